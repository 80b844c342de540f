import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { BASE, post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const DAY = 86400
const NOW = Math.floor(Date.now() / 1000)
// Every fixture carries this word, so a search finds them and none of the demo activities.
const WORD = '蓝莓'

let nextUser = 700
async function addUser(): Promise<number> {
  const id = nextUser++
  await server.app.sql.run(`INSERT INTO users (id, nickname, avatar, created_at) VALUES (?, ?, ?, 0)`, [id, `用户${id}`, `/media/demo/avatar-${id}.jpg`])
  return id
}

async function addActivity(fields: {
  title: string
  province?: string
  city?: string
  whether?: number
  endsIn?: number
  status?: number
  detail?: string
}): Promise<number> {
  return (await server.app.sql.value<number>(
    `INSERT INTO activities (title, start_time, end_time, detail, images, videos, whether, province, city, status, search_text, created_at)
     VALUES (@title, @start, @end, @detail, '["/media/demo/tea-1x1.jpg"]', '[]', @whether, @province, @city, @status, @title, 0) RETURNING id`,
    {
      title: fields.title,
      start: NOW - 10 * DAY,
      end: NOW + (fields.endsIn ?? 10) * DAY,
      detail: fields.detail ?? '',
      whether: fields.whether ?? 0,
      province: fields.province ?? '',
      city: fields.city ?? '',
      status: fields.status ?? 1,
    },
  ))!
}

const call = async (path: string, fields: Record<string, string>, token = '') => (await post(server.app, `/api/${path}`, fields, { token })).json()

describe('Activity/allActivityList', () => {
  beforeAll(async () => {
    await addActivity({ title: `${WORD}全国` })
    await addActivity({ title: `${WORD}广东`, province: '广东' })
    await addActivity({ title: `${WORD}广州已结束`, province: '广东', city: '广州', endsIn: -1 })
    await addActivity({ title: `${WORD}广州`, province: '广东', city: '广州' })
    await addActivity({ title: `${WORD}杭州`, province: '浙江', city: '杭州' })
    await addActivity({ title: `${WORD}广州线上`, province: '广东', city: '广州', whether: 1 })
    await addActivity({ title: `${WORD}广州下线`, province: '广东', city: '广州', status: 0 })
  })

  const titles = (body: { data: { data: { title: string }[] } }) => body.data.data.map((a) => a.title)

  // all fixtures open on the same day, so the newest is the one added last
  it.each([
    ['the city', { province: '广东', city: '广州', whether: '0' }, ['广州', '广州已结束', '广东', '全国']],
    ['a city without activities of its own', { province: '广东', city: '佛山', whether: '0' }, ['广东', '全国']],
    ['online ones', { province: '广东', city: '广州', whether: '1' }, ['广州线上']],
    ['no region', { whether: '0' }, ['杭州', '广州', '广东', '全国', '广州已结束']],
  ])('for %s lists the own city first, then the province, then the country, ended ones last within each', async (_label, fields, expected) => {
    const body = await call('Activity/allActivityList', { ...fields, keywords: WORD, page: '1' })
    expect(body.code).toBe(200)
    expect(titles(body).map((t) => t.replace(WORD, ''))).toEqual(expected)
  })

  it('marks ended activities and gives media as addresses', async () => {
    const body = await call('Activity/allActivityList', { province: '广东', city: '广州', keywords: `${WORD}广州已结束` })
    expect(body.data.data).toHaveLength(1)
    expect(body.data.data[0]).toMatchObject({ is_end: 1, is_focus: false, activity_join: null, images: [`${BASE}/media/demo/tea-1x1.jpg`], video: [] })
  })

  it('pages by ten and takes a LIKE wildcard literally', async () => {
    const many: number[] = []
    for (let i = 0; i < 12; i++) many.push(await addActivity({ title: `分页${i}`, province: '云南', city: '昆明' }))
    const first = await call('Activity/allActivityList', { province: '云南', city: '昆明', keywords: '分页', page: '1' })
    const second = await call('Activity/allActivityList', { province: '云南', city: '昆明', keywords: '分页', page: '2' })
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data).toHaveLength(2)
    expect(new Set([...first.data.data, ...second.data.data].map((a: { id: number }) => a.id))).toEqual(new Set(many))
    expect((await call('Activity/allActivityList', { keywords: '%' })).data.data).toEqual([])
  })

  it('finds a keyword whatever the case of its Latin letters, beside Chinese and emoji', async () => {
    const id = await addActivity({ title: 'Tai Chi 晨练🥋' })
    for (const keywords of ['tAI cHI 晨练', 'TAI CHI', '晨练🥋']) {
      const found = (await call('Activity/allActivityList', { keywords })).data.data as { id: number }[]
      expect(found.map((a) => a.id)).toEqual([id])
    }
  })

  it('refuses a kind that is neither 0 nor 1', async () => {
    expect((await call('Activity/allActivityList', { whether: '5' })).code).toBe(400)
  })
})

describe('Activity/Activity_detail and collecting', () => {
  let activity: number
  let viewer: string
  beforeAll(async () => {
    activity = await addActivity({ title: `${WORD}详情`, detail: '<p>说明</p><img src="/media/demo/lake-16x9.jpg">' })
    viewer = await issueToken(server.app.sql, await addUser())
  })

  it('answers the record with its description media as addresses and the approved participants', async () => {
    const approved = await addUser()
    const waiting = await addUser()
    const insert = `INSERT INTO activity_signups (activity_id, user_id, type, contact, area, teamname, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)`
    await server.app.sql.run(insert, [activity, approved, 1, '赵大爷', '东山社区', ''])
    await server.app.sql.run(insert, [activity, waiting, 0, '钱阿姨', '西山社区', ''])
    const body = await call('Activity/Activity_detail', { id: String(activity) })
    expect(body.code).toBe(200)
    expect(body.data.detail).toBe(`<p>说明</p><img src="${BASE}/media/demo/lake-16x9.jpg">`)
    expect(body.data.users).toEqual([{ avatar: `${BASE}/media/demo/avatar-${approved}.jpg`, participant: '赵大爷', community: '东山社区' }])
    // the viewer's own sign-up is the latest one
    const mine = await call('Activity/Activity_detail', { id: String(activity) }, await issueToken(server.app.sql, waiting))
    expect(mine.data.activity_join).toMatchObject({ type: 0 })
  })

  it.each([
    ['an id that does not exist', '999999'],
    ['an activity taken offline', 'offline'],
  ])('refuses %s with a readable text', async (_label, id) => {
    const wanted = id === 'offline' ? String(await addActivity({ title: '下线', status: 0 })) : id
    expect(await call('Activity/Activity_detail', { id: wanted })).toMatchObject({ code: 400, msg: '活动已结束报名或已下线' })
  })

  it('collects once and uncollects, and needs a login', async () => {
    const id = String(activity)
    expect(await call('Activity/CollectActivity', { id }, viewer)).toMatchObject({ code: 200, msg: '收藏成功' })
    expect(await call('Activity/CollectActivity', { id }, viewer)).toMatchObject({ code: 200 })
    expect((await call('Activity/Activity_detail', { id }, viewer)).data.is_focus).toBe(true)
    expect(await call('Activity/uncollect', { id }, viewer)).toMatchObject({ code: 200, msg: '已取消收藏' })
    expect((await call('Activity/Activity_detail', { id }, viewer)).data.is_focus).toBe(false)
    expect((await call('Activity/CollectActivity', { id })).code).toBe(401)
    expect((await call('Activity/CollectActivity', { id: '999999' }, viewer)).code).toBe(400)
  })
})

describe('demo activities', () => {
  it.each([
    ['广东', '广州'],
    ['广东', '深圳'],
    ['浙江', '杭州'],
    ['四川', '成都'],
  ])('give %s %s on-site and online activities, competitions among them', async (province, city) => {
    const seen: { leixin: number }[] = []
    for (const whether of ['0', '1']) {
      const list = (await call('Activity/allActivityList', { province, city, whether })).data.data as { leixin: number }[]
      expect(list.length).toBeGreaterThan(0)
      seen.push(...list)
    }
    expect(seen.some((a) => a.leixin === 1)).toBe(true)
  })
})
