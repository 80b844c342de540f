import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { TransportError } from '@/platform/types'
import { BASE_URL, BASE_URL_, IM_BASE_URL, im_request, requests } from './index'
import { host } from './host'

vi.mock('@/platform', () => import('@/test/platformMock'))

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)

const answer = (statusCode: number, data: unknown) => request.mockResolvedValueOnce({ statusCode, data, header: {} })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('requests', () => {
  it('posts a shallow copy of the fields, form-encoded, to the API base', async () => {
    answer(200, { code: 200, msg: 'ok', data: { a: 1 } })
    const fields = { page: 1, keyword: '' }
    const res = await requests('POST', 'index/appindex', fields)

    expect(res).toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
    const opts = request.mock.calls[0][0]
    expect(opts.url).toBe(BASE_URL_ + 'index/appindex')
    expect(opts.method).toBe('POST')
    expect(opts.json).toBeFalsy()
    expect(opts.timeout).toBe(60000)
    expect(opts.data).toEqual({ page: 1, keyword: '' })
    expect(opts.data).not.toBe(fields)
    expect(fields).toEqual({ page: 1, keyword: '' })
  })

  it.each([
    ['no stored token', undefined, ''],
    ['a stored token', 'abc123', 'abc123'],
  ])('sends the token header with %s', async (_label, stored, header) => {
    if (stored) platform.setStorageSync('token', stored)
    answer(200, { code: 200 })
    await requests('POST', 'index/GetUser')
    expect(request.mock.calls[0][0].header).toEqual({ token: header })
  })

  it.each([
    ['an HTTP 500 envelope', 500, { code: 500, msg: '服务器繁忙，请稍后再试' }, { code: 500, msg: '服务器繁忙，请稍后再试' }],
    ['a 401 code (an ordinary failure here)', 200, { code: 401, msg: '请先登录' }, { code: 401, msg: '请先登录' }],
    ['a body that is not JSON', 502, '<html>Bad Gateway</html>', { msg: '', data: '<html>Bad Gateway</html>' }],
    ['a JSON array', 200, [1, 2], { msg: '', data: [1, 2] }],
  ])('completes with %s and shows nothing', async (_label, status, body, expected) => {
    answer(status, body)
    await expect(requests('POST', 'x/y')).resolves.toEqual(expected)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows the network toast and fails when no answer arrives', async () => {
    const err = new TransportError('timeout', true)
    request.mockRejectedValueOnce(err)
    await expect(requests('POST', 'index/GetUser')).rejects.toBe(err)
    expect(showToast).toHaveBeenCalledWith({ title: '当前网络不佳，请稍后再试 ~', icon: 'none', duration: 2000 })
  })

  it('exports the main origin as host', () => {
    expect(host).toBe(BASE_URL)
    expect(BASE_URL_).toBe(BASE_URL + '/api/')
    expect(BASE_URL).not.toMatch(/\/$/)
  })
})

describe('im_request', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('adds _token and _agent_id to the very record the caller passed', async () => {
    platform.setStorageSync('im_token', 'chat-1')
    answer(200, { err: 0, data: {} })
    const fields: Record<string, unknown> = { username: 'user_5' }
    im_request({ path: '/im/in/login', data: fields })
    await settle()

    expect(fields).toEqual({ username: 'user_5', _token: 'chat-1', _agent_id: 1 })
    const opts = request.mock.calls[0][0]
    expect(opts.url).toBe(IM_BASE_URL + '/im/in/login')
    expect(opts.method).toBe('POST')
    expect(opts.data).toEqual(fields)
    expect(opts.header?.token).toBeUndefined()
  })

  type Case = {
    label: string
    path: string
    imToken?: string
    status?: number
    body?: unknown
    transport?: boolean
    successAction?: boolean
    withFailCallback?: boolean
    expected: { success?: unknown; failCallback?: unknown; fail?: boolean; toast?: string }
  }
  const failed = { err: 1, msg: '账号或密码错误' }
  const cases: Case[] = [
    { label: 'a status other than 200', path: '/im/get/base', status: 500, body: { err: 0 }, expected: { toast: '您的网络好像出了点状况哦' } },
    { label: 'a 200 whose body is not JSON', path: '/im/get/base', status: 200, body: 'oops', expected: { toast: '您的网络好像出了点状况哦' } },
    { label: 'success_action with err set', path: '/im/get/base', body: failed, successAction: true, expected: { success: failed } },
    { label: 'err without token on an ordinary path', path: '/im/get/details', body: failed, withFailCallback: true, expected: {} },
    { label: 'err on /in/ without token', path: '/im/in/login', body: failed, expected: { toast: '账号或密码错误' } },
    { label: 'err on /App/ without token', path: '/im/App/check', body: failed, expected: { toast: '账号或密码错误' } },
    { label: 'err with a token', path: '/im/get/details', imToken: 't', body: failed, expected: { toast: '账号或密码错误' } },
    {
      label: 'err with a token and fail_callback',
      path: '/im/get/details',
      imToken: 't',
      body: failed,
      withFailCallback: true,
      expected: { failCallback: failed },
    },
    { label: 'success', path: '/im/get/base', body: { err: 0, data: { kefu_list_id: 7 } }, expected: { success: { kefu_list_id: 7 } } },
    { label: 'success with err false', path: '/im/get/base', body: { err: false, data: 3 }, expected: { success: 3 } },
    { label: 'no answer', path: '/im/in/login', transport: true, withFailCallback: true, expected: { fail: true } },
  ]

  it.each(cases)('handles $label', async (c) => {
    if (c.imToken) platform.setStorageSync('im_token', c.imToken)
    const transportError = new TransportError('offline')
    if (c.transport) request.mockRejectedValueOnce(transportError)
    else answer(c.status ?? 200, c.body)
    const success = vi.fn()
    const fail_callback = vi.fn()
    const fail = vi.fn()

    im_request({ path: c.path, success, success_action: c.successAction, fail, ...(c.withFailCallback ? { fail_callback } : {}) })
    await settle()

    if ('success' in c.expected) expect(success).toHaveBeenCalledWith(c.expected.success)
    else expect(success).not.toHaveBeenCalled()
    if (c.expected.failCallback) expect(fail_callback).toHaveBeenCalledWith(c.expected.failCallback)
    else expect(fail_callback).not.toHaveBeenCalled()
    if (c.expected.fail) expect(fail).toHaveBeenCalledWith(transportError)
    else expect(fail).not.toHaveBeenCalled()
    if (c.expected.toast) expect(showToast).toHaveBeenCalledWith({ title: c.expected.toast, icon: 'none', duration: 1000 })
    else expect(showToast).not.toHaveBeenCalled()
  })
})
