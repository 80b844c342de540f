import type { Sql } from '../db/sql.ts'
import { dateText } from '../lib/dates.ts'

export type MedalOut = {
  id: number
  title: string
  image: string
  description: string
  /** When the user earned it, "YYYY-MM-DD". */
  create_time: string
}

/** The medals a user has earned, in the editors' order. */
export async function medalsOf(sql: Sql, media: (stored: string) => string, userId: number): Promise<MedalOut[]> {
  const rows = await sql.all<{ id: number; title: string; image: string; description: string; created_at: number }>(
    `SELECT m.id, m.title, m.image, m.description, um.created_at FROM user_medals um JOIN medals m ON m.id = um.medal_id
     WHERE um.user_id = ? ORDER BY m.sort DESC, m.id`,
    [userId],
  )
  return rows.map((row) => ({ id: row.id, title: row.title, image: media(row.image), description: row.description, create_time: dateText(row.created_at) }))
}
