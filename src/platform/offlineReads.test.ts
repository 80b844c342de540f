import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'
import { KEEP_FOR_MS, OFFLINE_HEADER, onKeptRead, setOfflineReadPolicy, type KeptReadSource } from './offlineReads'
import { TransportError } from './types'

// The Cache API as far as the offline copies use it, in memory.
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      put: async (key: string, res: Response) => void store.set(key, res),
      match: async (key: string | Request) => store.get(typeof key === 'string' ? key : key.url)?.clone(),
      keys: async () => [...store.keys()].map((url) => ({ url }) as Request),
      delete: async (key: string | Request) => store.delete(typeof key === 'string' ? key : key.url),
    }
  }
  return { open, stores }
}

const FEED = 'http://api.test/api/index/appindex'
const ok = (list: string[]) => JSON.stringify({ code: 200, data: { data: list } })

let online = true
let body = ok(['重阳登高'])
let caches: ReturnType<typeof memoryCaches>

beforeEach(() => {
  caches = memoryCaches()
  vi.stubGlobal('caches', caches)
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch')
      return new Response(body, { status: 200 })
    }),
  )
  setOfflineReadPolicy({
    keeps: (method, url) => method === 'POST' && url === FEED,
    usable: (b) => (b as { code?: number }).code === 200,
  })
  online = true
  body = ok(['重阳登高'])
})

afterEach(() => {
  setOfflineReadPolicy(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const feed = (page: number, token = 'tok-a') => request({ url: FEED, method: 'POST', data: { page }, header: { token } })

// The copy is written after the answer is handed over.
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('answers kept for reading offline', () => {
  it('hands back the last good answer to the same request once no answer arrives, marked as a copy', async () => {
    await feed(1)
    await settle()
    online = false
    const res = await feed(1)
    expect(res.data).toEqual({ code: 200, data: { data: ['重阳登高'] } })
    expect(res.header[OFFLINE_HEADER]).toBe('1')
  })

  it.each([
    ['another page', () => feed(2)],
    ['another account', () => feed(1, 'tok-b')],
    [
      'a request the app does not keep',
      () => request({ url: 'http://api.test/api/user/likeGoods', method: 'POST', data: { page: 1 }, header: { token: 'tok-a' } }),
    ],
  ])('fails as before for %s', async (_label, ask) => {
    await feed(1)
    await settle()
    online = false
    await expect(ask()).rejects.toBeInstanceOf(TransportError)
  })

  it('keeps no refusal and no token in what it stores', async () => {
    body = JSON.stringify({ code: 400, msg: '参数错误' })
    await feed(1)
    await settle()
    online = false
    await expect(feed(1)).rejects.toBeInstanceOf(TransportError)

    online = true
    body = ok(['广场舞'])
    await feed(1)
    await settle()
    const keys = [...caches.stores.values()].flatMap((s) => [...s.keys()])
    expect(keys).toHaveLength(1)
    expect(keys[0]).not.toContain('tok-a')
  })

  it('forgets answers older than the days it keeps them', async () => {
    await feed(1)
    await settle()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + KEEP_FOR_MS + 1000)
    online = false
    await expect(feed(1)).rejects.toBeInstanceOf(TransportError)
  })
})

describe('where a kept read came from', () => {
  it('is told for kept reads only: the server, the saved copy, or nothing saved', async () => {
    const heard: KeptReadSource[] = []
    const stop = onKeptRead((source) => heard.push(source))
    await feed(1)
    await settle()
    await request({ url: 'http://api.test/api/user/likeGoods', method: 'POST', data: {}, header: { token: 'tok-a' } })
    online = false
    await feed(1)
    await feed(2).catch(() => undefined)
    await request({ url: 'http://api.test/api/user/likeGoods', method: 'POST', data: {}, header: { token: 'tok-a' } }).catch(() => undefined)
    stop()
    await feed(1)
    expect(heard).toEqual(['server', 'saved', 'nothing'])
  })
})
