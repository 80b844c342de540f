import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.ts'
import { post, testServer, type TestServer } from '../../test/harness.ts'

// The demo content must let every part of the home feed show itself.
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

interface Card {
  title: string
  istop: number
  images: string[]
  video: string[]
  end_time: string
  label: string
  like_num: number
  city: string
}

async function everything(path: string, fields: Record<string, string>, list: 'data' | 'lists'): Promise<Card[]> {
  const all: Card[] = []
  for (let page = 1; ; page++) {
    const body = (await post(server.app, `/api/${path}`, { ...fields, page: String(page), pagesize: '20' })).json()
    const items = body.data[list] as Card[]
    if (items.length === 0) return all
    all.push(...items)
  }
}

/** The card kinds of the article list, with one and two pictures told apart. */
function shape(card: Card): string {
  const v = card.video.length
  const i = card.images.length
  if (v === 1) return 'one video'
  if (v > 1) return 'videos'
  if (i === 1) return 'one picture'
  if (i === 2) return 'two pictures'
  if (i > 2) return 'three pictures'
  return 'text'
}

const CITIES = [
  ['广东', '广州'],
  ['广东', '深圳'],
  ['浙江', '杭州'],
  ['四川', '成都'],
] as const

describe('demo articles', () => {
  it.each([
    ['推荐', 'index/appindex', {}, 'data'],
    ['康养', 'Information/order', { is_health: '1' }, 'lists'],
    ['老年堂', 'Information/order', { is_old: '1' }, 'lists'],
    ['旅游', 'Information/order', { is_travel: '1' }, 'lists'],
  ] as const)('%s in 广州 has every card kind, pinned, deadline and advertisement records', async (_name, path, flag, list) => {
    const cards = await everything(path, { province: '广东', city: '广州', ...flag }, list)
    expect(new Set(cards.map(shape))).toEqual(new Set(['text', 'one picture', 'two pictures', 'three pictures', 'one video', 'videos']))
    expect(cards[0].istop).toBe(1)
    expect(cards.some((card) => card.end_time)).toBe(true)
    expect(cards.some((card) => card.label === '广告')).toBe(true)
  })

  it('"推荐" in 广州 pages beyond three pages, and a huge page size is cut to 50', async () => {
    expect((await everything('index/appindex', { province: '广东', city: '广州' }, 'data')).length).toBeGreaterThanOrEqual(60)
    const big = (await post(server.app, '/api/index/appindex', { province: '广东', city: '广州', page: '1', pagesize: '100000' })).json()
    expect(big.data.data).toHaveLength(50)
  })

  it.each(CITIES)('%s/%s sees its own articles right after the pinned ones', async (province, city) => {
    const cards = await everything('index/appindex', { province, city }, 'data')
    expect(cards.find((card) => !card.istop)?.city).toBe(city)
    expect(cards.every((card) => card.city === '' || card.city === city)).toBe(true)
  })

  it('the Brisca grid of 广州 has covers, like counts and a row with empty cells', async () => {
    const cells = await everything('Information/order', { province: '广东', city: '广州', is_film: '1' }, 'lists')
    expect(cells.length).toBeGreaterThanOrEqual(7)
    expect(cells.length % 3).not.toBe(0)
    expect(cells.every((cell) => cell.images.length > 0 && cell.video.length === 1)).toBe(true)
    expect(cells.some((cell) => cell.like_num > 0)).toBe(true)
    expect(cells.some((cell) => cell.label === '广告')).toBe(true)
  })

  it('the video channel of 广州 has dozens of clips', async () => {
    expect((await everything('Information/information_video', { province: '广东', city: '广州' }, 'lists')).length).toBeGreaterThanOrEqual(24)
  })

  it('every advertisement card names an advertiser', async () => {
    const orphans = await server.app.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM articles WHERE label = '广告' AND ad_id IS NULL")
    expect(orphans?.n).toBe(0)
  })
})

describe('demo posts and follows', () => {
  it('the demo people read more than ten authors', async () => {
    for (const id of [2, 3, 4, 6]) {
      const body = (await post(server.app, '/api/index/followList', { user_id: '0', page: '1' }, { token: await issueToken(server.app.sql, id) })).json()
      expect(body.data.data.length).toBeGreaterThan(10)
    }
  })

  it('the follow channel of the demo viewer holds 40 posts whose first pictures take every proportion', async () => {
    const token = await issueToken(server.app.sql, 2)
    const body = (await post(server.app, '/api/index/getGoodslist', { hot_type: '1', page: '1', pagesize: '50' }, { token })).json()
    const posts = body.data.data as { mainImage: string[]; video: string }[]
    expect(posts.length).toBeGreaterThanOrEqual(40)
    const ratios = new Set(posts.map((p) => p.mainImage[0]?.match(/-(\d+x\d+)\.jpg$/)?.[1]).filter(Boolean))
    expect(ratios).toEqual(new Set(['3x4', '1x1', '4x3', '16x9', '9x16']))
    expect(posts.some((p) => p.video && p.mainImage.length === 0)).toBe(true)
    expect(posts.some((p) => !p.video && p.mainImage.length === 0)).toBe(true)
  })

  it('every demo picture and video named in the content exists', async () => {
    const pairs = (text: string) => server.app.sql.all<{ a: string; b: string }>(text)
    const stored = [
      ...(await pairs('SELECT images AS a, videos AS b FROM articles')).flatMap((r) => [...JSON.parse(r.a), ...JSON.parse(r.b)]),
      ...(await pairs('SELECT images AS a, video AS b FROM posts')).flatMap((r) => [...JSON.parse(r.a), r.b]),
      ...(await pairs('SELECT video AS a FROM videos')).map((r) => r.a),
      ...(await pairs('SELECT avatar AS a FROM users')).map((r) => r.a),
      ...(await pairs('SELECT logo AS a, poster AS b FROM advertisements')).flatMap((r) => [r.a, r.b]),
    ].filter(Boolean)
    const missing: string[] = []
    for (const path of new Set(stored)) {
      if ((await server.app.inject(path)).statusCode !== 200) missing.push(path)
    }
    expect(missing).toEqual([])
  })
})
