import type { Migration } from '../migrate.ts'
import { DEMO_INTERESTS, INTEREST_CATEGORIES, demoTags } from '../seed/interests.ts'

export const interests: Migration = {
  version: 4,
  name: 'interests',
  up(db) {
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
    const category = db.prepare('INSERT INTO interest_categories (id, title, sort) VALUES (?, ?, ?)')
    INTEREST_CATEGORIES.forEach((item, index) => category.run(index + 1, item.title, index))
    const tags = demoTags()
    const tag = db.prepare('INSERT INTO interest_tags (id, category_id, title, sort) VALUES (?, ?, ?, ?)')
    for (const item of tags) tag.run(item.id, item.categoryId, item.title, item.id)
    const idOf = new Map(tags.map((item) => [item.title, item.id]))
    const pick = db.prepare('INSERT INTO user_interests (user_id, tag_id) VALUES (?, ?)')
    for (const [userId, titles] of Object.entries(DEMO_INTERESTS)) {
      for (const title of titles) pick.run(Number(userId), idOf.get(title))
    }
  },
}
