import type { Sql } from '../db/sql.ts'
import { dateText } from '../lib/dates.ts'

type Media = (stored: string) => string

export interface HonorCard {
  title: string
  image: string
  medaltitle: string
  /** The line under the award: when the competition took place. */
  time: string
  /** The certificate's date at the card's foot. */
  date: string
  /** The organiser. */
  name: string
}

/** "2024年06月01日" */
function certificateDate(seconds: number): string {
  const [year, month, day] = dateText(seconds).split('-')
  return `${year}年${month}月${day}日`
}

/** The user's honours, the latest award first. */
export async function honorsOf(sql: Sql, media: Media, userId: number): Promise<HonorCard[]> {
  const rows = await sql.all<{ title: string; image: string; medal_title: string; organiser: string; held_at: number; awarded_at: number }>(
    'SELECT title, image, medal_title, organiser, held_at, awarded_at FROM honors WHERE user_id = ? ORDER BY awarded_at DESC, id DESC',
    [userId],
  )
  return rows.map((row) => ({
    title: row.title,
    image: row.image ? media(row.image) : '',
    medaltitle: row.medal_title,
    time: `比赛时间：${dateText(row.held_at)}`,
    date: certificateDate(row.awarded_at),
    name: row.organiser,
  }))
}
