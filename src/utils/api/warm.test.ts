import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { TransportError } from '@/platform/types'
import { peekWarmRequest, requests, warmRequest } from './index'
import { dropWarm, WARM_FOR_MS } from './warm'

vi.mock('@/platform', () => import('@/test/platformMock'))

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)

const FIRST_PAGE = { province: '广东', city: '广州', page: 1, pagesize: 20, keyword: '' }
const page1 = { code: 200, msg: '', data: { data: [{ id: 7, title: '社区合唱团招新' }] } }

beforeEach(() => {
  vi.clearAllMocks()
  dropWarm()
})
afterEach(() => vi.useRealTimers())

describe('a warmed request', () => {
  it('is sent once: the identical request that follows takes its answer, fields in any order', async () => {
    request.mockResolvedValue({ statusCode: 200, data: page1, header: {} })
    const early = warmRequest('POST', 'index/appindex', FIRST_PAGE)
    const { keyword, page, pagesize, city, province } = FIRST_PAGE
    const answer = await requests('POST', 'index/appindex', { keyword, page: String(page), pagesize, city, province })
    expect(request).toHaveBeenCalledTimes(1)
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', data: FIRST_PAGE })
    expect(answer).toEqual(page1)
    await expect(early).resolves.toEqual(page1)

    // Handed out once: a reload goes to the server.
    await requests('POST', 'index/appindex', FIRST_PAGE)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another page', { ...FIRST_PAGE, page: 2 }, 'index/appindex'],
    ['another city', { ...FIRST_PAGE, city: '深圳' }, 'index/appindex'],
    ['another endpoint', FIRST_PAGE, 'Information/order'],
  ])('does not answer %s', async (_name, fields, path) => {
    request.mockResolvedValue({ statusCode: 200, data: page1, header: {} })
    void warmRequest('POST', 'index/appindex', FIRST_PAGE)
    await requests('POST', path, fields)
    expect(request).toHaveBeenCalledTimes(2)
    expect(request.mock.calls[1][0].data).toEqual(fields)
  })

  it('can be looked at without taking it: the request that follows still takes it, and after that nothing is left to see', async () => {
    request.mockResolvedValue({ statusCode: 200, data: page1, header: {} })
    void warmRequest('POST', 'index/appindex', FIRST_PAGE)
    expect(peekWarmRequest('POST', 'index/appindex', { ...FIRST_PAGE, city: '深圳' })).toBeUndefined()
    await expect(peekWarmRequest('POST', 'index/appindex', FIRST_PAGE)).resolves.toEqual(page1)
    await requests('POST', 'index/appindex', FIRST_PAGE)
    expect(request).toHaveBeenCalledTimes(1)
    expect(peekWarmRequest('POST', 'index/appindex', FIRST_PAGE)).toBeUndefined()
  })

  it('is not used by a request under another login', async () => {
    request.mockResolvedValue({ statusCode: 200, data: page1, header: {} })
    void warmRequest('POST', 'index/appindex', FIRST_PAGE)
    platform.setStorageSync('token', 'tok-after-login')
    await requests('POST', 'index/appindex', FIRST_PAGE)
    expect(request).toHaveBeenCalledTimes(2)
    expect(request.mock.calls[1][0].header).toEqual({ token: 'tok-after-login' })
    platform.removeStorageSync('token')
  })

  it('is too old once the short time has passed', async () => {
    vi.useFakeTimers()
    request.mockResolvedValue({ statusCode: 200, data: page1, header: {} })
    void warmRequest('POST', 'index/appindex', FIRST_PAGE)
    vi.advanceTimersByTime(WARM_FOR_MS + 1)
    await requests('POST', 'index/appindex', FIRST_PAGE)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('that got no answer lets the request go out after all; the warm-up itself shows nothing', async () => {
    request.mockRejectedValueOnce(new TransportError('request:fail timeout')).mockResolvedValueOnce({ statusCode: 200, data: page1, header: {} })
    await expect(warmRequest('POST', 'index/appindex', FIRST_PAGE)).rejects.toThrow()
    expect(showToast).not.toHaveBeenCalled()
    await expect(requests('POST', 'index/appindex', FIRST_PAGE)).resolves.toEqual(page1)
    expect(request).toHaveBeenCalledTimes(2)
    expect(showToast).not.toHaveBeenCalled()
  })
})
