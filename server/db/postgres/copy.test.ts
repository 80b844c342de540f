import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from '../index.ts'
import { migrate } from '../migrate.ts'
import { migrations } from '../migrations/index.ts'
import { seedDemo } from '../seed/index.ts'
import type { Sql, SqlPool } from '../sql.ts'
import { freshPostgres, TEST_DATABASE_URL, type TestPostgres } from '../../test/postgres.ts'
import { copySqliteToPostgres, CopyError } from './copy.ts'
import { seedPostgresDemo } from './demo.ts'
import { openPostgres } from './migrate.ts'

const SETTINGS = { maxConnections: 4, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 }
const AT_MS = 1_767_225_600_123
const BIG_FILE = 5_000_000_000

/** A few related rows, written through SQLite's own triggers so their figures are right. */
function fixture(): Db {
  const db = openDatabase(':memory:')
  db.exec(`
    INSERT INTO users (id, nickname, phone, status, created_at) VALUES
      (1, '夕阳红王阿姨🌸', '13800138002', 1, 1767225600),
      (2, '𠮷野家的👨‍👩‍👧‍👦', '', 1, 1767225601),
      (5, 'Zoë ゼ 한', '', 0, 1767225602);
    INSERT INTO follows (follower_id, followee_id, created_at) VALUES (2, 1, 1), (5, 1, 2), (1, 2, 3);
    INSERT INTO circles (id, title, created_at) VALUES (10, '广场舞💃', 1);
    INSERT INTO circle_follows (circle_id, user_id, created_at) VALUES (10, 1, 1), (10, 5, 2);
    INSERT INTO topics (id, title, created_at) VALUES (20, '晨练', 1);
    INSERT INTO posts (id, user_id, cate_id, content, created_at) VALUES
      (100, 1, 10, '早上好🌞 “引号” ''单引号'' \\ 反斜杠', 1767225700),
      (104, 2, 10, '', 1767225701);
    INSERT INTO post_topics (post_id, topic_id) VALUES (100, 20);
    INSERT INTO post_comments (id, post_id, user_id, parent_id, content, created_at) VALUES
      (200, 100, 2, 0, '赞👍', 1767225800), (201, 100, 1, 200, '谢谢🙏', 1767225801);
    INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (2, 'post', 100, 1, 1);
    INSERT INTO operators (id, name, role, password_hash, created_at) VALUES (3, 'Editor', 'editor', 'scrypt$x', 1);
    INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (1, 'a.webm', 'video', 'video/webm', ${BIG_FILE}, 1);
    INSERT INTO sms_sends (phone, sent_at, address) VALUES ('13800138002', ${AT_MS}, '127.0.0.1');
  `)
  return db
}

/** A table's rows in one order on both engines (their NULLs and texts sort differently). */
function sortedRows(rows: unknown[]): string[] {
  return rows.map((row) => JSON.stringify(row)).sort()
}

async function tablesOf(sql: Sql): Promise<string[]> {
  return sql.column<string>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'schema_version' ORDER BY 1",
  )
}

/** Every row of every table the copy fills, on both sides. */
async function expectSameRows(source: Db, target: Sql): Promise<void> {
  const tables = await tablesOf(target)
  expect(tables.length).toBeGreaterThan(60)
  for (const table of tables) {
    const want = sortedRows(source.prepare(`SELECT * FROM ${table}`).all())
    expect(sortedRows(await target.all(`SELECT * FROM ${table}`)), table).toEqual(want)
  }
}

describe.skipIf(!TEST_DATABASE_URL)('copying a SQLite database into PostgreSQL', () => {
  const databases: TestPostgres[] = []
  const pools: SqlPool[] = []
  const fresh = async () => {
    const database = await freshPostgres()
    databases.push(database)
    const sql = await openPostgres(database.url, SETTINGS)
    pools.push(sql)
    return sql
  }
  let source: Db
  let copied: SqlPool
  let empty: SqlPool

  beforeAll(async () => {
    source = fixture()
    ;[copied, empty] = await Promise.all([fresh(), fresh()])
  })
  afterAll(async () => {
    source?.close()
    await Promise.all(pools.map((sql) => sql.close()))
    await Promise.all(databases.map((database) => database.drop()))
  })

  it('copies every row as it is, figures and all, and reports each table', async () => {
    const seen: string[] = []
    const report = await copySqliteToPostgres(source, copied, ({ table, rows }) => seen.push(`${table} ${rows}`))
    await expectSameRows(source, copied)
    expect(seen).toContain('posts 2')
    expect(report.tables.find((t) => t.table === 'follows')).toEqual({ table: 'follows', rows: 3 })
    // Parents before the rows that point at them.
    const order = report.tables.map((t) => t.table)
    expect(order.indexOf('users')).toBeLessThan(order.indexOf('posts'))
    expect(order.indexOf('posts')).toBeLessThan(order.indexOf('post_comments'))
    expect(report.figures).toBeGreaterThan(5)
    expect(await copied.get('SELECT fans_num, follow_num, like_num FROM users WHERE id = 1')).toEqual({ fans_num: 1, follow_num: 1, like_num: 1 })
    expect(await copied.get('SELECT comment_num, like_num FROM posts WHERE id = 100')).toEqual({ comment_num: 2, like_num: 1 })
    expect(await copied.value("SELECT value FROM totals WHERE name = 'public_posts'")).toBe(2)
    // citext: the copied operator is found whatever the case of the name asked for.
    expect(await copied.value("SELECT id FROM operators WHERE name = 'EDITOR'")).toBe(3)
  })

  it('leaves new rows their next ids and the counts running again', async () => {
    const user = await copied.value<number>("INSERT INTO users (nickname, created_at) VALUES ('新来的', 1) RETURNING id")
    expect(user).toBe(6)
    const post = await copied.value<number>("INSERT INTO posts (user_id, cate_id, content, created_at) VALUES (?, 10, '新帖', 2) RETURNING id", [user])
    expect(post).toBe(105)
    const upload = await copied.value<number>(
      "INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, 'b.png', 'image', 'image/png', 1, 1) RETURNING id",
      [user],
    )
    expect(upload).toBe(2)
    await copied.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, 2, 9)', [user])
    expect(await copied.value('SELECT goods_num FROM circles WHERE id = 10')).toBe(3)
    expect(await copied.value('SELECT fans_num FROM users WHERE id = 2')).toBe(2)
  })

  it('refuses a database that already holds rows, and changes nothing there', async () => {
    const before = await copied.value('SELECT COUNT(*) FROM users')
    await expect(copySqliteToPostgres(source, copied)).rejects.toThrow(/already holds rows \(users, /)
    expect(await copied.value('SELECT COUNT(*) FROM users')).toBe(before)
  })

  it.each([
    [
      'a stored figure that differs from a recount',
      (db: Db) => db.exec('UPDATE users SET fans_num = 7 WHERE id = 1'),
      async () => {},
      { figures: [{ figure: 'users.fans_num', rows: 1 }], counts: [] },
    ],
    [
      'a row lost on the way',
      () => {},
      (sql: Sql) => sql.run("CREATE RULE lose_one AS ON INSERT TO sms_sends WHERE NEW.address = '127.0.0.1' DO INSTEAD NOTHING"),
      { figures: [], counts: [{ table: 'sms_sends', source: 1, target: 0 }] },
    ],
  ])('fails loudly on %s, and leaves the target empty', async (_case, spoilSource, spoilTarget, found) => {
    const db = fixture()
    spoilSource(db)
    await spoilTarget(empty)
    try {
      const error: unknown = await copySqliteToPostgres(db, empty).catch((thrown: unknown) => thrown)
      expect(error).toBeInstanceOf(CopyError)
      expect({ figures: (error as CopyError).figures, counts: (error as CopyError).counts }).toEqual(found)
      expect(await empty.value('SELECT COUNT(*) FROM users')).toBe(0)
    } finally {
      db.close()
      await empty.run('DROP RULE IF EXISTS lose_one ON sms_sends')
    }
  })

  it('refuses a SQLite database at another schema version', async () => {
    const old = new Database(':memory:')
    migrate(old, migrations.slice(0, 30))
    await expect(copySqliteToPostgres(old, empty)).rejects.toThrow(/schema version 30; this build copies version 31/)
    old.close()
  })
})

describe.skipIf(!TEST_DATABASE_URL)('the demo content on PostgreSQL', () => {
  it("is the seeders' content, row for row", async () => {
    const database = await freshPostgres()
    const sql = await openPostgres(database.url, SETTINGS)
    const demo = openDatabase(':memory:')
    try {
      // The seeders stamp their rows with the time they run: both runs at one moment.
      vi.useFakeTimers({ toFake: ['Date'], now: AT_MS })
      const report = await seedPostgresDemo(sql)
      seedDemo(demo)
      expect(report.tables.find((t) => t.table === 'seed_runs')?.rows).toBeGreaterThan(5)
      expect(report.tables.find((t) => t.table === 'articles')?.rows).toBeGreaterThan(10)
      await expectSameRows(demo, sql)
    } finally {
      vi.useRealTimers()
      demo.close()
      await sql.close()
      await database.drop()
    }
  })
})
