import type { Migration } from '../migrate.ts'

/** Every share a user started from a page opened with a query: its number goes into the shared link. */
export const shares: Migration = {
  version: 9,
  name: 'shares',
  up(db) {
    db.exec(`
      CREATE TABLE shares (
        id INTEGER PRIMARY KEY,
        -- the page on top when the share started: route, "?" and its query
        url TEXT NOT NULL,
        -- null when nobody was logged in
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX shares_user ON shares(user_id);
    `)
  },
}
