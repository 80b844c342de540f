/*
 * Exercises the shared store through `useStore().commit` and reads the outcome back from `state`.
 * The built store and the registered recorder factory are kept in module variables, so
 * `beforeEach` imports the module afresh into `mod` and no test inherits another's commits. The
 * recorder tests also depend on order, because a factory only counts for `initRECORD` commits made
 * after it was registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isReadonly } from 'vue'

// Each test starts with the empty store of a fresh app start.
async function freshStore() {
  // Without the reset, `import` would return the already loaded module, whose `useStore` hands
  // back its cached store with the old values still in it.
  vi.resetModules()
  return import('./index')
}

describe('shared store', () => {
  let mod: Awaited<ReturnType<typeof freshStore>>
  beforeEach(async () => {
    mod = await freshStore()
  })

  it('starts empty: nobody logged in, no settings, no recorder, normal text', async () => {
    // `null` is tested before `typeof`, since `typeof null` is also 'object' and
    // `Object.keys(null)` throws. The key count covers both `{}` and `[]`.
    const isEmpty = (value: unknown) =>
      value === '' || value === 0 || value === false || value === null || (typeof value === 'object' && Object.keys(value as object).length === 0)
    // Fills one store before loading a second. If the two shared state, the filter below would
    // list entries such as `['token', 'tok']` instead of nothing.
    const first = mod.useStore()
    first.commit('setUserInfo', { id: 5 })
    first.commit('setToken', 'tok')
    first.commit('setElderMode', true)
    first.commit('setElderTextStep', 2)
    const state = (await freshStore()).useStore().state
    expect(Object.entries(state).filter(([, value]) => !isEmpty(value))).toEqual([])
  })

  it.each([
    ['setUserInfo', { id: 5, nickname: '王阿姨' }, 'userInfos', { id: 5, nickname: '王阿姨' }],
    ['setToken', 'tok', 'token', 'tok'],
    ['setConfigInfo', { site_logo: '/logo.png' }, 'configInfo', { site_logo: '/logo.png' }],
    ['AddressOfTheCurrentUser', ['浙江', '杭州'], 'addressOfTheCurrentUser', ['浙江', '杭州']],
    ['$tStore', { name: 'custom_bar_height', value: 88 }, 'custom_bar_height', 88],
  ] as const)('%s changes %s', (name, payload, key, expected) => {
    const store = mod.useStore()
    store.commit(name, payload as never)
    expect(store.state[key]).toEqual(expected)
  })

  it('hands out a read-only view', () => {
    // Vue warns in development when a read-only proxy is written to; the write is ignored without
    // throwing, so the token is still '' afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = mod.useStore()
    store.commit('setUserInfo', { id: 1 })
    expect(isReadonly(store.state)).toBe(true)
    expect(isReadonly(store.state.userInfos)).toBe(true)
    ;(store.state as { token: string }).token = 'forged'
    expect(store.state.token).toBe('')
  })

  it('refuses $tStore of a value the store does not have', () => {
    const store = mod.useStore()
    // `as never` gets the bad name past the payload type, leaving the own-property check inside
    // the mutation to reject it.
    expect(() => store.commit('$tStore', { name: 'isAdmin', value: true } as never)).toThrow(/isAdmin/)
  })

  it('initRECORD leaves no recorder until the chat engine registers one, then builds it', () => {
    const store = mod.useStore()
    store.commit('initRECORD')
    expect(store.state.recorder).toBeNull()

    const recorder = { start: vi.fn(), stop: vi.fn() }
    mod.registerRecorderFactory(() => recorder)
    store.commit('initRECORD')
    store.state.recorder?.start()
    expect(recorder.start).toHaveBeenCalled()
  })

  it('initRECORD survives a recorder that cannot be built', () => {
    mod.registerRecorderFactory(() => {
      throw new Error('no microphone')
    })
    const store = mod.useStore()
    expect(() => store.commit('initRECORD')).not.toThrow()
    expect(store.state.recorder).toBeNull()
  })
})
