import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/platformMock'))

const OWN = { id: 7, ziji: 1, nickname: '王阿姨🌸', avatar: '/media/a.jpg', im_password: 'c0ffee' }
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: 'ok', data }, header: {} })

/** One start of the app: fresh modules over the same device storage. */
async function start() {
  vi.resetModules()
  const platform = await import('@/platform')
  const { TransportError } = await import('@/platform/types')
  const { useStore } = await import('./index')
  const { useGlobalHelpers } = await import('./helpers')
  const { beginSession } = await import('./session')
  return { platform, TransportError, store: useStore(), helpers: useGlobalHelpers(), beginSession }
}

/** A start that logs in and reads the user's own record, as the login prompt does. */
async function logIn() {
  const app = await start()
  app.beginSession('a'.repeat(64))
  vi.mocked(app.platform.request).mockResolvedValueOnce(ok({ userinfo: OWN }))
  await app.helpers.hasTokenGetUserInfo()
  return app
}

beforeEach(() => {
  localStorage.clear()
})

describe('the logged-in user across starts', () => {
  it('is known at the next start before any answer, without the chat credential', async () => {
    await logIn()
    const next = await start()
    const { im_password: _, ...withoutCredential } = OWN
    expect(next.store.state.userInfos).toEqual(withoutCredential)
    expect(JSON.stringify(localStorage)).not.toContain('c0ffee')
  })

  it('stays logged in when the start finds no network', async () => {
    await logIn()
    const next = await start()
    vi.mocked(next.platform.request).mockRejectedValue(new next.TransportError('request:fail'))
    await next.helpers.hasTokenGetUserInfo()
    expect(next.platform.getStorageSync('token')).toBe('a'.repeat(64))
    expect(next.store.state.userInfos).toMatchObject({ id: 7, ziji: 1 })
    expect((await start()).store.state.userInfos).toMatchObject({ id: 7, ziji: 1 })
  })

  it('is forgotten when the server says the session has ended', async () => {
    await logIn()
    const next = await start()
    vi.mocked(next.platform.request).mockResolvedValueOnce({ statusCode: 200, data: { code: 401, msg: '请先登录' }, header: {} })
    await next.helpers.hasTokenGetUserInfo()
    expect(next.store.state.userInfos).toEqual({})
    expect((await start()).store.state.userInfos).toEqual({})
  })

  it.each([
    ['a log-out', (app: Awaited<ReturnType<typeof start>>) => app.helpers.logOutFn()],
    ['a guest record', (app: Awaited<ReturnType<typeof start>>) => app.store.commit('setUserInfo', { id: 0, ziji: 0 })],
    ['another user’s record', (app: Awaited<ReturnType<typeof start>>) => app.store.commit('setUserInfo', { id: 9, ziji: 0, nickname: '李叔' })],
    ['a token gone from storage', (app: Awaited<ReturnType<typeof start>>) => app.platform.removeStorageSync('token')],
  ])('is not brought back after %s', async (_label, act) => {
    const app = await logIn()
    act(app)
    expect((await start()).store.state.userInfos).toEqual({})
  })
})
