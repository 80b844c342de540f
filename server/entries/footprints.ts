// What a user opened: one footprint per item, moved to the front by each visit.
import type { Sql } from '../db/sql.ts'

export type FootprintKind = 'activity' | 'article'

export async function recordFootprint(sql: Sql, userId: number | undefined, kind: FootprintKind, itemId: number, now: number): Promise<void> {
  if (!userId) return
  await sql.run(
    `INSERT INTO footprints (user_id, kind, item_id, visited_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, kind, item_id) DO UPDATE SET visited_at = excluded.visited_at`,
    [userId, kind, itemId, now],
  )
}
