import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { TransportError } from '@/platform/types'
import { reportReachability } from '@/platform/online'
import { endpoint, v } from '@contracts/define.ts'
import { callApi, type ReportRule } from './contract'

vi.mock('@/platform', () => import('@/test/platformMock'))

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const toasts = () => showToast.mock.calls.map(([opts]) => opts.title)

const answer = (statusCode: number, data: unknown) => request.mockResolvedValueOnce({ statusCode, data, header: {} })

const demo = endpoint('demo/thing', {
  input: v.looseObject({}),
  data: v.looseObject({ name: v.string() }),
})
const anyCode = endpoint('demo/nonzero', { input: v.looseObject({}), data: v.unknown(), success: 'nonzero' })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('callApi', () => {
  it('parses a good answer through the declaration and tells nothing', async () => {
    answer(200, { code: 200, msg: '好的', data: { name: '王阿姨🌸' } })
    const result = await callApi(demo, { id: 3 }, { report: 'msg' })
    expect(result).toEqual({ ok: true, data: { name: '王阿姨🌸' }, msg: '好的', code: 200 })
    expect(request.mock.calls[0][0].data).toEqual({ id: 3 })
    expect(toasts()).toEqual([])
  })

  const failures: [string, () => void, string, Record<ReportRule, string>][] = [
    [
      'no answer',
      () => void request.mockRejectedValueOnce(new TransportError('timeout')),
      'network',
      { network: '当前网络不佳，请稍后再试 ~', msg: '当前网络不佳，请稍后再试 ~', data: '当前网络不佳，请稍后再试 ~', none: '' },
    ],
    [
      'an HTML error page',
      () => void answer(502, '<html>Bad Gateway</html>'),
      'network',
      { network: '当前网络不佳，请稍后再试 ~', msg: '当前网络不佳，请稍后再试 ~', data: '当前网络不佳，请稍后再试 ~', none: '' },
    ],
    [
      'a refusal with words',
      () => void answer(200, { code: 0, msg: '名额已满', data: '报名已截止' }),
      'refused',
      { network: '', msg: '名额已满', data: '报名已截止', none: '' },
    ],
    [
      'a refusal without words',
      () => void answer(200, { code: 0 }),
      'refused',
      { network: '', msg: '操作失败，请稍后再试', data: '当前网络不佳，请稍后再试 ~', none: '' },
    ],
    [
      'a rate-limit envelope on HTTP 429',
      () => void answer(429, { code: 429, msg: '操作太频繁' }),
      'refused',
      { network: '', msg: '操作太频繁', data: '操作太频繁', none: '' },
    ],
    [
      'a success whose data does not fit',
      () => void answer(200, { code: 200, data: { name: 5 } }),
      'malformed',
      { network: '', msg: '数据异常，请稍后再试', data: '数据异常，请稍后再试', none: '' },
    ],
  ]
  it.each(
    failures.flatMap(([label, arrange, reason, told]) =>
      (Object.keys(told) as ReportRule[]).map((rule) => [label, rule, arrange, reason, told[rule]] as const),
    ),
  )('%s under report "%s" fails with its reason and tells only what the rule says', async (_label, rule, arrange, reason, told) => {
    arrange()
    const result = await callApi(demo, {}, { report: rule })
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.reason).toBe(reason)
    expect(toasts()).toEqual(told ? [told] : [])
  })

  describe('the 401 rule', () => {
    const host = () => ({ logOutFn: vi.fn(), closeGlobalLoginFn: vi.fn() })

    it('with the page helpers: logs out, opens that page prompt, answers 未登录 and shows no toast', async () => {
      const page = host()
      answer(200, { code: 401, msg: 'token失效' })
      const result = await callApi(demo, {}, { login: page, report: 'msg' })
      expect(result).toMatchObject({ ok: false, reason: 'expired', msg: '未登录' })
      expect(page.logOutFn).toHaveBeenCalledOnce()
      expect(page.closeGlobalLoginFn).toHaveBeenCalledWith(true)
      expect(toasts()).toEqual([])
    })

    it('is never taken for a success by an endpoint that accepts any non-zero code', async () => {
      answer(200, { code: 401, msg: 'token失效' })
      const result = await callApi(anyCode, {}, { login: host() })
      expect(result.ok).toBe(false)
    })

    it('without helpers: a 401 is an ordinary refusal and the session stays', async () => {
      platform.setStorageSync('token', 'abc')
      answer(200, { code: 401, msg: '请先登录' })
      const result = await callApi(demo, {}, { report: 'msg' })
      expect(result).toMatchObject({ ok: false, reason: 'refused', msg: '请先登录' })
      expect(platform.getStorageSync('token')).toBe('abc')
      expect(toasts()).toEqual(['请先登录'])
    })
  })

  it('says nothing of the network while the device is known to be offline (the offline notice says it), but still tells a refusal', async () => {
    // The request layer marks the device offline when a request gets no answer at all.
    request.mockImplementation(async () => {
      reportReachability(false)
      throw new TransportError('request:fail')
    })
    try {
      await callApi(demo, {}, { report: 'msg' })
      expect(toasts()).toEqual([])
      answer(200, { code: 0, msg: '名额已满' })
      await callApi(demo, {}, { report: 'msg' })
      expect(toasts()).toEqual(['名额已满'])
    } finally {
      reportReachability(true)
      request.mockReset()
    }
    // Reachable again, a call without answer (a proxy's error page) is told as before.
    answer(502, '<html>Bad Gateway</html>')
    await callApi(demo, {}, { report: 'msg' })
    expect(toasts()).toEqual(['名额已满', '当前网络不佳，请稍后再试 ~'])
  })

  it('takes its mask down before it tells the failure, so the toast stays', async () => {
    answer(200, { code: 0, msg: '名额已满' })
    const order: string[] = []
    vi.mocked(platform.showLoading).mockImplementation(() => void order.push('mask'))
    vi.mocked(platform.hideLoading).mockImplementation(() => void order.push('unmask'))
    showToast.mockImplementation(({ title }) => void order.push(title))
    await callApi(demo, {}, { mask: true, report: 'msg' })
    expect(order).toEqual(['mask', 'unmask', '名额已满'])
  })
})
