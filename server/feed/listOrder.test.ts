import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { sqliteSql } from '../db/sqliteSql.ts'
import { seedDemo } from '../db/seed/index.ts'
import { growDatabase } from '../test/grownDb.ts'
import { pageWindow } from '../lib/lists.ts'
import { listArticles } from './articles.ts'
import { listVideos } from './videos.ts'
import { listPosts } from './posts.ts'
import { listComments } from '../circle/comments.ts'
import { circleFollowers } from '../circle/circles.ts'
import { listFans, listFollowing } from '../follow/follows.ts'

const media = (stored: string) => stored
let dir: string
let db: Db
let fresh: Db

function grown(name: string, analyze: boolean): Db {
  const grownDb = openDatabase(path.join(dir, name))
  seedDemo(grownDb)
  growDatabase(grownDb, {
    articles: 3000,
    posts: 3000,
    users: 400,
    comments: 600,
    // Within the authors whose posts are merged one by one, and beyond them.
    following: [
      { user: 2, authors: 20 },
      { user: 3, authors: 100 },
    ],
  })
  if (analyze) grownDb.exec('ANALYZE')
  return grownDb
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-lists-'))
  db = grown('analyzed.db', true)
  // Before statistics are gathered the planner guesses; the lists must not depend on it.
  fresh = grown('fresh.db', false)
})
afterAll(() => {
  db.close()
  fresh.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Every plan line of every statement a call runs, with the values it ran with. */
async function plansOf(target: Db, call: () => unknown): Promise<string[]> {
  const run: { sql: string; args: unknown[] }[] = []
  const prepare = target.prepare.bind(target)
  const spy = (sql: string) => {
    const statement = prepare(sql)
    for (const method of ['all', 'get', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          run.push({ sql, args })
          return original(...args)
        },
      })
    }
    return statement
  }
  Object.defineProperty(target, 'prepare', { value: spy, configurable: true })
  try {
    await call()
  } finally {
    Object.defineProperty(target, 'prepare', { value: prepare, configurable: true })
  }
  return run.flatMap(({ sql, args }) => (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((line) => `${line.detail}`))
}

const viewer = 2
const page50 = pageWindow(50, 20)

// Follows fewer authors than are merged one by one; the other viewer more.
const FEW_FOLLOWED = 2
const MANY_FOLLOWED = 3

interface Fixture {
  post: { id: number; user_id: number }
  user: number
  circle: number
  topic: number
}
const fixtureOf = (on: Db): Fixture => ({
  post: on.prepare('SELECT id, user_id FROM posts ORDER BY id LIMIT 1').get() as Fixture['post'],
  user: on.prepare('SELECT id FROM users WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number,
  circle: on.prepare('SELECT id FROM circles WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number,
  topic: on.prepare('SELECT topic_id FROM post_topics GROUP BY topic_id ORDER BY COUNT(*) DESC, topic_id LIMIT 1').pluck().get() as number,
})

// [list, call on a database, index its page must be read through]
const LISTS: [string, (on: Db, at: Fixture) => unknown, string][] = [
  [
    'feed of a city',
    (on) => listArticles(sqliteSql(on), media, { flags: ['is_recommend'], region: { province: '广东', city: '广州' }, keyword: '' }, page50),
    'articles_feed',
  ],
  [
    'feed of a province',
    (on) => listArticles(sqliteSql(on), media, { flags: ['is_recommend'], region: { province: '广东', city: '' }, keyword: '' }, page50),
    'articles_feed',
  ],
  [
    'feed of a city alone',
    (on) => listArticles(sqliteSql(on), media, { flags: ['is_health'], region: { province: '', city: '深圳' }, keyword: '' }, page50),
    'articles_feed',
  ],
  [
    'feed without region',
    (on) => listArticles(sqliteSql(on), media, { flags: ['is_recommend'], region: { province: '', city: '' }, keyword: '' }, page50),
    'articles_feed_all',
  ],
  ['clips of a city', (on) => listVideos(sqliteSql(on), media, { province: '广东', city: '广州' }, '', page50), 'videos_feed'],
  ['square', (on) => listPosts(sqliteSql(on), media, { viewerId: viewer, key: '' }, page50), 'posts_newest'],
  ['posts of a circle', (on, at) => listPosts(sqliteSql(on), media, { viewerId: viewer, cateId: at.circle, key: '' }, page50), 'posts_circle'],
  ['posts of an author', (on, at) => listPosts(sqliteSql(on), media, { viewerId: viewer, authorId: at.post.user_id, key: '' }, page50), 'posts_user'],
  ['posts of a topic', (on, at) => listPosts(sqliteSql(on), media, { viewerId: viewer, tagId: at.topic, key: '' }, page50), 'post_topics_newest'],
  [
    'posts of a few followed users',
    (on) => listPosts(sqliteSql(on), media, { viewerId: FEW_FOLLOWED, followedBy: FEW_FOLLOWED, key: '' }, pageWindow(3, 20)),
    'posts_user',
  ],
  [
    'posts of many followed users',
    (on) => listPosts(sqliteSql(on), media, { viewerId: MANY_FOLLOWED, followedBy: MANY_FOLLOWED, key: '' }, page50),
    'posts_newest',
  ],
  ['comments of a post', (on, at) => listComments(sqliteSql(on), media, at.post, viewer, 20, 100), 'post_comments_top'],
  ['fans', (on, at) => listFans(sqliteSql(on), media, at.user, viewer, page50), 'follows_fans'],
  ['followed users', (on) => listFollowing(sqliteSql(on), media, 300, viewer, pageWindow(1, 20)), 'follows_following'],
  ['circle members', (on, at) => circleFollowers(sqliteSql(on), media, at.circle, 20, 980), 'circle_follows_members'],
]

describe('list query plans', () => {
  it.each(LISTS.flatMap(([name, call, index]) => [[name, 'with statistics', call, index] as const, [name, 'without statistics', call, index] as const]))(
    '%s, %s, reads its index in order and sorts nothing',
    async (name, state, call, index) => {
      const on = state === 'with statistics' ? db : fresh
      const at = fixtureOf(on)
      const plan = await plansOf(on, () => call(on, at))
      expect(plan.some((line) => line.includes(`INDEX ${index} `) || line.endsWith(`INDEX ${index}`))).toBe(true)
      // The replies under a page of comments come in one read and are ordered there, and so are the posts
      // of a page merged from a few authors: they are the page's own rows.
      const sorts = plan.filter((line) => line.includes('TEMP B-TREE'))
      expect(sorts.length).toBeLessThanOrEqual(['comments of a post', 'posts of a few followed users'].includes(name) ? 1 : 0)
      // No table is read whole.
      expect(plan.filter((line) => /^SCAN \w+$/.test(line))).toEqual([])
    },
  )
})

describe('post list plans', () => {
  it.each(['with statistics', 'without statistics'])(
    'a page merged from a few followed authors reads each author and then the page by id, %s',
    async (state) => {
      const on = state === 'with statistics' ? db : fresh
      const plan = await plansOf(on, () => listPosts(sqliteSql(on), media, { viewerId: FEW_FOLLOWED, followedBy: FEW_FOLLOWED, key: '' }, page50))
      const postReads = plan.filter((line) => /^(SCAN|SEARCH) p /.test(line))
      expect(postReads.length).toBeGreaterThan(0)
      expect(postReads.filter((line) => !line.includes('(user_id=?)') && !line.includes('INTEGER PRIMARY KEY'))).toEqual([])
    },
  )

  it.each(['with statistics', 'without statistics'])('a search of the square reads the text index in the order it lists, %s', async (state) => {
    const on = state === 'with statistics' ? db : fresh
    const plan = await plansOf(on, () => listPosts(sqliteSql(on), media, { viewerId: viewer, key: '帖子1' }, page50))
    expect(plan).toContain('SEARCH p USING INTEGER PRIMARY KEY (rowid=?)')
    expect(plan.filter((line) => line.includes('TEMP B-TREE') || /^(SCAN|SEARCH) p USING (COVERING )?INDEX/.test(line))).toEqual([])
  })
})

type Ranked = { id: number; key: number[] }
/** Ids by their sort keys (each compared descending but the region rank, given negated). */
const inOrder = (rows: Ranked[]) =>
  [...rows]
    .sort((a, b) => {
      for (let n = 0; n < a.key.length; n++) if (a.key[n] !== b.key[n]) return b.key[n] - a.key[n]
      return b.id - a.id
    })
    .map((row) => row.id)

const CITY = { province: '广东', city: '广州' }
// Written without the query's terms: the order the feed promises, from every row.
const cityRank = (row: { province: string; city: string }) =>
  row.city === CITY.city && row.province === CITY.province
    ? 0
    : row.city === '' && row.province === CITY.province
      ? 1
      : row.province === '' && row.city === ''
        ? 2
        : -1

interface PagedList {
  name: string
  page: (on: Db, page: number) => Promise<number[]>
  expected: (on: Db) => number[]
  /** Adds a row the list shows, written at `at`. */
  add: (on: Db, at: number) => void
  /** Fewer rows than this make too few pages to show a fault; 400 unless given. */
  least?: number
}

const PAGED: PagedList[] = [
  {
    name: 'feed of a city',
    page: async (on, page) =>
      (await listArticles(sqliteSql(on), media, { flags: ['is_recommend'], region: CITY, keyword: '' }, pageWindow(page, 20))).map((card) => card.id),
    expected: (on) => {
      const rows = on.prepare('SELECT id, istop, province, city, created_at FROM articles WHERE status = 1 AND is_recommend = 1').all() as {
        id: number
        istop: number
        province: string
        city: string
        created_at: number
      }[]
      return inOrder(rows.filter((row) => cityRank(row) >= 0).map((row) => ({ id: row.id, key: [row.istop, -cityRank(row), row.created_at] })))
    },
    add: (on, at) => {
      on.prepare("INSERT INTO articles (title, province, city, created_at) VALUES ('新文章', ?, ?, ?)").run(...(at % 2 ? ['广东', '广州'] : ['', '']), at)
    },
  },
  {
    name: 'square',
    page: async (on, page) => (await listPosts(sqliteSql(on), media, { viewerId: viewer, key: '' }, pageWindow(page, 20))).map((card) => card.id),
    expected: (on) => newestFirst(shownPosts(on, viewer)),
    add: (on, at) => {
      on.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (3, '新帖子', ?)").run(at)
    },
  },
  {
    name: 'posts of a topic',
    page: async (on, page) =>
      (await listPosts(sqliteSql(on), media, { viewerId: viewer, tagId: fixtureOf(on).topic, key: '' }, pageWindow(page, 20))).map((card) => card.id),
    expected: (on) => {
      const tagged = new Set(on.prepare('SELECT post_id FROM post_topics WHERE topic_id = ?').pluck().all(fixtureOf(on).topic))
      return newestFirst(shownPosts(on, viewer).filter((row) => tagged.has(row.id)))
    },
    add: (on, at) => {
      const topic = fixtureOf(on).topic
      const post = on.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (3, '新话题帖', ?)").run(at).lastInsertRowid
      on.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)').run(post, topic)
    },
  },
  ...[FEW_FOLLOWED, MANY_FOLLOWED].map((follower): PagedList => ({
    name: `posts of the users ${follower} follows`,
    page: async (on, page) =>
      (await listPosts(sqliteSql(on), media, { viewerId: follower, followedBy: follower, key: '' }, pageWindow(page, 20))).map((card) => card.id),
    expected: (on) => {
      const followed = new Set(on.prepare('SELECT followee_id FROM follows WHERE follower_id = ?').pluck().all(follower))
      return newestFirst(shownPosts(on, follower).filter((row) => followed.has(row.user_id)))
    },
    add: (on, at) => {
      const author = on.prepare('SELECT followee_id FROM follows WHERE follower_id = ? ORDER BY followee_id DESC LIMIT 1').pluck().get(follower)
      on.prepare("INSERT INTO posts (user_id, content, created_at) VALUES (?, '关注的人发帖 🌸', ?)").run(author, at)
    },
    least: 200,
  })),
  {
    name: 'a search of the square',
    page: async (on, page) => (await listPosts(sqliteSql(on), media, { viewerId: viewer, key: '帖子1' }, pageWindow(page, 20))).map((card) => card.id),
    expected: (on) => newestFirst(shownPosts(on, viewer).filter((row) => row.content.includes('帖子1'))),
    add: (on, at) => {
      // Found and not found, and the term's letters apart.
      const texts = ['新帖子1号 🌸', '新帖子2号', '帖子 1']
      on.prepare('INSERT INTO posts (user_id, content, created_at) VALUES (3, ?, ?)').run(texts[at % texts.length], at)
    },
  },
]

interface ShownPost {
  id: number
  created_at: number
  user_id: number
  content: string
}
/** The posts the square shows `to`: up, of a live account, kept to their author for the author alone, none of a blocked author. */
function shownPosts(on: Db, to: number): ShownPost[] {
  const rows = on
    .prepare('SELECT p.id, p.created_at, p.is_self, p.user_id, p.content, u.status FROM posts p JOIN users u ON u.id = p.user_id WHERE p.status = 1')
    .all() as (ShownPost & {
    is_self: number
    status: number
  })[]
  const blocked = new Set(on.prepare('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck().all(to))
  return rows.filter((row) => row.status === 1 && (row.is_self === 0 || row.user_id === to) && !blocked.has(row.user_id))
}
const newestFirst = (rows: ShownPost[]) => inOrder(rows.map((row) => ({ id: row.id, key: [row.created_at] })))

async function pageThrough(on: Db, list: PagedList, between?: (page: number) => void): Promise<number[]> {
  const seen: number[] = []
  for (let page = 1; ; page++) {
    const rows = await list.page(on, page)
    seen.push(...rows)
    if (rows.length < 20) return seen
    between?.(page)
  }
}

describe('paging through a grown list', () => {
  it.each(PAGED)('$name: every row once, in order', async (list) => {
    const expected = list.expected(db)
    expect(expected.length).toBeGreaterThan(list.least ?? 400)
    expect(await pageThrough(db, list)).toEqual(expected)
  })

  it.each(PAGED)('$name: rows added between pages shift later pages, and no row is lost', async (list) => {
    const before = list.expected(fresh)
    // New rows land anywhere in the order, the newest above every other.
    const span = (fresh.prepare('SELECT MAX(created_at) FROM articles').pluck().get() as number) + 1
    let added = 0
    const seen = await pageThrough(fresh, list, (page) => {
      for (let n = 0; n < 3; n++) list.add(fresh, page % 5 === 0 ? span + added++ : 1_700_000_000 + ((page * 7919 + n * 104_729) % 400_000))
    })
    const after = list.expected(fresh)
    // A repeated row is the last of a page pushed onto the next one; the client drops it by id.
    const once = [...new Set(seen)]
    expect(once.length).toBeLessThan(seen.length)
    expect(before.filter((id) => !once.includes(id))).toEqual([])
    // The rows there before are seen in their order. A row added between pages is not always:
    // when two land before the page's end, one of them can come next to a row already seen,
    // which the client keeps where it first showed it.
    const there = new Set(before)
    expect(once.filter((id) => there.has(id))).toEqual(before)
    expect(once.filter((id) => !after.includes(id))).toEqual([])
  })
})
