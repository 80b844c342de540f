// Every figure that triggers keep on its rows, against the same figure counted
// from the rows (as the migrations that brought each figure counted it when
// they started it). Written in what both engines share, so it checks either.
import type { Sql } from '../sql.ts'

const LIVE = (user: string) => `(SELECT u.status FROM users u WHERE u.id = ${user}) = 1`

/** Each query answers how many rows hold a figure that a recount would not give. */
const RECOUNTS: ReadonlyArray<readonly [figure: string, wrongRows: string]> = [
  [
    'circles.follow_num',
    `SELECT COUNT(*) FROM circles c WHERE c.follow_num <>
      (SELECT COUNT(*) FROM circle_follows f WHERE f.circle_id = c.id AND ${LIVE('f.user_id')})`,
  ],
  [
    'circles.goods_num',
    `SELECT COUNT(*) FROM circles c WHERE c.goods_num <>
      (SELECT COUNT(*) FROM posts p WHERE p.cate_id = c.id AND p.status = 1 AND p.is_self = 0 AND ${LIVE('p.user_id')})`,
  ],
  [
    'users.fans_num',
    `SELECT COUNT(*) FROM users x WHERE x.fans_num <>
      (SELECT COUNT(*) FROM follows f WHERE f.followee_id = x.id AND ${LIVE('f.follower_id')})`,
  ],
  [
    'users.follow_num',
    `SELECT COUNT(*) FROM users x WHERE x.follow_num <>
      (SELECT COUNT(*) FROM follows f WHERE f.follower_id = x.id AND ${LIVE('f.followee_id')})`,
  ],
  ['users.like_num', 'SELECT COUNT(*) FROM users x WHERE x.like_num <> (SELECT COUNT(*) FROM likes l WHERE l.owner_id = x.id)'],
  ['topics.use_num', 'SELECT COUNT(*) FROM topics t WHERE t.use_num <> (SELECT COUNT(*) FROM post_topics pt WHERE pt.topic_id = t.id)'],
  [
    'totals.public_posts',
    `SELECT CASE WHEN (SELECT value FROM totals WHERE name = 'public_posts') =
      (SELECT COUNT(*) FROM posts p WHERE p.status = 1 AND p.is_self = 0 AND ${LIVE('p.user_id')}) THEN 0 ELSE 1 END`,
  ],
  [
    'posts.comment_num',
    `SELECT COUNT(*) FROM posts x WHERE x.comment_num <>
      (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = x.id AND c.status = 1
        AND (c.parent_id = 0 OR EXISTS (SELECT 1 FROM post_comments p WHERE p.id = c.parent_id AND p.status = 1)))`,
  ],
  ['posts.like_num', "SELECT COUNT(*) FROM posts x WHERE x.like_num <> (SELECT COUNT(*) FROM likes l WHERE l.target_type = 'post' AND l.target_id = x.id)"],
  ['post_topics.created_at', 'SELECT COUNT(*) FROM post_topics pt WHERE pt.created_at <> (SELECT p.created_at FROM posts p WHERE p.id = pt.post_id)'],
]

export interface WrongFigure {
  figure: string
  rows: number
}

/** The kept figures, by name. */
export const RECOUNTED_FIGURES: readonly string[] = RECOUNTS.map(([figure]) => figure)

/** The figures that differ from a recount, with how many rows hold a wrong one; empty when all agree. */
export async function wrongFigures(sql: Sql): Promise<WrongFigure[]> {
  const wrong: WrongFigure[] = []
  for (const [figure, query] of RECOUNTS) {
    const rows = Number(await sql.value(query))
    if (rows > 0) wrong.push({ figure, rows })
  }
  return wrong
}
