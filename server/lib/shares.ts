// Shares of app pages, and the visits their links bring to the download page.
import type { Sql } from '../db/sql.ts'

/** Records a share of the page `url` by the user (null: nobody logged in); answers its record number. */
export async function recordShare(sql: Sql, url: string, userId: number | null, at: number): Promise<number> {
  return Number(await sql.value<number>('INSERT INTO shares (url, user_id, created_at) VALUES (?, ?, ?) RETURNING id', [url, userId, at]))
}

/** A record number that names no share counts nothing. */
export async function countShareVisit(sql: Sql, shareId: number): Promise<void> {
  await sql.run('UPDATE shares SET visits = visits + 1 WHERE id = ?', [shareId])
}
