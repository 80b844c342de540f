import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../../test/harness.ts'

// The demo content must let the detail and advertisement pages show every case they handle.
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const call = async (path: string, id: number) => (await post(server.app, `/api/${path}`, { id: String(id) })).json()
const ids = (text: string) => server.app.sql.column<number>(text)

describe('demo advertisements', () => {
  it('lead to every kind of target, with offers in HTML and as a poster alone', async () => {
    type Offer = { status: number; domain: string; path: string; content: string; poster: string }
    const offers: Offer[] = []
    for (const id of await ids("SELECT id FROM articles WHERE label = '广告' AND status = 1"))
      offers.push((await call('Activity/advertisement_details', id)).data)
    const has = (test: (o: Offer) => boolean) => offers.some(test)
    expect(has((o) => o.status === 0 && o.domain !== '' && o.path !== '')).toBe(true)
    expect(has((o) => o.status === 0 && o.path === '')).toBe(true)
    expect(has((o) => o.status === 1 && o.domain === 'https://www.example.com' && o.path === '/zephel/offer?id=3')).toBe(true)
    expect(has((o) => o.status === 1 && !/^https?:\/\//.test(o.domain) && o.domain.endsWith(':'))).toBe(true)
    expect(has((o) => o.content !== '')).toBe(true)
    expect(has((o) => o.content === '' && o.poster !== '')).toBe(true)
  })
})

describe('demo articles', () => {
  const details = async () => {
    const all: unknown[] = []
    for (const id of await ids("SELECT id FROM articles WHERE status = 1 AND label <> '广告'"))
      all.push({ id, ...(await call('Information/information_detail', id)).data })
    return all as { id: number; content: string; source: string; source_link: string; images: string[]; video: string[] }[]
  }

  it('carry bodies with fixed picture sizes, inline widths, capital tags and markup that must never run', async () => {
    const bodies = (await details()).map((d) => d.content)
    const has = (pattern: RegExp) => bodies.some((body) => pattern.test(body))
    expect(has(/<IMG [^>]*WIDTH="\d+"[^>]*height='\d+'/)).toBe(true)
    expect(has(/<p style="width:\d+px;color:#333">/)).toBe(true)
    expect(has(/STYLE="WIDTH:\d+PX;/)).toBe(true)
    expect(bodies.some((body) => /<script>/.test(body) && /onerror=/.test(body) && /href="javascript:/.test(body))).toBe(true)
  })

  it('have sources with and without links', async () => {
    const all = await details()
    expect(all.some((d) => d.source && d.source_link)).toBe(true)
    expect(all.some((d) => d.source && !d.source_link)).toBe(true)
  })

  it('have threads with replies by demo users on several articles, replies answering someone by name', async () => {
    const threaded: { comment: { to_name: string }[] }[][] = []
    for (const id of await ids('SELECT DISTINCT article_id FROM article_comments')) {
      const lists = (await call('Information/informationCommentlist', id)).data.lists as { comment: { to_name: string }[] }[]
      if (lists.some((c) => c.comment.length > 0)) threaded.push(lists)
    }
    expect(threaded.length).toBeGreaterThanOrEqual(3)
    expect(
      threaded
        .flat()
        .flatMap((c) => c.comment)
        .every((r) => /^@.+/.test(r.to_name)),
    ).toBe(true)
    expect((await ids("SELECT COUNT(*) FROM likes WHERE target_type = 'article_comment'"))[0]).toBeGreaterThan(0)
  })
})
