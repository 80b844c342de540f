/*
 * Creates the per-user inbox, one row per message, which migration 013 later rebuilds to admit
 * another kind.
 */
import type { Migration } from '../migrate.ts'

/** What a user is told about: system notices, comments on and likes of what they published. */
export const messages: Migration = {
  version: 5,
  name: 'messages',
  up(db) {
    // Deleting the sender's row sets from_user_id to null and keeps the message, so a null sender
    // does not prove a notice; kind does. The index columns suit counting one user's unread
    // messages of one kind.
    db.exec(`
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        -- the user the message is for
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('notice', 'comment', 'like')),
        -- who commented or liked; null for notices
        from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- what was commented on or liked, e.g. ('post', 12)
        target_type TEXT NOT NULL DEFAULT '',
        target_id INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, kind, is_read);
    `)
  },
}
