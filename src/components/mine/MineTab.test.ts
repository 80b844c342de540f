import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/pagePlatform')),
  getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, statusBarHeight: 0, platform: 'android' }),
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { envelope, serve } = await import('@/test/entries')
const { setPages } = await import('@/test/platformMock')
const { useStore } = await import('@/store')
const { bus } = await import('@/store/events')
const { readKey, removeKey, writeKey } = await import('@/store/storageKeys')
const { default: Mine } = await import('./MineTab.vue')

stubLoginPrompt()

const request = vi.mocked(platform.request)
const navigateTo = vi.mocked(platform.navigateTo)
const store = useStore()

const USER = { id: 7, nickname: '成都陈叔', avatar: '/a.jpg', city: '成都', bg_img: '/bg.jpg', guanzhu: 12, fansi: 4, zhan: 28 }
let counts: Record<string, number>
const opened = () => navigateTo.mock.calls.map(([o]) => o.url)

beforeEach(() => {
  vi.clearAllMocks()
  store.commit('setUserInfo', {})
  writeKey('token', 'a'.repeat(64))
  removeKey('canAddActivity')
  setPages('pages/index/index')
  counts = { count5: 3, count4: 9, order1: 2, order2: 0, follow_num: 1 }
  serve({
    'index/GetUser': () => envelope(200, { userinfo: USER }, '请求成功'),
    'user/myCount': () => envelope(200, counts, '请求成功'),
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const m = mountPage(Mine, 'pages/index/index')
  await flushPromises()
  return m
}
type Mounted = Awaited<ReturnType<typeof open>>
const byText = (m: Mounted, selector: string, text: string) => m.wrapper.findAll(selector).find((b) => b.text().includes(text))!

describe('the personal tab', () => {
  it('shows the profile and the counts, 0 for a count left out, and a badge only for counts above 0', async () => {
    const m = await open()
    expect(m.wrapper.find('.mine__nickname').text()).toBe('成都陈叔')
    expect(m.wrapper.find('.mine__city').text()).toBe('地区:成都')
    expect(m.wrapper.findAll('.mine__count').map((c) => c.text())).toEqual(['12关注', '4粉丝', '28获赞'])
    expect(m.wrapper.findAll('.mine__data-item').map((c) => c.text())).toEqual(['收藏3', '足迹9'])
    expect(m.wrapper.findAll('.mine__state').map((s) => (s.find('.mine__badge').exists() ? s.find('.mine__badge').text() : ''))).toEqual(['2', '', ''])
    expect(byText(m, '.mine__entry', '新增关注').find('.mine__entry-num').text()).toBe('1')
  })

  it.each([
    ['the profile', '.mine__profile', '成都陈叔', '/minePages/set'],
    ['the honour picture, not the profile', '.mine__honor', '荣誉墙', '/minePages/honor'],
    ['"关注"', '.mine__count', '关注', '/circlePages/fans?type=follow&user_id=0'],
    ['"粉丝"', '.mine__count', '粉丝', '/circlePages/fans?type=fans&user_id=0'],
    ['"足迹"', '.mine__data-item', '足迹', '/pages/mine/data?t=2'],
    ['"投票中"', '.mine__state', '投票中', '/pages/activity/self?t=1'],
    ['"新增关注"', '.mine__entry', '新增关注', '/minePages/my_msg?t=0'],
    ['"加入专委会"', '.mine__entry', '加入专委会', '/minePages/cityapply?t=2'],
  ])('opens %s', async (_label, selector, text, url) => {
    const m = await open()
    await byText(m, selector, text).trigger('click')
    await flushPromises()
    expect(opened()).toEqual([url])
  })

  it('asks a logged-out user to log in instead of opening an entry, and loads no counts', async () => {
    removeKey('token')
    const m = await open()
    expect(request).not.toHaveBeenCalled()
    expect(m.wrapper.find('.mine__nickname').text()).toBe('点击登录')
    for (const entry of ['关于我们', '全局搜索', '我的点赞']) await byText(m, '.mine__entry', entry).trigger('click')
    await byText(m, '.mine__data-item', '收藏').trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
  })

  it('ends an expired session in the tab’s own login prompt and offers to log in again', async () => {
    serve({
      'index/GetUser': () => envelope(401, null, '请先登录'),
      'user/myCount': () => envelope(401, null, '请先登录'),
    })
    const m = await open()
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
    expect(readKey('token')).toBe('')
    expect(m.wrapper.find('.mine__nickname').text()).toBe('点击登录')
    expect(m.wrapper.findAll('.mine__data-item').map((c) => c.text())).toEqual(['收藏0', '足迹0'])
  })

  it.each([
    [false, ['发布动态', '创建圈子']],
    [true, ['发布动态', '发起活动', '创建圈子']],
  ])('opens the publish panel from the centre button (may create activities: %s)', async (may, entries) => {
    writeKey('canAddActivity', may)
    const m = await open()
    bus.emit('indexmine', true)
    await flushPromises()
    expect(m.wrapper.findAll('.publish-menu__entry').map((e) => e.text())).toEqual(entries)
    await m.wrapper.findAll('.publish-menu__entry')[0].trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['/circlePages/edit?id='])
  })
})

describe('呼叫家人', () => {
  const FAMILY = [
    { id: 1, name: '大女儿', phone: '13800138001' },
    { id: 2, name: '老伴👵', phone: '02888886666' },
  ]
  const calls = (m: Mounted) => m.wrapper.findAll('.call-family__call').map((b) => b.text())
  function serveFamily(family: typeof FAMILY) {
    serve({
      'index/GetUser': () => envelope(200, { userinfo: USER }, '请求成功'),
      'user/myCount': () => envelope(200, counts, '请求成功'),
      'user/familyContacts': () => envelope(200, { data: family }, '请求成功'),
    })
  }

  it('offers one call per contact under its heading, each dialling that contact’s number', async () => {
    serveFamily(FAMILY)
    const m = await open()
    expect(m.wrapper.find('.call-family__title').text()).toBe('呼叫家人')
    expect(calls(m)).toEqual(['呼叫大女儿', '呼叫老伴👵'])
    await byText(m, '.call-family__call', '老伴').trigger('click')
    expect(vi.mocked(platform.dial).mock.calls).toEqual([['02888886666']])
    expect(opened()).toEqual([])
  })

  it.each([
    ['nobody is logged in', () => removeKey('token'), FAMILY],
    ['the user keeps no contacts', () => {}, []],
    ['the device cannot call', () => vi.mocked(platform.canDial).mockReturnValueOnce(false), FAMILY],
  ])('is not there when %s', async (_case, arrange, family) => {
    serveFamily(family)
    arrange()
    const m = await open()
    expect(m.wrapper.find('.call-family').exists()).toBe(false)
  })

  it('shows the contacts changed in the settings when the tab is shown again, and none after a logout', async () => {
    const family = [FAMILY[0]]
    serveFamily(family)
    const m = await open()
    expect(calls(m)).toEqual(['呼叫大女儿'])
    family.push(FAMILY[1])
    ;(m.wrapper.findComponent(Mine).vm as unknown as { onshow(): Promise<void> }).onshow()
    await flushPromises()
    expect(calls(m)).toEqual(['呼叫大女儿', '呼叫老伴👵'])

    removeKey('token')
    ;(m.wrapper.findComponent(Mine).vm as unknown as { onshow(): Promise<void> }).onshow()
    await flushPromises()
    expect(m.wrapper.find('.call-family').exists()).toBe(false)
  })
})
