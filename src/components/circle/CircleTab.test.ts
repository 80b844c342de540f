import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { stubLoginPrompt } from '@/test/loginPrompt'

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
