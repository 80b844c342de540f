import { fixedOrderJoin, idListTable, idListValue, likeAnyCase } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'
import { dateTimeText } from '../lib/dates.ts'
import { containsPattern, textList, type Paging } from '../lib/lists.ts'
import { mergedPage } from '../lib/mergedPage.ts'
import { narrowBySearch, postsInSearchOrder } from './textIndex.ts'
import { notBlockedBy } from '../safety/blocks.ts'

export interface PostQuery {
  viewerId: number | null
  /** Only posts of the users this user follows. */
  followedBy?: number
  /** Only posts of one circle. */
  cateId?: number
  /** Only posts of one author. */
  authorId?: number
  /** Only posts that carry this topic. */
  tagId?: number
  /** Only this post. */
  id?: number
  /** Only posts this user likes. */
  likedBy?: number
  /** Searched in the text; empty for no search. */
  key: string
}

/** A post as the lists show it. */
export interface PostCard {
  id: number
  user_id: number
  userName: string
  userAvatar: string
  lv: number
  /** "YYYY-MM-DD HH:mm" */
  date: string
  content: string
  mainImage: string[]
  /** The empty text when the post has pictures only. */
  video: string
  likeCount: number
  is_like: 0 | 1
  /** Whether the viewer follows the author. */
  is_follow: 0 | 1
  ziji: 0 | 1
  cate_id: number
  is_ding: 0 | 1
  is_tuijian: 0 | 1
}

interface PostRow {
  id: number
  user_id: number
  nickname: string
  avatar: string
  lv: number
  created_at: number
  content: string
  images: string
  video: string
  like_count: number
  is_like: number
  is_follow: number
  cate_id: number
  is_ding: number
  is_tuijian: number
}

const flag = (value: number): 0 | 1 => (value ? 1 : 0)

// Up to this many followed authors, each one's posts are read in order and merged;
// beyond it their posts are dense enough in the square's own order.
const MERGED_AUTHORS = 64

/** Newest first. */
export async function listPosts(sql: Sql, media: (stored: string) => string, query: PostQuery, page: Paging): Promise<PostCard[]> {
  // A post kept to its author ("仅自己可见") is listed for the author alone. `IS NOT DISTINCT FROM`
  // rather than `=`, which would let SQLite turn the author's LEFT JOIN below into an inner one.
  const where = ['p.status = 1', '(p.is_self = 0 OR p.user_id = @viewer)', 'u.status IS NOT DISTINCT FROM 1']
  if (query.cateId !== undefined) where.push('p.cate_id = @cateId')
  if (query.authorId !== undefined) where.push('p.user_id = @authorId')
  if (query.id !== undefined) where.push('p.id = @id')
  if (query.likedBy !== undefined) where.push("p.id IN (SELECT target_id FROM likes WHERE target_type = 'post' AND user_id = @likedBy)")
  if (query.key) where.push(likeAnyCase(sql, 'p.content', '@key'))
  // The posts of people the viewer blocked are left out of every list; one post asked for by id is not a list.
  if (query.id === undefined) where.push(notBlockedBy('p.user_id'))
  // A search of the whole square reads the search index in the square's order; a
  // narrower list reads in its own order, narrowed by the index where that pays.
  const narrower = [query.cateId, query.authorId, query.tagId, query.id, query.likedBy, query.followedBy].some((value) => value !== undefined)
  const searchOrder = query.key && !narrower ? postsInSearchOrder(sql, query.key) : undefined
  const narrowing = query.key && !searchOrder ? await narrowBySearch(sql, 'posts', 'p.id', query.key, page.offset + page.limit) : undefined
  if (searchOrder) where.push(searchOrder.where)
  if (narrowing) where.push(narrowing.where)
  const values: Record<string, unknown> = {
    viewer: query.viewerId ?? 0,
    cateId: query.cateId ?? 0,
    authorId: query.authorId ?? 0,
    tagId: query.tagId ?? 0,
    id: query.id ?? 0,
    likedBy: query.likedBy ?? 0,
    key: containsPattern(query.key),
    ...narrowing?.values,
    ...searchOrder?.values,
  }
  // The author is looked up for each post as the posts are read in order. An inner join
  // would have the whole users table read into a filter first, whatever the page.
  let from = `${searchOrder?.from ?? 'posts p'} LEFT JOIN users u ON u.id = p.user_id`
  let order = searchOrder?.order ?? 'p.created_at DESC, p.id DESC'
  if (query.tagId !== undefined) {
    // The topic's rows carry their post's time: they are read in the square's order.
    from = `post_topics t ${fixedOrderJoin(sql)} posts p ON p.id = t.post_id LEFT JOIN users u ON u.id = p.user_id`
    where.push('t.topic_id = @tagId')
    order = 't.created_at DESC, t.post_id DESC'
  }
  let paging = { limit: page.limit, offset: page.offset }
  if (query.followedBy !== undefined) {
    const authors = await sql.column<number>('SELECT followee_id FROM follows WHERE follower_id = ? LIMIT ?', [query.followedBy, MERGED_AUTHORS + 1])
    if (authors.length > MERGED_AUTHORS) {
      // Unary plus: checked on each post of the square's order, not read author by author and sorted.
      where.push('+p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @followedBy)')
      values.followedBy = query.followedBy
    } else {
      const ids = await followedPageIds(sql, from, where, order, values, authors, page)
      // The page's posts met every condition as they were read: looked up by id, only they
      // are sorted. Left to the planner, a guess can walk the square's order to find them.
      from = `${idListTable(sql, 'pageIds', 'page')} ${fixedOrderJoin(sql)} posts p ON p.id = page.value LEFT JOIN users u ON u.id = p.user_id`
      where.splice(0, where.length, '1 = 1')
      order = 'p.created_at DESC, p.id DESC'
      values.pageIds = idListValue(sql, ids)
      paging = { limit: ids.length, offset: 0 }
    }
  }
  const rows = await sql.all<PostRow>(
    `SELECT p.id, p.user_id, u.nickname, u.avatar, u.lv, p.created_at, p.content, p.images, p.video, p.cate_id, p.is_ding, p.is_tuijian,
       p.like_num AS like_count,
       EXISTS (SELECT 1 FROM likes l WHERE l.target_type = 'post' AND l.target_id = p.id AND l.user_id = @viewer) AS is_like,
       EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id) AS is_follow
     FROM ${from}
     WHERE ${where.join(' AND ')}
     ORDER BY ${order}
     LIMIT @limit OFFSET @offset`,
    { ...values, ...paging },
  )
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    userName: row.nickname,
    userAvatar: media(row.avatar),
    lv: row.lv,
    date: dateTimeText(row.created_at),
    content: row.content,
    mainImage: textList(row.images).map(media),
    video: media(row.video),
    likeCount: row.like_count,
    is_like: flag(row.is_like),
    is_follow: flag(row.is_follow),
    ziji: flag(query.viewerId !== null && row.user_id === query.viewerId ? 1 : 0),
    cate_id: row.cate_id,
    is_ding: flag(row.is_ding),
    is_tuijian: flag(row.is_tuijian),
  }))
}

type Key = [id: number, createdAt: number]
const newer = (a: Key, b: Key) => (a[1] !== b[1] ? a[1] > b[1] : a[0] > b[0])

/** The ids of one page of the posts of a few authors: each author's posts read in order, merged. */
async function followedPageIds(
  sql: Sql,
  from: string,
  where: string[],
  order: string,
  values: Record<string, unknown>,
  authors: number[],
  page: Paging,
): Promise<number[]> {
  const text = `SELECT p.id, p.created_at FROM ${from} WHERE ${[...where, 'p.user_id = @author'].join(' AND ')} ORDER BY ${order} LIMIT @take OFFSET @skip`
  const lists = authors.map((author) => async (skip: number, take: number) => {
    const rows = await sql.all<{ id: number; created_at: number }>(text, { ...values, author, skip, take })
    return rows.map((row): Key => [row.id, row.created_at])
  })
  return (await mergedPage(lists, newer, page.offset, page.limit)).map((key) => key[0])
}
