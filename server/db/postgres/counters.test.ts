import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../index.ts'
import { sqliteSql } from '../sqliteSql.ts'
import type { Sql, SqlPool } from '../sql.ts'
import { freshPostgres, TEST_DATABASE_URL, type TestPostgres } from '../../test/postgres.ts'
import { copySqliteToPostgres } from './copy.ts'
import { openPostgres } from './migrate.ts'
import { wrongFigures } from './recounts.ts'

/** Every kept figure, in one shape on both engines. */
async function figures(sql: Sql) {
  return {
    circles: await sql.all('SELECT id, follow_num, goods_num FROM circles WHERE id >= 10 ORDER BY id'),
    users: await sql.all('SELECT id, fans_num, follow_num, like_num FROM users WHERE id <= 3 ORDER BY id'),
    topics: await sql.all('SELECT id, use_num FROM topics WHERE id = 20'),
    posts: await sql.all('SELECT id, comment_num, like_num FROM posts WHERE id >= 100 ORDER BY id'),
    topicTimes: await sql.all('SELECT post_id, created_at FROM post_topics WHERE topic_id = 20 ORDER BY post_id'),
    square: await sql.value("SELECT value FROM totals WHERE name = 'public_posts'"),
  }
}

// Each step runs on both engines in turn, on what the steps before it left; each moves some figure.
const steps: Array<[string, string]> = [
  [
    'a comment and its reply in one statement',
    "INSERT INTO post_comments (id, post_id, user_id, parent_id, content, created_at) VALUES (300, 100, 2, 0, '好', 1), (301, 100, 3, 300, '同意', 2)",
  ],
  ['a comment taken down with its reply in one statement', 'UPDATE post_comments SET status = 0 WHERE id IN (300, 301)'],
  ['both brought back in one statement', 'UPDATE post_comments SET status = 1 WHERE id IN (301, 300)'],
  ['a comment removed with its reply in one statement', 'DELETE FROM post_comments WHERE id IN (300, 301)'],
  ['a topic on two posts', 'INSERT INTO post_topics (post_id, topic_id) VALUES (100, 20), (101, 20)'],
  ['a post given another time', 'UPDATE posts SET created_at = 1767225999 WHERE id = 100'],
  ['a post moved to another circle', 'UPDATE posts SET cate_id = 11 WHERE id = 100'],
  ['posts of two authors taken down together', 'UPDATE posts SET status = 0 WHERE id IN (100, 101)'],
  ['both put up again', 'UPDATE posts SET status = 1 WHERE id IN (100, 101)'],
  ['a like moved to another post of the same author', 'UPDATE likes SET target_id = 103 WHERE user_id = 2'],
  ['two accounts that follow each other stopped together', 'UPDATE users SET status = 0 WHERE id IN (1, 2)'],
  ['both back in service', 'UPDATE users SET status = 1 WHERE id IN (1, 2)'],
  ['an account removed with all it holds', 'DELETE FROM users WHERE id = 3'],
]

describe.skipIf(!TEST_DATABASE_URL)('the kept figures on PostgreSQL', () => {
  let db: Db
  let database: TestPostgres
  let pg: SqlPool

  beforeAll(async () => {
    db = openDatabase(':memory:')
    db.exec(`
      INSERT INTO users (id, nickname, created_at) VALUES (1, '王阿姨', 1), (2, '李大爷', 1), (3, '赵姐🌼', 1);
      INSERT INTO follows (follower_id, followee_id, created_at) VALUES (1, 2, 1), (2, 1, 1), (3, 1, 1);
      INSERT INTO circles (id, title, created_at) VALUES (10, '太极', 1), (11, '书法', 1);
      INSERT INTO circle_follows (circle_id, user_id, created_at) VALUES (10, 1, 1), (10, 3, 1), (11, 3, 1);
      INSERT INTO topics (id, title, created_at) VALUES (20, '晨练', 1);
      INSERT INTO posts (id, user_id, cate_id, content, created_at) VALUES (100, 1, 10, '早', 1), (101, 2, 10, '好', 2), (102, 3, 10, '呀', 3), (103, 1, 11, '晚', 4);
      INSERT INTO post_comments (id, post_id, user_id, parent_id, content, created_at) VALUES (310, 101, 3, 0, '赞', 1);
      INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (2, 'post', 100, 1, 1), (3, 'post', 101, 2, 1);
    `)
    database = await freshPostgres()
    pg = await openPostgres(database.url, { maxConnections: 2, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 })
    await copySqliteToPostgres(db, pg)
  })
  afterAll(async () => {
    db?.close()
    await pg?.close()
    await database?.drop()
  })

  it('start equal on both engines', async () => {
    expect(await figures(pg)).toEqual(await figures(sqliteSql(db)))
  })

  it.each(steps)('follow %s as on SQLite, and match a recount', async (_step, statement) => {
    const sqlite = sqliteSql(db)
    const before = await figures(sqlite)
    db.exec(statement)
    await pg.run(statement)
    const after = await figures(sqlite)
    expect(after).not.toEqual(before)
    expect(await figures(pg)).toEqual(after)
    expect(await wrongFigures(pg)).toEqual([])
    expect(await wrongFigures(sqlite)).toEqual([])
  })

  it('keep the audit log append-only', async () => {
    await pg.run(
      "INSERT INTO operator_audit (operator_id, operator_name, action, target, before_json, after_json, at) VALUES (1, 'demo', 'x', 'y', '{}', '{}', 1)",
    )
    await expect(pg.run("UPDATE operator_audit SET action = 'z'")).rejects.toThrow(/append-only/)
    await expect(pg.run('DELETE FROM operator_audit')).rejects.toThrow(/append-only/)
  })
})
