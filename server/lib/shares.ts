// Shares of app pages, and the visits their links bring to the download page.
import type { Db } from '../db/index.ts'

/** Records a share of the page `url` by the user (null: nobody logged in); answers its record number. */
export function recordShare(db: Db, url: string, userId: number | null, at: number): number {
  return Number(db.prepare('INSERT INTO shares (url, user_id, created_at) VALUES (?, ?, ?)').run(url, userId, at).lastInsertRowid)
}

/** A record number that names no share counts nothing. */
export function countShareVisit(db: Db, shareId: number): void {
  db.prepare('UPDATE shares SET visits = visits + 1 WHERE id = ?').run(shareId)
}
