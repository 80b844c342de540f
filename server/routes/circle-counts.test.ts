import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let circle: number
let author: string
let reader: string

const TITLE = '银发太极🀄圈'
type Card = { id: number; goods_num: number; hot: number }

beforeAll(async () => {
  server = await testServer()
  const sql = server.app.sql
  const user = async (id: number, nickname: string) => {
    await sql.run("INSERT INTO users (id, nickname, avatar, created_at) VALUES (?, ?, '', 0)", [id, nickname])
    return issueToken(sql, id)
  }
  author = await user(9100, '作者')
  reader = await user(9101, '读者')
  // Far hotter than any demo circle, so it heads every hot row.
  circle = (await sql.value<number>('INSERT INTO circles (title, status, hot, created_at) VALUES (?, 1, 1000000, 0) RETURNING id', [TITLE]))!
  for (const id of [9100, 9101]) await sql.run('INSERT INTO circle_follows (circle_id, user_id, created_at) VALUES (?, ?, 0)', [circle, id])
})
afterAll(() => server.close())

const body = async (path: string, fields: Record<string, string>, token: string) => (await post(server.app, `/api/${path}`, fields, { token })).json()

/** The circle's card in every list that shows one, as the viewer sees it. */
async function cards(token: string): Promise<Card[]> {
  const rows = await body('index/index', {}, token)
  const list = await body('Category/GetCategoryList', { page: '1', pagesize: '50' }, token)
  const own = await body('Category/GetCategoryList', { page: '1', pagesize: '50', self: '1' }, token)
  const found = await body('index/search', { keyword: '太极🀄' }, token)
  const lists: Card[][] = [rows.data.bloggerhotList, rows.data.selfList, list.data.hot, list.data.all.data, own.data.all.data, found.data.circles]
  return lists.map((cards) => {
    const card = cards.find((c) => c.id === circle)
    expect(card).toBeDefined()
    return { id: circle, goods_num: card!.goods_num, hot: card!.hot }
  })
}

const publish = async (isSelf: 0 | 1) =>
  expect(await body('user/addGoods', { content: '今天打了一套太极', is_self: String(isSelf), cate_id: String(circle) }, author)).toMatchObject({
    code: 200,
  })

describe('a circle’s post count and heat', () => {
  it('grow with a public post and never with one kept to its author, whoever looks', async () => {
    const before = await cards(reader)
    const start = before[0]
    // every list tells the same figures
    for (const card of before) expect(card).toEqual(start)

    await publish(1)
    for (const token of [reader, author]) for (const card of await cards(token)) expect(card).toEqual(start)

    await publish(0)
    const after = await cards(author)
    for (const card of after) {
      expect(card.goods_num).toBe(start.goods_num + 1)
      expect(card.hot).toBeGreaterThan(start.hot)
    }
    expect(await cards(reader)).toEqual(after)
  })
})
