import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { migrations } from '../db/migrations/index.ts'
import { feedSearchOrder } from '../db/migrations/029-feed-search-order.ts'
import { containsPattern, pageWindow } from '../lib/lists.ts'
import { sqliteSql } from '../db/sqliteSql.ts'
import { listArticles, type ArticleFlag } from './articles.ts'
import type { Region } from './region.ts'

const media = (stored: string) => stored

/** A small fast generator, so the rows do not depend on Math.random. */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

// Own city, a city of the same name in no province, province-wide, national, elsewhere.
const PLACES = [
  ['广东', '广州'],
  ['广东', '广州'],
  ['', '广州'],
  ['广东', '深圳'],
  ['广东', ''],
  ['', ''],
  ['', ''],
  ['四川', '成都'],
] as const
const PIECES = ['广场舞', 'Tai Chi', 'TAI CHI 晨练', '太极拳🀄', '养老金', '社区义诊', '100%_满意', '']

function addArticles(db: Db, count: number, seed: number): void {
  const next = sequence(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  const add = db.prepare(
    `INSERT INTO articles (title, search_text, nickname, province, city, istop, is_recommend, status, created_at)
     VALUES (@title, @text, '编辑部', @province, @city, @istop, @recommend, @status, @created)`,
  )
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const [province, city] = pick(PLACES)
      const title = `${pick(PIECES)}第${n}期`
      add.run({
        title,
        text: `${title}\n${pick(PIECES)}活动${pick(PIECES)}`,
        province,
        city,
        istop: next() < 0.04 ? 1 : 0,
        recommend: next() < 0.7 ? 1 : 0,
        status: next() < 0.05 ? 0 : 1,
        // Few distinct seconds: many ties, ordered by id.
        created: 1_700_000_000 + Math.floor(next() * 300),
      })
    }
  })()
}

/** The feed's search as one statement that sorts every match: pinned, then the region's rank, then newest. */
function everyMatch(db: Db, flags: readonly ArticleFlag[], region: Region, keyword: string, page: { offset: number; limit: number }): number[] {
  const where = ['a.status = 1', ...flags.map((flag) => `a.${flag} = 1`), "(a.title LIKE @kw ESCAPE '\\' OR a.search_text LIKE @kw ESCAPE '\\')"]
  const ownCity = `(a.city = @city AND (@province = '' OR a.province = @province))`
  const ownProvince = `(a.city = '' AND a.province = @province AND @province <> '')`
  const national = `(a.province = '' AND a.city = '')`
  let rank = ''
  if (region.city) {
    where.push(`(${ownCity} OR ${ownProvince} OR ${national})`)
    rank = `CASE WHEN ${ownCity} THEN 0 WHEN ${ownProvince} THEN 1 ELSE 2 END, `
  } else if (region.province) {
    where.push(`(a.province = @province OR ${national})`)
    rank = `CASE WHEN a.province = @province THEN 0 ELSE 1 END, `
  }
  return db
    .prepare(
      `SELECT a.id FROM articles a WHERE ${where.join(' AND ')}
       ORDER BY a.istop DESC, ${rank}a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all({ ...region, kw: containsPattern(keyword), limit: page.limit, offset: page.offset }) as number[]
}

const REGIONS: Region[] = [
  { province: '广东', city: '广州' },
  { province: '', city: '广州' },
  { province: '广东', city: '' },
  { province: '四川', city: '成都' },
  // No rows of its own: the national ones.
  { province: '西藏', city: '拉萨' },
  // No region: every article.
  { province: '', city: '' },
]
// Common, ASCII in another case, with an emoji, rarer, LIKE's wildcards, absent; two characters
// (read as the terms they begin, also at the end of a text and before an emoji), one character.
const TERMS = ['广场舞', 'tai chi', '太极拳🀄', '养老金', '0%_满', '无此词语', '广场', 'CH', '期', '拳🀄', '无此', '舞']
const PAGES = [pageWindow(1, 20), pageWindow(3, 20), pageWindow(5, 7), pageWindow(40, 20)]

async function expectSameAsEveryMatch(db: Db, flags: readonly ArticleFlag[] = []) {
  for (const region of REGIONS) {
    for (const keyword of TERMS) {
      for (const page of PAGES) {
        const ids = (await listArticles(sqliteSql(db), media, { flags, region, keyword }, page)).map((card) => card.id)
        expect({ region, keyword, page: page.page, ids }).toEqual({ region, keyword, page: page.page, ids: everyMatch(db, flags, region, keyword, page) })
      }
    }
  }
}

describe("the feed's keyword search", () => {
  let db: Db

  beforeAll(() => {
    db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // Articles there already are indexed by the migration; later ones by the triggers.
    migrate(db, migrations.slice(0, feedSearchOrder.version - 1))
    addArticles(db, 1200, 7)
    migrate(db, migrations)
    addArticles(db, 300, 8)
  })

  it('lists the same articles in the same order as sorting every match', async () => {
    // the fixture reaches past page 1 for the common term in every region
    expect(everyMatch(db, [], REGIONS[0], '广场舞', pageWindow(3, 20))).toHaveLength(20)
    await expectSameAsEveryMatch(db)
    await expectSameAsEveryMatch(db, ['is_recommend'])
  })

  it('follows every change of an article that moves it in the list', async () => {
    const first = (where: string) => db.prepare(`SELECT id FROM articles WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number
    const sql = (text: string, ...values: unknown[]) => db.prepare(text).run(...values)
    sql('UPDATE articles SET istop = 1 WHERE id = ?', first("title LIKE '%广场舞%' AND istop = 0 AND status = 1"))
    sql('UPDATE articles SET istop = 0 WHERE id = ?', first("title LIKE '%广场舞%' AND istop = 1 AND status = 1"))
    sql("UPDATE articles SET province = '四川', city = '成都' WHERE id = ?", first("city = '广州' AND title LIKE '%广场舞%'"))
    // a place no article held before
    sql("UPDATE articles SET province = '西藏', city = '拉萨' WHERE id = ?", first("city = '深圳' AND title LIKE '%养老金%'"))
    sql("UPDATE articles SET title = '广场舞新编', search_text = '广场舞新编' WHERE id = ?", first("title LIKE '%社区义诊%'"))
    sql('UPDATE articles SET created_at = created_at + 1000 WHERE id = ?', first("title LIKE '%太极拳🀄%' AND province = ''"))
    sql('UPDATE articles SET status = 0 WHERE id = ?', first("title LIKE '%Tai Chi%' AND status = 1"))
    sql('DELETE FROM articles WHERE id = ?', first("title LIKE '%广场舞%' AND city = '深圳'"))
    await expectSameAsEveryMatch(db)
  })
})
