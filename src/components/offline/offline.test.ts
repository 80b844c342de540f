import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/platformMock'))
const policy = vi.hoisted(() => ({ current: null as null | { keeps(m: string, u: string): boolean; usable(b: unknown): boolean } }))
vi.mock('@/platform/offlineReads', () => ({ setOfflineReadPolicy: (p: typeof policy.current) => (policy.current = p) }))

const platform = await import('@/platform')
const { BASE_URL_ } = await import('@/utils/api')
const { keepReadableOffline } = await import('./readableOffline')
const { offerUpdate } = await import('./offerUpdate')

afterEach(() => vi.clearAllMocks())

describe('what stays readable offline', () => {
  it.each([
    ['POST', 'index/appindex', true],
    ['POST', 'Information/information_detail', true],
    ['POST', 'Information/informationCommentlist?x=1', true],
    ['GET', 'index/appindex', false],
    ['POST', 'Information/addinformationComment', false],
    ['POST', 'user/likeGoods', false],
  ])('%s %s: %s', (method, path, kept) => {
    keepReadableOffline()
    expect(policy.current?.keeps(method, BASE_URL_ + path)).toBe(kept)
  })

  it('keeps only answers the server counted as a success', () => {
    keepReadableOffline()
    expect([{ code: 200, data: {} }, { code: '200' }, { code: 401 }, { msg: 'x' }, '<html>'].map((b) => policy.current?.usable(b))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
  })
})

describe('a new version', () => {
  it("is offered once, in the update prompt's words, and applied only when accepted", async () => {
    const showModal = vi.mocked(platform.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const apply = vi.fn(async () => undefined)
    offerUpdate(apply)
    offerUpdate(apply)
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1))
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal.mock.calls[0][0]).toMatchObject({ title: 'Zephel 新版本', confirmText: '立即更新' })
  })
})
