/*
 * Adds a catalogue of categories and their tags, plus a join table between users and tags. The
 * cascades chain: removing a category removes its tags, and with them the users' picks.
 */
import type { Migration } from '../migrate.ts'

/** Interest categories, their tags, and the tags each user picked. */
export const interests: Migration = {
  version: 4,
  name: 'interests',
  up(db) {
    // The key (user_id, tag_id) refuses a repeated pick and serves lookups by user;
    // user_interests_tag covers the opposite direction.
    db.exec(`
      CREATE TABLE interest_categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE interest_tags (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES interest_categories(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX interest_tags_category ON interest_tags(category_id);
      CREATE TABLE user_interests (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tag_id INTEGER NOT NULL REFERENCES interest_tags(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, tag_id)
      );
      CREATE INDEX user_interests_tag ON user_interests(tag_id);
    `)
  },
}
