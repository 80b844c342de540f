import type { Migration } from '../migrate.ts'

/**
 * The console's operators, their sessions and the record of what they did.
 * The audit log takes new rows only: triggers refuse to change or remove one,
 * whatever code or tool opens the database.
 */
export const operators: Migration = {
  version: 25,
  name: 'operators',
  up(db) {
    db.exec(`
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'reviewer')),
        -- scrypt$N$r$p$salt$hash, salt and hash in base64
        password_hash TEXT NOT NULL,
        -- 1 while the password is a one-time one: the console asks for a new one before anything else
        must_change INTEGER NOT NULL DEFAULT 1,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );

      -- Only the SHA-256 of a session cookie is kept, so a copy of the database logs nobody in.
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        -- the absolute end; an idle session ends sooner
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);

      CREATE TABLE operator_audit (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER NOT NULL,
        -- as it was then, so a renamed or removed operator's entries still say who
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_json TEXT NOT NULL,
        after_json TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX operator_audit_at ON operator_audit(at DESC, id DESC);
      CREATE INDEX operator_audit_operator ON operator_audit(operator_id, at DESC);
      CREATE INDEX operator_audit_action ON operator_audit(action, at DESC);
      CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit
        BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END;
      CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit
        BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END;

      -- The dashboard counts the last days of these by their time.
      CREATE INDEX users_created ON users(created_at);
      CREATE INDEX sessions_created ON sessions(created_at, user_id);
      CREATE INDEX posts_created ON posts(created_at, user_id);
      CREATE INDEX post_comments_created ON post_comments(created_at, user_id);
      CREATE INDEX activity_signups_created ON activity_signups(created_at, user_id);
    `)
  },
}
