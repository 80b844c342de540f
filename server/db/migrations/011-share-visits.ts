import type { Migration } from '../migrate.ts'

/** How often a shared link was opened by someone on the download pages. */
export const shareVisits: Migration = {
  version: 11,
  name: 'share-visits',
  up(db) {
    db.exec('ALTER TABLE shares ADD COLUMN visits INTEGER NOT NULL DEFAULT 0')
  },
}
