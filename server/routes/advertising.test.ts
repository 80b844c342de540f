import { issueToken } from '../lib/auth.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const call = async (operation: string, id: string, headers: Record<string, string> = {}) =>
  (await post(server.app, `/api/Activity/${operation}`, { id }, headers)).json()

interface Ad {
  content?: string
  poster?: string
  target?: 0 | 1
  domain?: string
  path?: string
  status?: number
}

/** An advertiser with one card; answers the card's article id and the advertiser's id. */
async function putAd(ad: Ad, card: { status?: number; images?: string[] } = {}): Promise<{ card: number; ad: number }> {
  const sql = server.app.sql
  const adId = (await sql.value<number>(
    `INSERT INTO advertisements (name, logo, poster, content, target, domain, path, status, created_at)
    VALUES ('测试广告主', '/media/demo/tea-1x1.jpg', @poster, @content, @target, @domain, @path, @status, 1709224200) RETURNING id`,
    { poster: '', content: '', target: 1, domain: '', path: '', status: 1, ...ad },
  ))!
  const cardId = (await sql.value<number>(
    `INSERT INTO articles (title, images, nickname, label, ad_id, status, created_at)
    VALUES ('广告卡片', ?, '测试广告主', '广告', ?, ?, 1709224200) RETURNING id`,
    [JSON.stringify(card.images ?? []), adId, card.status ?? 1],
  ))!
  return { card: cardId, ad: adId }
}

const counts = (adId: number) => server.app.sql.get<{ views: number; clicks: number }>('SELECT views, clicks FROM advertisements WHERE id = ?', [adId])

describe('Activity/advertisement_details', () => {
  it.each([
    [
      'a mini program with a page',
      { target: 0, domain: 'wx0a1b2c3d4e5f6a7b', path: 'pages/fitting/index', poster: '/media/demo/choir-4x3.jpg' },
      { status: 0, domain: 'wx0a1b2c3d4e5f6a7b', path: 'pages/fitting/index', content: '', poster: `${BASE}/media/demo/choir-4x3.jpg` },
    ],
    [
      'a web link with offer HTML whose pictures get absolute addresses',
      { target: 1, domain: 'https://www.example.com', path: '/zephel/offer?id=3', content: '<IMG SRC="/media/demo/tea-4x3.jpg" WIDTH="640">' },
      { status: 1, domain: 'https://www.example.com', path: '/zephel/offer?id=3', content: `<IMG SRC="${BASE}/media/demo/tea-4x3.jpg" WIDTH="640">` },
    ],
    ['a link of another scheme', { target: 1, domain: 'tel:', path: '4008001234' }, { status: 1, domain: 'tel:', path: '4008001234' }],
  ] as const)('answers %s by the card id', async (_label, ad, expected) => {
    const { card } = await putAd(ad)
    const body = await call('advertisement_details', String(card))
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ id: card, name: '测试广告主', ...expected })
  })

  it("pictures an advertiser without a poster by its card's first picture", async () => {
    const { card } = await putAd({}, { images: ['/media/demo/lake-4x3.jpg'] })
    expect((await call('advertisement_details', String(card))).data.poster).toBe(`${BASE}/media/demo/lake-4x3.jpg`)
  })

  it.each([
    ['a withdrawn advertiser', async () => String((await putAd({ status: 0 })).card)],
    ['a withdrawn card', async () => String((await putAd({}, { status: 0 })).card)],
    [
      'an article that is no advertisement',
      async () => String(await server.app.sql.value('SELECT id FROM articles WHERE ad_id IS NULL AND status = 1 LIMIT 1')),
    ],
    ['an unknown id', async () => '999999'],
    ['no id', async () => ''],
  ])('refuses %s', async (_label, id) => {
    expect(await call('advertisement_details', await id())).toEqual({ code: 400, msg: '该活动已下架或已被删除', data: null })
  })
})

describe('view and click records', () => {
  it('count views and clicks of the advertiser behind the card, each on its own', async () => {
    const { card, ad } = await putAd({ domain: 'https://www.example.com', path: '/a' })
    expect(await call('advertisementjoin', String(card))).toMatchObject({ code: 200 })
    // another viewer; the same viewer again within the window counts once
    expect(await call('advertisementjoin', String(card), { token: await issueToken(server.app.sql, 3) })).toMatchObject({ code: 200 })
    expect(await call('advertisementjoin', String(card))).toMatchObject({ code: 200 })
    expect(await call('advertisement', String(card))).toMatchObject({ code: 200 })
    expect(await counts(ad)).toEqual({ views: 2, clicks: 1 })
  })

  it.each(['advertisementjoin', 'advertisement'])('%s counts nothing for a withdrawn offer', async (operation) => {
    const { card, ad } = await putAd({ status: 0 })
    expect(await call(operation, String(card))).toMatchObject({ code: 400, msg: '该活动已下架或已被删除' })
    expect(await counts(ad)).toEqual({ views: 0, clicks: 0 })
  })
})
