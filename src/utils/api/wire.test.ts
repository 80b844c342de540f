// The request layer over the real platform HTTP service: what actually goes on the wire.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform'
import { BASE_URL_, IM_BASE_URL, im_request, requests } from './index'

// Real HTTP and storage; only the screen is left out.
vi.mock('@/platform', async () => ({
  ...(await import('@/platform/http')),
  ...(await import('@/platform/storage')),
  showToast: vi.fn(),
}))

function stubFetch(status: number, body: string) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('on the wire', () => {
  it('requests sends a form body, the token header and reads the envelope', async () => {
    setStorageSync('token', 'tk 1')
    const fetch = stubFetch(500, '{"code":500,"msg":"忙"}')
    await expect(requests('POST', 'index/appindex', { province: '广东', page: 1, keyword: null })).resolves.toEqual({ code: 500, msg: '忙' })

    const [url, init] = fetch.mock.calls[0]
    const headers = new Headers(init.headers)
    expect(url).toBe(BASE_URL_ + 'index/appindex')
    expect(init.method).toBe('POST')
    expect(headers.get('token')).toBe('tk 1')
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ province: '广东', page: '1', keyword: '' })
  })

  it('requests turns a body that is not JSON into an envelope without code', async () => {
    stubFetch(200, 'Service Unavailable')
    await expect(requests('POST', 'index/GetUser')).resolves.toEqual({ msg: '', data: 'Service Unavailable' })
  })

  it('im_request sends _token and _agent_id as form fields', async () => {
    setStorageSync('im_token', 'chat')
    const fetch = stubFetch(200, '{"err":0,"data":{"kefu_list_id":4}}')
    const success = vi.fn()
    im_request({ path: '/im/get/base', success })
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ kefu_list_id: 4 }))

    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(IM_BASE_URL + '/im/get/base')
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ _token: 'chat', _agent_id: '1' })
  })
})
