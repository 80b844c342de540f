import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../server/db/index.ts'
import { migrations } from '../server/db/migrations/index.ts'
import { schemaVersion } from '../server/db/migrate.ts'
import { GROWN_SCHEMA, growDatabase } from './bench-grow.ts'

const SIZE = 400
let dir: string
let db: Database.Database
/** Rows of a database grown to 100: the demo seed and the first growth, for the counts to compare with. */
let smaller: Record<string, number>

const TABLES = ['articles', 'posts', 'users', 'likes', 'post_comments', 'article_comments', 'im_messages']
const countAll = (d: Database.Database) => Object.fromEntries(TABLES.map((t) => [t, d.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]))
const count = (sql: string) => db.prepare(sql).pluck().get() as number

// The demo seed dates its rows from the moment it runs: every growth here starts at one moment,
// so a second boundary between two growths cannot tell them apart.
const GROWN_AT = new Date('2027-01-02T08:00:00+08:00')
const atGrowthTime = () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(GROWN_AT)
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-grow-'))
  atGrowthTime()
  growDatabase(path.join(dir, 'smaller.db'), 100)
  const base = new Database(path.join(dir, 'smaller.db'), { readonly: true })
  smaller = countAll(base)
  base.close()
  atGrowthTime()
  growDatabase(path.join(dir, 'grown.db'), SIZE)
  vi.useRealTimers()
  db = new Database(path.join(dir, 'grown.db'))
})
afterAll(() => {
  db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('a grown database', () => {
  it('holds the asked number of articles and posts beyond a smaller one, and more of everything else', () => {
    const grown = countAll(db)
    expect(grown.articles - smaller.articles).toBe(SIZE - 100)
    expect(grown.posts - smaller.posts).toBe(SIZE - 100)
    for (const t of ['users', 'likes', 'post_comments', 'article_comments', 'im_messages']) expect(grown[t], t).toBeGreaterThan(smaller[t])
  })

  it('keeps every reference whole', () => {
    expect(db.pragma('foreign_key_check')).toEqual([])
    // A like of a post is received by the post's author.
    expect(count("SELECT COUNT(*) FROM likes l JOIN posts p ON p.id = l.target_id WHERE l.target_type = 'post' AND l.owner_id <> p.user_id")).toBe(0)
    // A reply hangs under a top-level comment of the same post or article.
    expect(
      count(
        'SELECT COUNT(*) FROM post_comments c LEFT JOIN post_comments r ON r.id = c.parent_id WHERE c.parent_id > 0 AND (r.post_id IS NOT c.post_id OR r.parent_id <> 0)',
      ),
    ).toBe(0)
    expect(
      count(
        'SELECT COUNT(*) FROM article_comments c LEFT JOIN article_comments r ON r.id = c.root_id WHERE c.root_id IS NOT NULL AND (r.article_id IS NOT c.article_id OR r.root_id IS NOT NULL)',
      ),
    ).toBe(0)
    // Messages come from members of their conversation; a chat id names its own account.
    expect(count('SELECT COUNT(*) FROM im_messages m WHERE NOT EXISTS (SELECT 1 FROM im_list_members WHERE list_id = m.list_id AND user_id = m.from_id)')).toBe(
      0,
    )
    expect(count('SELECT COUNT(*) FROM users u WHERE u.im_id <> 0 AND NOT EXISTS (SELECT 1 FROM im_users WHERE id = u.im_id AND user_id = u.id)')).toBe(0)
    expect(count('SELECT COUNT(*) FROM posts p WHERE NOT EXISTS (SELECT 1 FROM circles WHERE id = p.cate_id)')).toBe(0)
  })

  it('spreads its rows like a real service: every kind of region, private posts, deleted accounts, popular authors', () => {
    expect(count("SELECT COUNT(*) FROM articles WHERE province = '' AND city = ''")).toBeGreaterThan(0)
    expect(count("SELECT COUNT(*) FROM articles WHERE province <> '' AND city = ''")).toBeGreaterThan(0)
    expect(count("SELECT COUNT(DISTINCT city) FROM articles WHERE city <> ''")).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) FROM posts WHERE is_self = 1')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) FROM users WHERE status = 0')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(DISTINCT cate_id) FROM posts')).toBeGreaterThan(5)
    // Popular authors gather far more posts than the typical one.
    const top = count('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM posts GROUP BY user_id)')
    expect(top).toBeGreaterThan(5 * (count('SELECT COUNT(*) FROM posts') / count('SELECT COUNT(DISTINCT user_id) FROM posts')))
    expect(count('SELECT COUNT(*) FROM sqlite_stat1')).toBeGreaterThan(0)
  })

  it('is the same database each time it is grown to one size', () => {
    atGrowthTime()
    growDatabase(path.join(dir, 'again.db'), SIZE)
    vi.useRealTimers()
    const again = new Database(path.join(dir, 'again.db'), { readonly: true })
    const rows = (d: Database.Database) => d.prepare('SELECT id, title, province, city, created_at FROM articles ORDER BY id').all()
    expect(rows(again)).toEqual(rows(db))
    again.close()
  })

  it('stands at its schema version and migrates onwards like any database of that age', () => {
    expect(schemaVersion(db)).toBe(GROWN_SCHEMA)
    fs.copyFileSync(path.join(dir, 'grown.db'), path.join(dir, 'migrated.db'))
    const migrated = openDatabase(path.join(dir, 'migrated.db'))
    expect(schemaVersion(migrated)).toBe(migrations.length)
    expect(migrated.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBe(count('SELECT COUNT(*) FROM posts'))
    migrated.close()
  })
})
