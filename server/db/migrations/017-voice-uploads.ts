import type { Migration } from '../migrate.ts'

/** Uploads may be sound alone: voice messages that Firefox records into Ogg. */
export const voiceUploads: Migration = {
  version: 17,
  name: 'voice uploads',
  up(db) {
    // SQLite cannot widen a CHECK in place: the table is rebuilt with its rows.
    db.exec(`
      CREATE TABLE uploads_next (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- file name under the uploads folder, chosen by the server
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'audio')),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER,
        height INTEGER,
        created_at INTEGER NOT NULL
      );
      INSERT INTO uploads_next (id, user_id, name, kind, mime, size, width, height, created_at)
        SELECT id, user_id, name, kind, mime, size, width, height, created_at FROM uploads;
      DROP TABLE uploads;
      ALTER TABLE uploads_next RENAME TO uploads;
      CREATE INDEX uploads_user ON uploads(user_id);
    `)
  },
}
