// The activities a user collected (the 收藏 list reads them through entries/mine.ts).
import type { Db } from '../db/index.ts'

/** Collecting what is already collected changes nothing, its first date included. */
export function addToCollection(db: Db, userId: number, activityId: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO activity_collections (user_id, activity_id, created_at) VALUES (?, ?, ?)').run(userId, activityId, at)
}

export function removeFromCollection(db: Db, userId: number, activityId: number): void {
  db.prepare('DELETE FROM activity_collections WHERE user_id = ? AND activity_id = ?').run(userId, activityId)
}
