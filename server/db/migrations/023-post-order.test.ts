import { beforeAll, describe, expect, it } from 'vitest'
import { addComment, deleteComment, findComment } from '../../circle/comments.ts'
import { insertPost } from '../../circle/posts.ts'
import { deleteAccount } from '../../mine/account.ts'
import { demoDb, expectRecountAfter, firstCircle, firstTopic, migrateToRecount } from '../../test/recount.ts'
import type { Db } from '../index.ts'
import type { Sql } from '../sql.ts'
import { sqliteSql } from '../sqliteSql.ts'
import { postOrder } from './023-post-order.ts'

/** Each post's stored comment count and topic times next to the same figures read from the rows. */
function storedAndRecounted(db: Db) {
  const all = (sql: string) => db.prepare(sql).all()
  return {
    stored: {
      comments: all('SELECT id, comment_num AS n FROM posts ORDER BY id'),
      topics: all('SELECT post_id, topic_id, created_at FROM post_topics ORDER BY post_id, topic_id'),
    },
    recounted: {
      // A comment is shown when it is up and, if it answers another, that one is up too.
      comments: all(`SELECT p.id, (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id AND c.status = 1
          AND (c.parent_id = 0 OR (SELECT status FROM post_comments a WHERE a.id = c.parent_id) = 1)) AS n
        FROM posts p ORDER BY p.id`),
      topics: all(`SELECT pt.post_id, pt.topic_id, p.created_at FROM post_topics pt JOIN posts p ON p.id = pt.post_id
        ORDER BY pt.post_id, pt.topic_id`),
    },
  }
}

const AUTHOR = 9300
const READER = 9301

describe('post comment counts and topic times', () => {
  let db: Db
  let on: Sql
  let topic: number
  let circle: number
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    db = demoDb({ users: { [AUTHOR]: '作者🀄', [READER]: '读者𠀋' } })
    on = sqliteSql(db)
    circle = firstCircle(db)
    topic = firstTopic(db)
    ids.post = await insertPost(on, AUTHOR, { content: '晨练打卡🌅', images: [], video: '', isSelf: false, cateId: circle, tagId: topic })
    ids.second = await insertPost(on, READER, { content: '第二帖', images: [], video: '', isSelf: false, cateId: circle, tagId: topic })
  })

  const post = () => ({ id: ids.post, user_id: AUTHOR })
  const comment = async (id: number) => (await findComment(on, id, READER))!
  const sql = (text: string, ...values: unknown[]) => db.prepare(text).run(...values)

  // Each step changes a figure, so a trigger that misses it shows.
  const steps: [string, () => unknown][] = [
    ['a comment', async () => void (ids.top = await addComment(on, post(), READER, '说得好👍', null, null))],
    ['a second comment', async () => void (ids.other = await addComment(on, post(), AUTHOR, '谢谢', null, null))],
    ['a reply', async () => void (ids.reply = await addComment(on, post(), AUTHOR, '回复你', await comment(ids.top), READER))],
    ['a second reply', async () => void (ids.reply2 = await addComment(on, post(), READER, '再回复', await comment(ids.top), AUTHOR))],
    ['a reply taken down alone', async () => deleteComment(on, await comment(ids.reply2))],
    ['a comment taken down with its replies', async () => deleteComment(on, await comment(ids.top))],
    // Replies written up before their comment in the same statement, and the other way round.
    ['a thread put back, replies first', () => sql('UPDATE post_comments SET status = 1 WHERE id IN (?, ?, ?) ', ids.reply2, ids.reply, ids.top)],
    ['a comment hidden, its replies left up', () => sql('UPDATE post_comments SET status = 0 WHERE id = ?', ids.top)],
    ['a reply under it made a comment of its own', () => sql('UPDATE post_comments SET parent_id = 0 WHERE id = ?', ids.reply2)],
    ['the comment shown again', () => sql('UPDATE post_comments SET status = 1 WHERE id = ?', ids.top)],
    ['a comment moved to another post', () => sql('UPDATE post_comments SET post_id = ? WHERE id = ?', ids.second, ids.other)],
    ['a comment row removed, its replies left behind', () => sql('DELETE FROM post_comments WHERE id = ?', ids.top)],
    ['a topic added to a post', () => sql('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)', ids.second, topic + 1)],
    ['a post given another time', () => sql('UPDATE posts SET created_at = created_at + 60 WHERE id = ?', ids.second)],
    ['a post removed with its comments', () => sql('DELETE FROM posts WHERE id = ?', ids.second)],
    [
      'an account deleted, its comments on others’ posts with it',
      async () => {
        ids.kept = await addComment(on, post(), READER, '还在吗', null, null)
        await addComment(on, post(), AUTHOR, '在的', await comment(ids.kept), READER)
        await deleteAccount(on, READER)
      },
    ],
  ]

  it.each(steps)('match the rows after %s', (_name, step) => expectRecountAfter(db, storedAndRecounted, step))
})

describe('the post order migration', () => {
  it('starts from the rows of a database already in use', () => {
    const db = demoDb({ before: postOrder.version })
    const postId = db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1').pluck().get() as number
    const userId = db.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const add = db.prepare('INSERT INTO post_comments (post_id, user_id, parent_id, content, status, created_at) VALUES (?, ?, ?, ?, ?, 0)')
    const hidden = Number(add.run(postId, userId, 0, '已删', 0).lastInsertRowid)
    add.run(postId, userId, hidden, '删掉的评论下的回复', 1)
    add.run(postId, userId, 0, '留着', 1)

    const stored = migrateToRecount(db, storedAndRecounted)
    expect(stored.comments.some((row) => (row as { n: number }).n > 0)).toBe(true)
  })
})
