import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const DAY = 86400
// 2024-03-01 00:30 in China is still 2024-02-29 in UTC: dates must follow China time.
const MARCH_1_CHINA = Date.UTC(2024, 1, 29, 16, 30) / 1000

interface Fixture {
  title: string
  region?: readonly [string, string]
  istop?: number
  ageDays?: number
  flags?: Partial<Record<'is_recommend' | 'is_health' | 'is_old' | 'is_film' | 'is_travel', number>>
  body?: string
  search?: string
  images?: string[]
  videos?: string[]
  end?: number | null
  status?: number
}

async function putArticles(sql: Sql, rows: Fixture[]): Promise<void> {
  await sql.run('DELETE FROM articles')
  const insert = `INSERT INTO articles (title, content, search_text, images, videos, province, city, istop, end_time,
      is_recommend, is_health, is_old, is_film, is_travel, status, nickname, label, created_at)
    VALUES (@title, @body, @search, @images, @videos, @province, @city, @istop, @end, @is_recommend, @is_health, @is_old, @is_film,
      @is_travel, @status, '编辑部', '', @created)`
  for (const row of rows) {
    await sql.run(insert, {
      title: row.title,
      body: row.body ?? '',
      search: row.search ?? `${row.title}\n${row.body ?? ''}`,
      images: JSON.stringify(row.images ?? []),
      videos: JSON.stringify(row.videos ?? []),
      province: row.region?.[0] ?? '',
      city: row.region?.[1] ?? '',
      istop: row.istop ?? 0,
      end: row.end ?? null,
      is_recommend: 1,
      is_health: 0,
      is_old: 0,
      is_film: 0,
      is_travel: 0,
      ...row.flags,
      status: row.status ?? 1,
      created: MARCH_1_CHINA - (row.ageDays ?? 0) * DAY,
    })
  }
}

const GZ = ['广东', '广州'] as const
const titles = (list: { title: string }[]) => list.map((item) => item.title)
const appindex = async (fields: Record<string, string>) => (await post(server.app, '/api/index/appindex', fields)).json()
const order = async (fields: Record<string, string>) => (await post(server.app, '/api/Information/order', fields)).json()

describe('article lists on fixtures', () => {
  beforeEach(() =>
    putArticles(server.app.sql, [
      { title: '全国旧闻', ageDays: 9 },
      { title: '全国置顶', istop: 1, ageDays: 30 },
      { title: '广州新闻', region: GZ, ageDays: 5 },
      { title: '广州更新', region: GZ, ageDays: 1 },
      { title: '广东全省', region: ['广东', ''], ageDays: 0 },
      { title: '深圳新闻', region: ['广东', '深圳'], ageDays: 0 },
      { title: '杭州新闻', region: ['浙江', '杭州'], ageDays: 0 },
      { title: '全国新闻', ageDays: 2 },
      { title: '已下架', region: GZ, status: 0 },
    ]),
  )

  it.each([
    [
      '广州: pinned, own city, own province, national',
      { province: '广东', city: '广州' },
      ['全国置顶', '广州更新', '广州新闻', '广东全省', '全国新闻', '全国旧闻'],
    ],
    ['a city without content gets the national rows', { province: '北京', city: '北京' }, ['全国置顶', '全国新闻', '全国旧闻']],
    ['a province alone: all of it, then national', { province: '浙江', city: '' }, ['全国置顶', '杭州新闻', '全国新闻', '全国旧闻']],
    ['no region: everything, newest first', {}, ['全国置顶', '杭州新闻', '深圳新闻', '广东全省', '广州更新', '全国新闻', '广州新闻', '全国旧闻']],
  ])('%s', async (_name, region, expected) => {
    const body = await appindex(region)
    expect(body.code).toBe(200)
    expect(titles(body.data.data)).toEqual(expected)
  })

  it('pages through the list and answers an empty page after the last', async () => {
    const page = async (n: string) => titles((await appindex({ ...regionFields(GZ), page: n, pagesize: '4' })).data.data)
    expect(await page('1')).toEqual(['全国置顶', '广州更新', '广州新闻', '广东全省'])
    expect(await page('2')).toEqual(['全国新闻', '全国旧闻'])
    expect(await page('3')).toEqual([])
  })

  it.each([
    ['a page that is not a number', { page: 'abc', pagesize: '2' }, ['全国置顶', '广州更新']],
    ['page 0', { page: '0', pagesize: '2' }, ['全国置顶', '广州更新']],
    ['a negative page size', { page: '1', pagesize: '-5' }, ['全国置顶', '广州更新', '广州新闻', '广东全省', '全国新闻', '全国旧闻']],
    ['an absurd page number', { page: '999999999999999', pagesize: '50' }, []],
  ])('reads %s sensibly', async (_name, fields, expected) => {
    expect(titles((await appindex({ ...regionFields(GZ), ...fields })).data.data)).toEqual(expected)
  })

  it('sends a record with absolute media addresses and dates in China time', async () => {
    await putArticles(server.app.sql, [
      {
        title: '带图',
        images: ['/media/demo/tea-1x1.jpg', '/media/demo/lake-4x3.jpg'],
        videos: ['/media/demo/video-lake-16x9.mp4'],
        end: MARCH_1_CHINA + 10 * DAY,
      },
      { title: '无图', ageDays: 1 },
    ])
    const [withMedia, plain] = (await appindex({})).data.data
    expect(withMedia).toMatchObject({
      title: '带图',
      istop: 0,
      images: [`${BASE}/media/demo/tea-1x1.jpg`, `${BASE}/media/demo/lake-4x3.jpg`],
      video: [`${BASE}/media/demo/video-lake-16x9.mp4`],
      create_time: '2024-03-01',
      end_time: '2024-03-11',
      nickname: '编辑部',
    })
    expect(plain).toMatchObject({ images: [], video: [], end_time: '' })
  })

  it.each([
    ['a word of the title', '更新', ['广州更新']],
    ['a word of the body', '早茶', ['广州新闻']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['markup of the body, which is not text', 'strong', []],
  ])('searches the keyword: %s', async (_name, keyword, expected) => {
    await server.app.sql.run("UPDATE articles SET content = '<p>喝<strong>早茶</strong></p>', search_text = title || '\n喝早茶' WHERE title = '广州新闻'")
    expect(titles((await appindex({ ...regionFields(GZ), keyword })).data.data)).toEqual(expected)
  })
})

function regionFields([province, city]: readonly [string, string]) {
  return { province, city }
}

describe('channels', () => {
  beforeEach(() =>
    putArticles(server.app.sql, [
      { title: '康养', flags: { is_health: 1 } },
      { title: '老年堂', flags: { is_old: 1 } },
      { title: 'Brisca', flags: { is_film: 1, is_recommend: 0 } },
      { title: '旅游', flags: { is_travel: 1 } },
      { title: '只在推荐' },
    ]),
  )

  it.each(['is_health', 'is_old', 'is_film', 'is_travel'])('Information/order with %s 1 lists that channel only', async (flag) => {
    const expected = { is_health: '康养', is_old: '老年堂', is_film: 'Brisca', is_travel: '旅游' }[flag]
    const body = await order({ [flag]: '1', ...regionFields(GZ), page: '1', pagesize: '20', keyword: '' })
    expect(body.code).toBe(200)
    expect(titles(body.data.lists)).toEqual([expected])
  })

  it('"推荐" lists the recommended articles of every channel', async () => {
    expect(titles((await appindex({})).data.data).sort()).toEqual(['只在推荐', '康养', '旅游', '老年堂'].sort())
  })
})

describe('Information/information_video', () => {
  beforeAll(async () => {
    const sql = server.app.sql
    await sql.run('DELETE FROM videos')
    const insert = "INSERT INTO videos (title, video, province, city, created_at) VALUES (?, '/media/demo/video-lake-16x9.mp4', ?, ?, ?)"
    await sql.run(insert, ['全国', '', '', MARCH_1_CHINA])
    await sql.run(insert, ['广州', '广东', '广州', MARCH_1_CHINA - DAY])
    await sql.run(insert, ['杭州', '浙江', '杭州', MARCH_1_CHINA])
  })

  it('lists the region first, then national, under data.lists', async () => {
    const body = (await post(server.app, '/api/Information/information_video', { ...regionFields(GZ), page: '1', pagesize: '20', keyword: '' })).json()
    expect(body.data.lists).toEqual([
      { id: expect.any(Number), title: '广州', video: `${BASE}/media/demo/video-lake-16x9.mp4`, like_num: 0, create_time: '2024-02-29' },
      expect.objectContaining({ title: '全国', create_time: '2024-03-01' }),
    ])
  })

  it('pages and searches titles', async () => {
    const list = async (fields: Record<string, string>) => titles((await post(server.app, '/api/Information/information_video', fields)).json().data.lists)
    expect(await list({ page: '2', pagesize: '2' })).toEqual(['广州'])
    expect(await list({ keyword: '杭' })).toEqual(['杭州'])
  })
})
