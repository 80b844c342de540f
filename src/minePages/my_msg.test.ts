import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { calls, closePages, openPage, toasts } = await import('@/test/entries')
const { setPages } = await import('@/test/platformMock')
const { readKey, writeKey } = await import('@/store/storageKeys')
const { default: MyMsg } = await import('./my_msg.vue')

const LoginStub = stubLoginPrompt()

const request = vi.mocked(platform.request)
const navigateTo = vi.mocked(platform.navigateTo)

type Counts = { num1: number; num2: number; num3: number }
type Row = Record<string, unknown>

/** The server as far as this page speaks to it: unread counts that fall when marked read, and a list per path. */
let unread: Counts
let lists: Record<string, (fields: Record<string, unknown>) => unknown>
const READ_FIELD: Record<number, keyof Counts> = { 1: 'num1', 2: 'num2', 3: 'num3' }

const envelope = (data: unknown, code = 200, msg = '请求成功') => ({ statusCode: 200, data: { code, msg, data }, header: {} })
const path = (url: unknown) => String(url).split('/api/')[1] ?? ''
const listCalls = () => calls().filter(([p]) => p !== 'user/messageNum' && p !== 'user/messageRead')
const readCalls = () =>
  calls()
    .filter(([p]) => p === 'user/messageRead')
    .map(([, d]) => (d as { type: number }).type)

const commentRow = (id: number, goods_image: string[] = ['/media/p.jpg']): Row => ({
  id,
  avatar: '/a.jpg',
  nickname: `用户${id}`,
  content: `评论${id}`,
  create_time: '2024-06-01 10:00',
  goods_id: 30 + id,
  goods_image,
})

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index/index', 'minePages/my_msg')
  unread = { num1: 0, num2: 0, num3: 0 }
  lists = {}
  request.mockImplementation(async (opts) => {
    const p = path(opts.url)
    const fields = (opts.data ?? {}) as Record<string, unknown>
    if (p === 'user/messageNum') return envelope({ ...unread })
    if (p === 'user/messageRead') {
      const field = READ_FIELD[Number(fields.type)]
      if (field) unread[field] = 0
      return envelope(null)
    }
    const list = lists[p]
    return list ? envelope({ data: list(fields) }) : { statusCode: 404, data: 'Not Found', header: {} }
  })
})

afterEach(() => {
  closePages()
  document.body.innerHTML = ''
})

const open = (query: Record<string, string>) => openPage(MyMsg, 'minePages/my_msg', query)
type Mounted = Awaited<ReturnType<typeof open>>
const tab = (m: Mounted, label: string) => m.wrapper.findAll('[role="tab"]').find((t) => t.text().startsWith(label))!

describe('opening the page', () => {
  it.each([
    [{ t: '1' }, 'user/commentMeList', 2],
    [{ t: '2' }, 'user/getMessageList', 0],
    [{ t: '0' }, 'index/fansList?user_id=0&page=1', 0],
    [{}, 'user/commentMeList', 2],
  ])('%j reads the counters, then asks %s for page 1, with %i inner tabs', async (query, listPath, tabs) => {
    lists[listPath] = () => []
    const m = await open(query)
    expect(calls()[0]).toEqual(['user/messageNum', {}])
    expect(listCalls()).toEqual([[listPath, { page: 1 }]])
    expect(m.wrapper.findAll('[role="tab"]')).toHaveLength(tabs)
  })

  it('sends the route’s id with every page', async () => {
    lists['user/commentMeList'] = () => []
    await open({ t: '1', id: '42' })
    expect(listCalls()).toEqual([['user/commentMeList', { page: 1, id: '42' }]])
  })

  it('does not mark comments read on opening, and shows both badges', async () => {
    unread = { num1: 0, num2: 2, num3: 1 }
    lists['user/commentMeList'] = () => [commentRow(1)]
    const m = await open({ t: '1' })
    expect(readCalls()).toEqual([])
    expect(tab(m, '评论我的').find('.msg__badge').text()).toBe('2')
    expect(tab(m, '收到的赞').find('.msg__badge').text()).toBe('1')
  })
})

describe('the inner tabs', () => {
  it('mark the tab’s own kind read when it has unread ones, and the badge falls', async () => {
    unread = { num1: 0, num2: 2, num3: 1 }
    lists['user/commentMeList'] = () => [commentRow(1)]
    lists['user/likeMeList'] = () => [{ ...commentRow(2), content: undefined }]
    const m = await open({ t: '1' })

    await tab(m, '收到的赞').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toEqual(['user/likeMeList', { page: 1 }])
    expect(readCalls()).toEqual([3])
    expect(tab(m, '收到的赞').find('.msg__badge').exists()).toBe(false)
    expect(m.wrapper.find('.msg__line').text()).toBe('用户2 赞我的帖子')

    await tab(m, '评论我的').trigger('click')
    await flushPromises()
    expect(readCalls()).toEqual([3, 2])
    expect(tab(m, '评论我的').find('.msg__badge').exists()).toBe(false)
  })

  it('send nothing to mark when the tab has nothing unread', async () => {
    unread = { num1: 0, num2: 3, num3: 0 }
    lists['user/commentMeList'] = () => []
    lists['user/likeMeList'] = () => []
    const m = await open({ t: '1' })
    await tab(m, '收到的赞').trigger('click')
    await flushPromises()
    expect(readCalls()).toEqual([])
  })
})

describe('notices and new followers', () => {
  it('marks notices read (type 1) when a page arrives while some are unread, and not otherwise', async () => {
    unread = { num1: 1, num2: 0, num3: 0 }
    lists['user/getMessageList'] = () => [{ id: 9, title: '账号安全提醒' }]
    const m = await open({ t: '2' })
    expect(readCalls()).toEqual([1])
    expect(m.wrapper.find('.msg__text').text()).toBe('系统消息：账号安全提醒')

    vi.clearAllMocks()
    await m.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(listCalls()).toEqual([['user/getMessageList', { page: 1 }]])
    expect(readCalls()).toEqual([])
  })

  it('keeps the followers’ fixed query while the form’s page counts up, and marks them seen', async () => {
    const followers = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: from + i, nickname: `粉丝${from + i}`, avatar: '', create_time: '2024-06-01' }))
    lists['index/fansList?user_id=0&page=1'] = (fields) => (fields.page === 1 ? followers(1, 20) : followers(21, 3))
    // The list asks for the next page by itself while its end is in view, as it is here.
    const m = await open({ t: '0' })
    expect(listCalls()).toEqual([
      ['index/fansList?user_id=0&page=1', { page: 1 }],
      ['index/fansList?user_id=0&page=1', { page: 2 }],
    ])
    expect(m.wrapper.findAll('.msg__row')).toHaveLength(23)
    expect(m.wrapper.find('.msg__line').text()).toBe('粉丝1 关注了我')
    // seen followers no longer count on the personal tab's entry
    expect(readCalls()).toContain(4)
  })
})

describe('rows', () => {
  it.each([
    ['a comment opens its post', { t: '1' }, 'user/commentMeList', commentRow(1), '/circlePages/details?id=31'],
    ['a notice opens in full', { t: '2' }, 'user/getMessageList', { id: 9, title: '通知' }, '/homePages/about?type=msg&id=9'],
    ['a follower opens their profile', { t: '0' }, 'index/fansList?user_id=0&page=1', { id: 5, nickname: '老张' }, '/circlePages/blogger_other?id=5'],
  ])('%s', async (_label, query, listPath, row, url) => {
    lists[listPath] = () => [row]
    const m = await open(query)
    await m.wrapper.find('.msg__row').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })

  it('draws a comment with its text and the post’s first picture, and none without pictures', async () => {
    lists['user/commentMeList'] = () => [commentRow(1, ['/media/p1.jpg', '/media/p2.jpg']), commentRow(2, [])]
    const m = await open({ t: '1' })
    const rows = m.wrapper.findAll('.msg__row')
    expect(rows[0].find('.msg__line').text()).toBe('用户1 对我的帖子发表了评论')
    expect(rows[0].find('.msg__content').text()).toBe('说：评论1')
    expect(rows[0].find('.msg__picture').attributes('src')).toMatch(/^\/media\/p1\.jpg\?imageView2\/1\/w\/\d+\/h\/\d+$/)
    expect(rows[1].find('.msg__picture').exists()).toBe(false)
  })
})

describe('refusals', () => {
  it('shows the server’s words for a refused page and keeps the list empty', async () => {
    request.mockImplementation(async (opts) =>
      path(opts.url) === 'user/messageNum' ? envelope({ num1: 0, num2: 0, num3: 0 }) : envelope(null, 500, '服务繁忙'),
    )
    const m = await open({ t: '1' })
    expect(toasts()).toEqual(['服务繁忙'])
    expect(m.wrapper.findAll('.msg__row')).toHaveLength(0)
  })

  it('ends an expired session in the page’s own login prompt, and a login there loads the list again', async () => {
    let expired = true
    request.mockImplementation(async (opts) => {
      if (path(opts.url) === 'user/messageNum') return envelope({ num1: 0, num2: 0, num3: 0 })
      return expired ? envelope(null, 401, '请先登录') : envelope({ data: [commentRow(1)] })
    })
    const m = await open({ t: '1' })
    // The prompt says it; no toast on top of it.
    expect(toasts()).toEqual([])
    expect(readKey('token')).toBe('')
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')

    expired = false
    writeKey('token', 'b'.repeat(64))
    m.wrapper.findComponent(LoginStub).vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(m.wrapper.findAll('.msg__row')).toHaveLength(1)
  })
})

describe('the loading mask', () => {
  it('ends with the page when a page of rows is still under way', async () => {
    request.mockImplementation(async (opts) => (path(opts.url) === 'user/messageNum' ? envelope({ num1: 0, num2: 0, num3: 0 }) : new Promise(() => undefined)))
    const m = await open({ t: '1' })
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    expect(platform.hideLoading).not.toHaveBeenCalled()
    m.page.dispatch('unload')
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })
})
