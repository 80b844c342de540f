// The activities a user collected (the 收藏 list reads them through entries/mine.ts).
import type { Sql } from '../db/sql.ts'

/** Collecting what is already collected changes nothing, its first date included. */
export async function addToCollection(sql: Sql, userId: number, activityId: number, at: number): Promise<void> {
  await sql.run('INSERT INTO activity_collections (user_id, activity_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [userId, activityId, at])
}

export async function removeFromCollection(sql: Sql, userId: number, activityId: number): Promise<void> {
  await sql.run('DELETE FROM activity_collections WHERE user_id = ? AND activity_id = ?', [userId, activityId])
}
