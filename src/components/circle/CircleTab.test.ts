import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubLoginPrompt } from '@/test/loginPrompt'
import { followAnswer, likeAnswer, slowToggles, starAnswer, type Wording } from '@/test/slowToggles'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))
vi.mock('@/im/engine', () => ({ getChatList: vi.fn(), chatTipsNum: vi.fn(() => 2) }))

const platform = await import('@/platform')
const { writeKey } = await import('@/store/storageKeys')
const { default: CirclePage } = await import('./CircleTab.vue')

const LoginStub = stubLoginPrompt()

const request = vi.mocked(platform.request)
const showToast = vi.mocked(platform.showToast)
const navigateTo = vi.mocked(platform.navigateTo)
type Answer = { code: number; msg?: string; data?: unknown }
const answers = new Map<string, (fields: Record<string, unknown>) => Answer>()
const sent = (path: string) => request.mock.calls.filter(([o]) => String(o.url).endsWith(path)).map(([o]) => o.data)
const circles = (n: number, title = (i: number) => `圈子${i}`) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: title(i), image: '' }))
const post = (id: number, user_id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id,
  userName: `用户${user_id}`,
  ziji: 0,
  is_follow: 0,
  likeCount: 5,
  is_like: 1,
  ...extra,
})

beforeEach(() => {
  vi.clearAllMocks()
  answers.clear()
  writeKey('token', 'a'.repeat(64))
  answers.set('index/index', () => ({ code: 200, data: { bloggerhotList: circles(3), selfList: [] } }))
  answers.set('index/guangChang', () => ({ code: 200, data: { count: 1, tags: [], user: [] } }))
  answers.set('index/getGoodslist', () => ({ code: 200, data: { data: [] } }))
  request.mockImplementation(async (opts) => {
    const path = String(opts.url).split('/api/')[1]
    const answer = answers.get(path)
    return answer ? { statusCode: 200, data: answer((opts.data ?? {}) as Record<string, unknown>), header: {} } : { statusCode: 404, data: '', header: {} }
  })
})

async function open() {
  const w = mount(CirclePage, { attachTo: document.body })
  await flushPromises()
  return w
}

describe('circle rows', () => {
  it.each([
    [10, 10, false],
    [11, 10, true],
  ])('%i hot circles draw %i tiles, the more tile %s', async (n, tiles, more) => {
    answers.set('index/index', () => ({ code: 200, data: { bloggerhotList: circles(n), selfList: [] } }))
    const w = await open()
    const row = w.find('[aria-label="热门圈子"]')
    expect(row.findAll('.tiles__tile:not(.tiles__tile--more)')).toHaveLength(tiles)
    expect(row.find('.tiles__tile--more').exists()).toBe(more)
    expect(w.find('[aria-label="我的圈子"]').exists()).toBe(false)
  })

  it('keeps a title of four characters and cuts one of five', async () => {
    const names = ['广场舞友', '粤剧戏曲团']
    answers.set('index/index', () => ({ code: 200, data: { bloggerhotList: [], selfList: circles(2, (i) => names[i]) } }))
    const w = await open()
    expect(w.findAll('[aria-label="我的圈子"] .tiles__title').map((t) => t.text())).toEqual(['广场舞友', '粤剧戏...'])
  })

  it('a failed load clears both rows', async () => {
    answers.set('index/index', () => ({ code: 500, msg: '服务器繁忙' }))
    const w = await open()
    expect(w.find('.tiles').exists()).toBe(false)
  })
})

describe('the square', () => {
  it('following one author turns every card of theirs', async () => {
    answers.set('index/getGoodslist', () => ({ code: 200, data: { data: [post(1, 8), post(2, 9), post(3, 8)] } }))
    answers.set('user/followuser', () => ({ code: 200, msg: '关注成功', data: { is_follow: 1 } }))
    const w = await open()
    await w.findAll('.card__follow')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('.card__follow').map((b) => b.text())).toEqual(['已关注', '关注', '已关注'])
  })

  it.each([
    ['any other word of success unlikes and lowers the count', { code: 200, msg: '取消点赞' }, '4'],
    ['"点赞成功" likes and raises it', { code: 200, msg: '点赞成功' }, '6'],
    ['a refusal changes nothing', { code: 400, msg: '动态不存在或已被删除' }, '5'],
  ])('a like: %s', async (_label, answer, count) => {
    answers.set('index/getGoodslist', () => ({ code: 200, data: { data: [post(1, 8)] } }))
    answers.set('user/likeGoods', () => answer)
    const w = await open()
    await w.find('[aria-label^="点赞"]').trigger('click')
    await flushPromises()
    expect(w.find('[aria-label^="点赞"]').text()).toBe(count)
    expect(showToast.mock.calls.map(([o]) => o.title)).toContain(answer.msg)
    // the summary is fetched again after each like
    expect(sent('index/guangChang').length).toBe(2)
  })

  it("each tap on a card leads to that card's post, author, circle or topic", async () => {
    const chips = { cate_id: 4, cate_title: '书法', label: [{ id: 6, title: '临帖' }] }
    answers.set('index/getGoodslist', () => ({
      code: 200,
      data: {
        data: [post(1, 8, { content: '一', ...chips }), post(2, 9, { content: '二', cate_id: 5, cate_title: '摄影', label: [{ id: 7, title: '日出' }] })],
      },
    }))
    const w = await open()
    const second = w.findAll('.card')[1]
    for (const target of ['.card__body', '.post-author', '.post-chips__chip--circle', '.post-chips__chip:not(.post-chips__chip--circle)']) {
      await second.find(target).trigger('click')
    }
    await flushPromises()
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/circlePages/details?id=2',
      '/circlePages/blogger_other?id=9',
      '/circlePages/group?id=5',
      '/circlePages/tags_list?id=7',
    ])
  })

  it('an expired session opens the tab’s login prompt, told by the prompt alone, and a login reloads the square', async () => {
    answers.set('index/getGoodslist', () => ({ code: 401, msg: '请先登录' }))
    const w = await open()
    const prompt = w.find('.login-stub')
    expect(prompt.attributes('data-shown')).toBe('true')
    expect(showToast.mock.calls.map(([o]) => o.title)).toEqual([])

    answers.set('index/getGoodslist', () => ({ code: 200, data: { data: [post(1, 8)] } }))
    w.findComponent(LoginStub).vm.$emit('loginSuccessCallback')
    await flushPromises()
    expect(w.findAll('.card')).toHaveLength(1)
  })

  it.each([
    ['without the new state flips the known one', { code: 200, msg: '收藏成功' }, 'true', '3'],
    ['with the new state takes it', { code: 200, msg: '已取消收藏', data: { is_focus: 0, focusCount: 7 } }, 'false', '7'],
    ['refused changes nothing', { code: 400, msg: '动态不存在或已被删除' }, 'false', '2'],
  ])('a star answered %s', async (_label, answer, pressed, count) => {
    answers.set('index/getGoodslist', () => ({ code: 200, data: { data: [post(1, 8, { is_focus: 0, focusCount: 2 })] } }))
    answers.set('user/attentionGoods', () => answer)
    const w = await open()
    await w.find('[aria-label^="收藏"]').trigger('click')
    await flushPromises()
    expect(w.find('[aria-label^="收藏"]').attributes('aria-pressed')).toBe(pressed)
    expect(w.find('[aria-label^="收藏"]').text()).toBe(count)
  })

  it('asks a visitor to log in before a star', async () => {
    writeKey('token', '')
    answers.set('index/getGoodslist', () => ({ code: 200, data: { data: [post(1, 8)] } }))
    const w = await open()
    await w.find('[aria-label^="收藏"]').trigger('click')
    await flushPromises()
    expect(sent('user/attentionGoods')).toEqual([])
    expect(w.find('.login-stub').attributes('data-shown')).toBe('true')
  })
})

describe('the shortcuts on show', () => {
  it.each([
    ['all counts', { num1: 3, num2: 1, num3: 2 }, ['2', '3', '3']],
    ['no num2', { num1: 3, num3: 2 }, ['2', '3']],
  ])('with %s', async (_label, counts, badges) => {
    answers.set('user/messageNum', () => ({ code: 200, data: counts }))
    const w = await open()
    ;(w.vm as unknown as { onshow(): void }).onshow()
    await flushPromises()
    expect(w.findAll('[data-testid="shortcut-count"]').map((b) => b.text())).toEqual(badges)
  })
})

describe('hasty taps on the square end in what the server stored', () => {
  const NETWORK = '当前网络不佳，请稍后再试 ~'
  const LIKE = 'user/likeGoods'
  const STAR = 'user/attentionGoods'
  const FOLLOW = 'user/followuser'
  let server: ReturnType<typeof slowToggles>
  const toasts = () => showToast.mock.calls.map(([o]) => o.title)
  const asForm = (fields: unknown) => Object.fromEntries(Object.entries(fields as object).map(([k, value]) => [k, String(value)]))
  const counter = (w: Awaited<ReturnType<typeof open>>, label: string) => {
    const button = w.find(`[aria-label^="${label}"]`)
    return { on: button.attributes('aria-pressed') === 'true' ? 1 : 0, count: Number(button.text()) }
  }
  const follows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.card__follow').map((b) => b.text())

  // The first two cards are by the same author; the third by another.
  const controls = {
    like: { path: LIKE, id: 1, tap: '[aria-label^="点赞"]', told: true },
    star: { path: STAR, id: 1, tap: '[aria-label^="收藏"]', told: false },
    follow: { path: FOLLOW, id: 8, tap: '.card__follow', told: true },
  }
  const wordings: Record<string, Wording> = { [LIKE]: likeAnswer, [STAR]: starAnswer, [FOLLOW]: followAnswer }

  beforeEach(() => {
    vi.useFakeTimers()
    answers.set('index/getGoodslist', () => ({
      code: 200,
      data: { data: [post(1, 8, { is_like: 0, likeCount: 5, is_focus: 0, focusCount: 2 }), post(2, 8), post(3, 9)] },
    }))
    server = slowToggles(wordings, (path) => answers.get(path)?.({}))
    server.hold(LIKE, 1, { on: 0, count: 5 })
    server.hold(STAR, 1, { on: 0, count: 2 })
    server.hold(FOLLOW, 8, { on: 0, count: 0 })
    request.mockImplementation(server.answer)
  })
  afterEach(() => vi.useRealTimers())

  async function openSlow() {
    const w = mount(CirclePage, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(2000)
    showToast.mockClear()
    return w
  }

  /** Taps at these times (ms from the first), then waits until every answer is in. */
  async function tapAt(w: Awaited<ReturnType<typeof open>>, selector: string, times: number[]) {
    let now = 0
    for (const at of times) {
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      await w.find(selector).trigger('click')
    }
    await vi.advanceTimersByTimeAsync(5000)
  }

  const screen = (w: Awaited<ReturnType<typeof open>>, name: keyof typeof controls) =>
    name === 'like' ? counter(w, '点赞') : name === 'star' ? counter(w, '收藏') : follows(w)
  const stored = (name: keyof typeof controls) => {
    const { path, id } = controls[name]
    const held = server.held(path, id)
    if (name !== 'follow') return held
    const text = held.on ? '已关注' : '关注'
    return [text, text, '关注']
  }

  describe.each(Object.keys(controls) as (keyof typeof controls)[])('%s', (name) => {
    const { path, id, tap, told } = controls[name]

    it.each([
      ['two taps 600 ms apart take it back', [0, 600], null, 2, 0],
      ['three taps 600 ms apart leave it on', [0, 600, 1200], null, 3, 1],
      ['three taps within one answer send one request', [0, 200, 400], null, 1, 1],
      ['two taps whose second answer is lost keep the first', [0, 600], 2, 2, 1],
    ] as const)('%s', async (_label, times, lost, requests, on) => {
      if (lost) server.failRequest(path, id, lost)
      const w = await openSlow()
      await tapAt(w, tap, [...times])
      expect(sent(path).map(asForm)).toEqual(Array.from({ length: requests }, () => ({ id: String(id) })))
      expect(server.held(path, id).on).toBe(on)
      expect(screen(w, name)).toEqual(stored(name))
      const last = toasts().at(-1)
      if (lost) expect(last).toBe(NETWORK)
      else if (told) expect(last).toBe(wordings[path](server.held(path, id)).msg)
    })
  })

  it('shows each tap at once, with the count moving with it', async () => {
    const w = await openSlow()
    await w.find('[aria-label^="点赞"]').trigger('click')
    expect(counter(w, '点赞')).toEqual({ on: 1, count: 6 })
    await vi.advanceTimersByTimeAsync(600)
    await w.find('[aria-label^="点赞"]').trigger('click')
    expect(counter(w, '点赞')).toEqual({ on: 0, count: 5 })
    // the first answer (liked) is in, but the wish still stands while the second is under way
    await vi.advanceTimersByTimeAsync(400)
    expect(counter(w, '点赞')).toEqual({ on: 0, count: 5 })
  })
})
