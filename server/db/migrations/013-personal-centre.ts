/*
 * Rebuilds messages so that it accepts the kind 'follow' and has a title column, then adds a table
 * of awards won by users. Existing messages keep their ids and read state.
 */
import type { Migration } from '../migrate.ts'

/** Users hear of new followers as they do of comments and likes; notices get a title; the honours users have won. */
export const personalCentre: Migration = {
  version: 13,
  name: 'personal centre',
  // The order of the rebuild matters: rows are copied before the old table is dropped, and the
  // rename needs the name to be free. DROP TABLE also removes messages_user, so the index is
  // created again afterwards. The copy names its columns because the new table has one more; title
  // is left out and becomes '' in old rows. No table in these migrations references messages, so
  // the drop sets off no cascade. The transaction in migrate brings the old table back if a
  // statement fails.
  up(db) {
    // SQLite cannot widen a CHECK in place: the table is rebuilt with its rows.
    db.exec(`
      CREATE TABLE messages_next (
        id INTEGER PRIMARY KEY,
        -- the user the message is for
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('notice', 'comment', 'like', 'follow')),
        -- who commented, liked or followed; null for notices
        from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- what was commented on or liked, e.g. ('post', 12)
        target_type TEXT NOT NULL DEFAULT '',
        target_id INTEGER NOT NULL DEFAULT 0,
        -- the heading of a notice in the message list; its body is content
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      INSERT INTO messages_next (id, user_id, kind, from_user_id, target_type, target_id, content, is_read, created_at)
        SELECT id, user_id, kind, from_user_id, target_type, target_id, content, is_read, created_at FROM messages;
      DROP TABLE messages;
      ALTER TABLE messages_next RENAME TO messages;
      CREATE INDEX messages_user ON messages(user_id, kind, is_read);

      CREATE TABLE honors (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- the competition or activity the award was won in
        title TEXT NOT NULL,
        -- stored media path of the certificate or the moment; may be empty
        image TEXT NOT NULL DEFAULT '',
        medal_title TEXT NOT NULL,
        organiser TEXT NOT NULL DEFAULT '',
        -- when the competition took place and when the award was given, unix seconds
        held_at INTEGER NOT NULL,
        awarded_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX honors_user ON honors(user_id, awarded_at);
    `)
  },
}
