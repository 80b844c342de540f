// Topics (the server calls them tags) that posts are filed under.
import type { Sql } from '../db/sql.ts'

export type TopicRow = { id: number; title: string }

// How much a topic is used: every post ever filed under it, taken down or not, as its counter keeps it.
const USE = 't.use_num'

/** The open topics as the topic picker lists them: the editors' order first, then the most used. */
export function pickerTopics(sql: Sql, limit: number): Promise<TopicRow[]> {
  return sql.all<TopicRow>(`SELECT t.id, t.title FROM topics t WHERE t.status = 1 ORDER BY t.sort DESC, ${USE} DESC, t.id LIMIT ?`, [limit])
}

/** The most used open topics. */
export function busiestTopics(sql: Sql, limit: number): Promise<TopicRow[]> {
  return sql.all<TopicRow>(`SELECT t.id, t.title FROM topics t WHERE t.status = 1 ORDER BY ${USE} DESC, t.id LIMIT ?`, [limit])
}

/** An open topic with the number of its live posts the viewer may see (public ones and the viewer's own). */
export function findTopic(sql: Sql, id: number, viewerId: number | null): Promise<(TopicRow & { goods_num: number }) | undefined> {
  return sql.get<TopicRow & { goods_num: number }>(
    `SELECT t.id, t.title,
       (SELECT COUNT(*) FROM post_topics pt JOIN posts p ON p.id = pt.post_id AND p.status = 1
         AND (p.is_self = 0 OR p.user_id = ?) WHERE pt.topic_id = t.id) AS goods_num
     FROM topics t WHERE t.id = ? AND t.status = 1`,
    [viewerId ?? 0, id],
  )
}
