import type { Migration } from '../migrate.ts'

/** Activity types the editors no longer offer stay on the applications that chose them. */
export const contentConsole: Migration = {
  version: 28,
  name: 'content console',
  up(db) {
    db.exec(`
      ALTER TABLE activity_categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
    `)
  },
}
