// What a user opened: one footprint per item, moved to the front by each visit.
import type { Db } from '../db/index.ts'

export type FootprintKind = 'activity' | 'article'

export function recordFootprint(db: Db, userId: number | undefined, kind: FootprintKind, itemId: number, now: number): void {
  if (!userId) return
  db.prepare(
    `INSERT INTO footprints (user_id, kind, item_id, visited_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind, item_id) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, kind, itemId, now)
}
