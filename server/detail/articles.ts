import type { Sql } from '../db/sql.ts'
import { dateTimeText } from '../lib/dates.ts'
import { textList } from '../lib/lists.ts'
import { withMediaUrls } from './html.ts'

export const ARTICLE_GONE = '该文章已下架或已被删除'

/** An article as its detail page shows it. */
export type ArticleDetail = {
  id: number
  title: string
  /** The body as HTML, media addresses absolute. */
  content: string
  images: string[]
  video: string[]
  userAvatar: string
  userName: string
  source: string
  source_link: string
  create_time: string
  province: string
  city: string
}

interface DetailRow {
  id: number
  title: string
  content: string
  images: string
  videos: string
  nickname: string
  source: string
  source_link: string
  province: string
  city: string
  created_at: number
  author_name: string | null
  author_avatar: string | null
}

/** Whether the article can be read and commented on. */
export async function articleIsLive(sql: Sql, id: number): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM articles WHERE id = ? AND status = 1', [id])) !== undefined
}

/** The published article, or undefined when there is none or it was withdrawn. */
export async function articleDetail(sql: Sql, media: (stored: string) => string, id: number): Promise<ArticleDetail | undefined> {
  const row = await sql.get<DetailRow>(
    `SELECT a.id, a.title, a.content, a.images, a.videos, a.nickname, a.source, a.source_link, a.province, a.city, a.created_at,
         u.nickname AS author_name, u.avatar AS author_avatar
       FROM articles a
       LEFT JOIN users u ON u.id = a.user_id AND u.status = 1
       WHERE a.id = ? AND a.status = 1`,
    [id],
  )
  if (!row) return undefined
  return {
    id: row.id,
    title: row.title,
    content: withMediaUrls(row.content, media),
    images: textList(row.images).map(media),
    video: textList(row.videos).map(media),
    // an editor's byline without an account shows without a picture
    userAvatar: row.author_avatar ? media(row.author_avatar) : '',
    userName: row.author_name ?? row.nickname,
    source: row.source,
    source_link: row.source_link,
    create_time: dateTimeText(row.created_at),
    province: row.province,
    city: row.city,
  }
}
