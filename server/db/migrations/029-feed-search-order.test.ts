import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { insertPost, managePost } from '../../circle/posts.ts'
import { togglePostLike } from '../../follow/postLikes.ts'
import { deleteAccount } from '../../mine/account.ts'
import type { Db } from '../index.ts'
import type { Sql } from '../sql.ts'
import { sqliteSql } from '../sqliteSql.ts'
import { migrate } from '../migrate.ts'
import { seedDemo } from '../seed/index.ts'
import { migrations } from './index.ts'
import { feedSearchOrder } from './029-feed-search-order.ts'

/** Every post's stored like count next to its likes counted from the rows, as the lists used to count them. */
function storedAndRecounted(db: Db) {
  return {
    stored: db.prepare('SELECT id, like_num FROM posts ORDER BY id').all(),
    recounted: db
      .prepare("SELECT p.id, (SELECT COUNT(*) FROM likes l WHERE l.target_type = 'post' AND l.target_id = p.id) AS like_num FROM posts p ORDER BY p.id")
      .all(),
  }
}

const AUTHOR = 9300
const READER = 9301
const OTHER = 9302

describe("a post's like count", () => {
  let db: Db
  let on: Sql
  let circle: number
  const posts: Record<string, number> = {}

  beforeAll(() => {
    db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations)
    seedDemo(db)
    const user = db.prepare('INSERT INTO users (id, nickname, created_at) VALUES (?, ?, 0)')
    user.run(AUTHOR, '作者🀄')
    user.run(READER, '读者')
    user.run(OTHER, '邻居')
    circle = db.prepare('SELECT id FROM circles WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    on = sqliteSql(db)
  })

  const publish = (userId: number, isSelf = false) => insertPost(on, userId, { content: '早上好🌞', images: [], video: '', isSelf, cateId: circle, tagId: 0 })
  const like = (post: number, author: number, userId: number) => togglePostLike(on, { id: post, user_id: author }, userId)
  const sql = (text: string, ...values: unknown[]) => db.prepare(text).run(...values)

  // [what happens, whether a post's likes change by it]
  const actions: [string, boolean, () => unknown][] = [
    [
      'posts published',
      false,
      async () => {
        posts.shown = await publish(AUTHOR)
        posts.own = await publish(AUTHOR, true)
        posts.reader = await publish(READER)
      },
    ],
    ['a like', true, () => like(posts.shown, AUTHOR, READER)],
    ['a like of the neighbour', true, () => like(posts.shown, AUTHOR, OTHER)],
    ['the author liking a post kept to the author', true, () => like(posts.own, AUTHOR, AUTHOR)],
    ['a like of another post', true, () => like(posts.reader, READER, AUTHOR)],
    ['a like taken back', true, () => like(posts.shown, AUTHOR, OTHER)],
    [
      'a liked post taken down by its author',
      false,
      () => managePost(on, { id: posts.own, user_id: AUTHOR, cate_id: circle, is_ding: 0, is_tuijian: 0 }, AUTHOR, 1),
    ],
    ['a like moved to another post', true, () => sql("UPDATE likes SET target_id = ? WHERE target_type = 'post' AND user_id = ?", posts.reader, READER)],
    [
      'a liked post removed outright, a new post taking its id',
      false,
      () => {
        sql('DELETE FROM posts WHERE id = ?', posts.reader)
        sql("INSERT INTO posts (id, user_id, content, created_at) VALUES (?, ?, '新帖', 0)", posts.reader, OTHER)
      },
    ],
    ['the liker deleting the account', true, () => deleteAccount(on, READER)],
    [
      'a liked author deleting the account',
      true,
      async () => {
        posts.other = await publish(OTHER)
        await like(posts.other, OTHER, AUTHOR)
        await deleteAccount(on, OTHER)
      },
    ],
    [
      'a row of users removed with its likes',
      true,
      async () => {
        posts.last = await publish(AUTHOR)
        await like(posts.last, AUTHOR, AUTHOR)
        sql('DELETE FROM users WHERE id = ?', AUTHOR)
      },
    ],
  ]

  it.each(actions)('matches a recount after %s', async (_name, changes, action) => {
    const before = storedAndRecounted(db).recounted
    await action()
    const { stored, recounted } = storedAndRecounted(db)
    if (changes) expect(recounted).not.toEqual(before)
    expect(stored).toEqual(recounted)
  })

  it('is answered by a like as the count after it', async () => {
    const post = await publish(2)
    const answers = [await like(post, 2, 3), await like(post, 2, 4), await like(post, 2, 3)]
    expect(answers.map((answer) => answer.like_num)).toEqual([1, 2, 1])
  })
})

describe('the migration of like counts', () => {
  it('starts every post from a recount of a database already in use', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations.slice(0, feedSearchOrder.version - 1))
    seedDemo(db)
    const post = db.prepare('SELECT id, user_id FROM posts ORDER BY id LIMIT 1').get() as { id: number; user_id: number }
    const likers = db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 3').pluck().all(post.user_id) as number[]
    const add = db.prepare("INSERT OR IGNORE INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, 'post', ?, ?, 0)")
    for (const liker of likers) add.run(liker, post.id, post.user_id)

    migrate(db, migrations)
    const { stored, recounted } = storedAndRecounted(db)
    expect(stored).toEqual(recounted)
    // the demo's own likes and the added ones
    const liked = (stored as { id: number; like_num: number }[]).find((row) => row.id === post.id)
    expect(liked?.like_num).toBeGreaterThanOrEqual(likers.length)
  })
})
