import type { Migration } from '../migrate.ts'

/**
 * What the reviewers decide: the reason an account was stopped, the reason a
 * sign-up was turned down, and which posts and comments an operator hid (so
 * that restoring brings back only those, never what an author deleted).
 */
export const moderation: Migration = {
  version: 27,
  name: 'moderation',
  up(db) {
    db.exec(`
      -- null while the account is in service; the text is what the user is told at login
      ALTER TABLE users ADD COLUMN stop_reason TEXT;
      ALTER TABLE activity_signups ADD COLUMN review_note TEXT NOT NULL DEFAULT '';

      CREATE TABLE operator_hides (
        kind TEXT NOT NULL CHECK (kind IN ('post', 'comment')),
        target_id INTEGER NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        operator_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (kind, target_id)
      ) WITHOUT ROWID;
      CREATE INDEX users_stopped ON users(id) WHERE stop_reason IS NOT NULL;
    `)
  },
}
