// The feed's lists on SQLite and on PostgreSQL alike: the same rows in the same order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import { pageWindow } from '../lib/lists.ts'
import { schemaEngines, type OpenSchema } from '../test/schemaEngines.ts'
import { listArticles } from './articles.ts'
import { listPosts } from './posts.ts'
import { listVideos } from './videos.ts'

const media = (stored: string) => stored
const CITY = { province: '广东', city: '广州' }

describe.each(schemaEngines())('feed lists on %s', (_engine, open) => {
  let schema: OpenSchema
  let sql: Sql
  const ids: Record<string, number> = {}
  const row = async (text: string, params: unknown[]) => (await sql.value<number>(`${text} RETURNING id`, params))!

  beforeAll(async () => {
    schema = await open()
    sql = schema.sql
    for (const name of ['作者甲', '作者乙', '读者', '停用']) ids[name] = await row("INSERT INTO users (nickname, avatar, created_at) VALUES (?, '', 0)", [name])
    await sql.run('UPDATE users SET status = 0 WHERE id = ?', [ids['停用']])
    // [name, title, province, city, pinned, created_at]
    const articles: [string, string, string, string, number, number][] = [
      ['own', '广州 Tai Chi 晨练', '广东', '广州', 0, 300],
      ['province', '广东养老金新规', '广东', '', 0, 400],
      ['national', '全国太极拳🀄大赛', '', '', 0, 500],
      ['pinned', '置顶：社区义诊', '', '', 1, 100],
      ['elsewhere', '成都 tai chi', '四川', '成都', 0, 600],
    ]
    for (const [name, title, province, city, istop, at] of articles) {
      ids[name] = await row('INSERT INTO articles (title, search_text, province, city, istop, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        title,
        title,
        province,
        city,
        istop,
        at,
      ])
    }
    ids.clip = await row("INSERT INTO videos (title, video, province, city, created_at) VALUES ('广州早茶', 'v.mp4', '广东', '广州', 10)", [])
    ids.clipNational = await row("INSERT INTO videos (title, video, created_at) VALUES ('全国新闻', 'n.mp4', 20)", [])
    // [name, author, content, created_at]
    const posts: [string, string, string, number][] = [
      ['a1', '作者甲', '早上打 TAI CHI 🌸', 10],
      ['b1', '作者乙', '中午吃饭', 20],
      ['a2', '作者甲', '下午 tai chi', 30],
      ['gone', '停用', '停用的人写的 tai chi', 40],
      ['b2', '作者乙', '晚上散步', 50],
    ]
    for (const [name, author, content, at] of posts) {
      ids[name] = await row('INSERT INTO posts (user_id, content, created_at) VALUES (?, ?, ?)', [ids[author], content, at])
    }
    await sql.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)', [ids['读者'], ids['作者甲']])
    const topic = await row("INSERT INTO topics (title, created_at) VALUES ('晨练', 0)", [])
    ids.topic = topic
    for (const name of ['a1', 'b2'])
      await sql.run('INSERT INTO post_topics (post_id, topic_id, created_at) VALUES (?, ?, ?)', [ids[name], topic, name === 'a1' ? 10 : 50])
  })
  afterAll(() => schema.close())

  const articleIds = async (region: { province: string; city: string }, keyword: string, page = pageWindow(1, 20)) =>
    (await listArticles(sql, media, { flags: ['is_recommend'], region, keyword }, page)).map((card) => card.id)
  const postIds = async (query: Partial<Parameters<typeof listPosts>[2]>, page = pageWindow(1, 20)) =>
    (await listPosts(sql, media, { viewerId: ids['读者'], key: '', ...query }, page)).map((card) => card.id)

  it('lists a region pinned first, its city, its province, then the nation, and pages through it', async () => {
    const all = [ids.pinned, ids.own, ids.province, ids.national]
    expect(await articleIds(CITY, '')).toEqual(all)
    expect([...(await articleIds(CITY, '', pageWindow(1, 3))), ...(await articleIds(CITY, '', pageWindow(2, 3)))]).toEqual(all)
    expect(await articleIds(CITY, '', pageWindow(3, 3))).toEqual([])
    expect(await articleIds({ province: '', city: '' }, '')).toEqual([ids.pinned, ids.elsewhere, ids.national, ids.province, ids.own])
  })

  it.each([
    ['tai chi', ['own']],
    ['TAI', ['own']],
    ['太极拳🀄', ['national']],
    ['无此词', []],
  ])('searches a region for %s in either case', async (keyword, names) => {
    expect(await articleIds(CITY, keyword)).toEqual(names.map((name) => ids[name]))
  })

  it('lists the clips of a region, its own first', async () => {
    expect((await listVideos(sql, media, CITY, '', pageWindow(1, 10))).map((card) => card.id)).toEqual([ids.clip, ids.clipNational])
    expect((await listVideos(sql, media, CITY, '早茶', pageWindow(1, 10))).map((card) => card.id)).toEqual([ids.clip])
  })

  it('lists the square, a search of it, a topic and the followed, leaving out a stopped account', async () => {
    expect(await postIds({})).toEqual([ids.b2, ids.a2, ids.b1, ids.a1])
    expect(await postIds({ key: 'tai chi' })).toEqual([ids.a2, ids.a1])
    expect(await postIds({ tagId: ids.topic })).toEqual([ids.b2, ids.a1])
    expect(await postIds({ followedBy: ids['读者'] })).toEqual([ids.a2, ids.a1])
    expect(await postIds({ followedBy: ids['读者'] }, pageWindow(2, 1))).toEqual([ids.a1])
    const [card] = await listPosts(sql, media, { viewerId: ids['读者'], id: ids.a1, key: '' }, pageWindow(1, 1))
    expect(card).toMatchObject({ id: ids.a1, userName: '作者甲', is_follow: 1, is_like: 0, ziji: 0 })
  })
})
