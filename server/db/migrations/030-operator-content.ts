import type { Migration } from '../migrate.ts'

/**
 * What the console edits beyond the content tables: the agreements' texts, the
 * configuration the app reads at launch and the release it offers. A row here
 * replaces the built-in text or the setting it stands for; without one those answer.
 * Uploads may come from an operator, whose files count against no user's quota.
 */
export const operatorContent: Migration = {
  version: 30,
  name: 'operator content',
  up(db) {
    // SQLite cannot drop a NOT NULL in place: the table is rebuilt with its rows.
    db.exec(`
      CREATE TABLE uploads_next (
        id INTEGER PRIMARY KEY,
        -- the app user who sent it, or the operator: exactly one of the two
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        operator_id INTEGER REFERENCES operators(id),
        -- file name under the uploads folder, chosen by the server
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'audio')),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER,
        height INTEGER,
        created_at INTEGER NOT NULL,
        CHECK ((user_id IS NULL) <> (operator_id IS NULL))
      );
      INSERT INTO uploads_next (id, user_id, name, kind, mime, size, width, height, created_at)
        SELECT id, user_id, name, kind, mime, size, width, height, created_at FROM uploads;
      DROP TABLE uploads;
      ALTER TABLE uploads_next RENAME TO uploads;
      CREATE INDEX uploads_user ON uploads(user_id);

      CREATE TABLE agreements (
        -- 用户协议, 隐私政策, 报名协议, 参赛协议
        title TEXT PRIMARY KEY,
        -- HTML, cleaned before it is stored; media paths stored as in article bodies
        detail TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE site_config (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        site_name TEXT NOT NULL,
        -- a stored media path
        site_logo TEXT NOT NULL,
        site_color TEXT NOT NULL,
        brisca_url TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE offered_release (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version TEXT NOT NULL,
        link TEXT NOT NULL,
        content TEXT NOT NULL,
        -- 'android', 'ios' or '' (the asking client's platform)
        type TEXT NOT NULL,
        is_hot INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
