// The personal pages that show the user's own data: a session that expired
// while the page was away ends in that page's login prompt, never in a page
// that looks loaded but empty, and a login there loads the page again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const { closePages, envelope, openPage, sent, serve, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { setPages } = await import('@/test/platformMock')
const { readKey, writeKey } = await import('@/store/storageKeys')
const { default: MyGroup } = await import('./my_group.vue')
const { default: MyStar } = await import('./my_star.vue')
const { default: Honor } = await import('./honor.vue')

const LoginStub = stubLoginPrompt()

const post = { id: 5, user_id: 2, userName: '王阿姨', content: '晨练打卡', mainImage: [], like_num: 3 }
const circle = { id: 3, title: '太极拳爱好者', follow_num: 12, goods_num: 4 }
const honour = { title: '广场舞大赛', medaltitle: '一等奖', time: '2024-05', date: '2024-05-20', name: '市老年协会' }

let expired: boolean

beforeEach(() => {
  vi.clearAllMocks()
  expired = true
  writeKey('token', 'a'.repeat(64))
})
afterEach(() => {
  closePages()
  document.body.innerHTML = ''
})

describe.each([
  // page, route, endpoint, the answer once logged in (code, data), what it draws then, what an empty page would claim
  ['my_group', MyGroup, 'minePages/my_group', 'user/myGroup', [200, { data: [circle] }], '太极拳爱好者', '您还没有加入圈子'],
  ['my_star', MyStar, 'minePages/my_star', 'user/myStarList', [200, { data: [post] }], '晨练打卡', '还没有点赞过动态'],
  // Success is any non-zero code here: 401 must not pass for a wall without honours.
  ['honor', Honor, 'minePages/honor', 'user/honor', [1, [honour]], '广场舞大赛', '暂未获得荣誉奖项'],
] as const)('%s', (_name, page, route, path, [code, data], drawn, emptyText) => {
  it('ends an expired session in its own login prompt, and a login there loads it again', async () => {
    setPages('pages/index', route)
    serve({ [path]: () => (expired ? envelope(401, null, '请先登录') : envelope(code, data)) })
    const m = await openPage(page as Component, route)

    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
    expect(readKey('token')).toBe('')
    expect(toasts()).toEqual([])
    expect(m.wrapper.text()).not.toContain(emptyText)

    expired = false
    writeKey('token', 'b'.repeat(64))
    m.wrapper.findComponent(LoginStub).vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(sent(path)).toHaveLength(2)
    expect(m.wrapper.text()).toContain(drawn)
  })
})
