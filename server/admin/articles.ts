// The feed's articles as the console reads and writes them. Rows are the ones the feed
// reads (server/feed/articles.ts): the cover is the first of `images`, a video article's
// film the one of `videos`; advertisement cards (`ad_id`) are the advertisements page's.
import type { ArticleFields, ArticleRow } from '../../contracts/admin-articles.ts'
import type { Sql } from '../db/sql.ts'
import { plainText } from '../detail/html.ts'
import { containsPattern, textList } from '../lib/lists.ts'
import { cleanServerHtml } from '../lib/serverHtml.ts'
import { narrowToPlace } from './places.ts'

export interface ArticleFilter {
  keyword: string
  kind: 'all' | 'article' | 'video'
  state: 'all' | 'published' | 'draft'
  pinned: 'all' | 'pinned' | 'unpinned'
  province: string
  city: string
  page: number
  pageSize: number
}

interface Row {
  id: number
  title: string
  images: string
  videos: string
  nickname: string
  province: string
  city: string
  istop: number
  status: number
  like_num: number
  comments: number
  created_at: number
  content: string
}

const COLUMNS = `a.id, a.title, a.images, a.videos, a.nickname, a.province, a.city, a.istop, a.status, a.like_num, a.created_at, a.content,
  (SELECT COUNT(*) FROM article_comments c WHERE c.article_id = a.id) AS comments`

const IS_VIDEO = "a.videos NOT IN ('', '[]')"

function record(row: Row): ArticleRow & { content: string } {
  const video = textList(row.videos)[0] ?? ''
  return {
    id: row.id,
    title: row.title,
    kind: video ? 'video' : 'article',
    cover: textList(row.images)[0] ?? '',
    video,
    nickname: row.nickname,
    province: row.province,
    city: row.city,
    pinned: row.istop === 1,
    published: row.status === 1,
    likes: row.like_num,
    comments: row.comments,
    createdAt: row.created_at,
    content: row.content,
  }
}

const withoutBody = ({ content: _body, ...item }: ArticleRow & { content: string }): ArticleRow => item

export async function listArticles(sql: Sql, filter: ArticleFilter): Promise<{ total: number; items: ArticleRow[] }> {
  const where = ['a.ad_id IS NULL']
  const params: Record<string, unknown> = {}
  if (filter.keyword) {
    where.push("(lower(a.title) LIKE lower(@keyword) ESCAPE '\\' OR lower(a.search_text) LIKE lower(@keyword) ESCAPE '\\')")
    params.keyword = containsPattern(filter.keyword)
  }
  if (filter.kind !== 'all') where.push(filter.kind === 'video' ? IS_VIDEO : `NOT (${IS_VIDEO})`)
  if (filter.state !== 'all') where.push(filter.state === 'published' ? 'a.status = 1' : 'a.status = 0')
  if (filter.pinned !== 'all') where.push(filter.pinned === 'pinned' ? 'a.istop = 1' : 'a.istop = 0')
  narrowToPlace(where, params, filter)
  const from = `FROM articles a WHERE ${where.join(' AND ')}`
  const total = (await sql.value<number>(`SELECT COUNT(*) ${from}`, params)) ?? 0
  const rows = await sql.all<Row>(`SELECT ${COLUMNS} ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`, {
    ...params,
    limit: filter.pageSize,
    offset: (filter.page - 1) * filter.pageSize,
  })
  // the list leaves the bodies out: they are read one at a time, to edit
  return { total, items: rows.map((row) => withoutBody(record(row))) }
}

/** An article the console manages (not an advertisement card), with its body. */
export async function findArticle(sql: Sql, id: number): Promise<(ArticleRow & { content: string }) | undefined> {
  const row = await sql.get<Row>(`SELECT ${COLUMNS} FROM articles a WHERE a.id = ? AND a.ad_id IS NULL`, [id])
  return row ? record(row) : undefined
}

/** Stores the article, its body cleaned so nothing in it can run; answers its id. */
export async function saveArticle(sql: Sql, fields: ArticleFields, at: number): Promise<number> {
  const content = cleanServerHtml(fields.content)
  const values = {
    title: fields.title,
    content,
    searchText: [fields.title, plainText(content)].join('\n'),
    images: JSON.stringify([fields.cover]),
    videos: JSON.stringify(fields.kind === 'video' ? [fields.video] : []),
    nickname: fields.nickname,
    province: fields.province,
    city: fields.city,
    istop: fields.pinned ? 1 : 0,
    status: fields.published ? 1 : 0,
  }
  if (fields.id) {
    await sql.run(
      `UPDATE articles SET title = @title, content = @content, search_text = @searchText, images = @images, videos = @videos,
         nickname = @nickname, province = @province, city = @city, istop = @istop, status = @status
       WHERE id = @id AND ad_id IS NULL`,
      { ...values, id: fields.id },
    )
    return fields.id
  }
  const id = await sql.value<number>(
    `INSERT INTO articles (title, content, search_text, images, videos, nickname, province, city, istop, status, is_recommend, created_at)
     VALUES (@title, @content, @searchText, @images, @videos, @nickname, @province, @city, @istop, @status, 1, @at) RETURNING id`,
    { ...values, at },
  )
  return Number(id)
}

export async function setPublished(sql: Sql, id: number, published: boolean): Promise<void> {
  await sql.run('UPDATE articles SET status = ? WHERE id = ? AND ad_id IS NULL', [published ? 1 : 0, id])
}

export async function deleteArticle(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM articles WHERE id = ? AND ad_id IS NULL', [id])
}
