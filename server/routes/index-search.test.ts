import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
  const sql = server.app.sql
  // One of each kind holds the word; a second post holds it only in a wildcard-looking text.
  await sql.run(`INSERT INTO articles (title, search_text, created_at) VALUES ('梅花拳入门', '梅花拳入门', 1)`)
  await sql.run(`INSERT INTO activities (title, start_time, end_time, whether, search_text, created_at) VALUES ('梅花拳公开课', 1, 2, 1, '梅花拳公开课', 1)`)
  await sql.run(`INSERT INTO circles (title, created_at) VALUES ('梅花拳同好会', 1)`)
  await sql.run(`INSERT INTO posts (user_id, content, created_at) VALUES (2, '今天练了梅花拳', 1)`)
  await sql.run(`INSERT INTO posts (user_id, content, created_at) VALUES (2, '折扣100%真实', 1)`)
})
afterAll(() => server.close())

const search = async (keyword: string) => (await post(server.app, '/api/index/search', { keyword })).json().data

describe('index/search', () => {
  it('finds the keyword in each kind, grouped, and nothing that lacks it', async () => {
    const found = await search('梅花拳')
    expect(found.articles.map((a: { title: string }) => a.title)).toEqual(['梅花拳入门'])
    expect(found.activities.map((a: { title: string }) => a.title)).toEqual(['梅花拳公开课'])
    expect(found.circles.map((c: { title: string }) => c.title)).toEqual(['梅花拳同好会'])
    expect(found.posts.map((p: { content: string }) => p.content)).toEqual(['今天练了梅花拳'])
  })

  it('finds nothing for an empty keyword, and takes LIKE wildcards literally', async () => {
    expect(await search('  ')).toEqual({ articles: [], activities: [], circles: [], posts: [] })
    const percent = await search('%')
    expect(percent.posts.map((p: { content: string }) => p.content)).toEqual(['折扣100%真实'])
    expect(percent.articles).toEqual([])
  })
})
