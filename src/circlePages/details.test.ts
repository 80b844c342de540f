import { config, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubLoginPrompt } from '@/test/loginPrompt'
import { followAnswer, likeAnswer, slowToggles } from '@/test/slowToggles'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { setPages } = await import('@/test/platformMock')
const { writeKey } = await import('@/store/storageKeys')
const { default: Details } = await import('./details.vue')

stubLoginPrompt()
config.global.stubs.Share = true

const request = vi.mocked(platform.request)
const showModal = vi.mocked(platform.showModal)
type Answer = { code: number; msg?: string; data?: unknown }
const answers = new Map<string, (fields: Record<string, unknown>) => Answer>()
const sent = (path: string) => request.mock.calls.filter(([o]) => String(o.url).endsWith(path)).map(([o]) => o.data)

const AUTHOR = 5
const OTHER = 6
const comment = (id: number, user_id: number, viewer: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id,
  nickname: `用户${user_id}`,
  fa_user_id: AUTHOR,
  ziji_id: viewer,
  content: `评论${id}`,
  like_num: 0,
  is_ding: 0,
  child: [],
  ...extra,
})

function serve(viewer: number, comments: unknown[]) {
  answers.set('index/goodsDetail', () => ({
    code: 200,
    data: { id: 1, user_id: AUTHOR, userName: '作者', content: '正文', ziji: viewer === AUTHOR ? 1 : 0, commentCount: comments.length },
  }))
  answers.set('index/goodsComment', () => ({ code: 200, data: { count: comments.length, data: comments } }))
}

beforeEach(() => {
  vi.clearAllMocks()
  answers.clear()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index', 'circlePages/details')
  request.mockImplementation(async (opts) => {
    const answer = answers.get(String(opts.url).split('/api/')[1])
    return answer ? { statusCode: 200, data: answer((opts.data ?? {}) as Record<string, unknown>), header: {} } : { statusCode: 404, data: '', header: {} }
  })
})

async function open() {
  const m = mountPage(Details, 'circlePages/details')
  m.open({ id: '1' })
  await flushPromises()
  return m
}
type Mounted = Awaited<ReturnType<typeof open>>
const actions = (m: Mounted) =>
  m.wrapper.findAll('.comment').map((c) =>
    c
      .findAll('.comment__meta')
      .at(0)!
      .findAll('.comment__act')
      .map((a) => a.text()),
  )

describe('comment actions by rights', () => {
  it('the post’s author may delete and pin every comment', async () => {
    serve(AUTHOR, [comment(1, OTHER, AUTHOR), comment(2, AUTHOR, AUTHOR, { is_ding: 1 })])
    const m = await open()
    expect(actions(m)).toEqual([
      ['删除', '置顶'],
      ['删除', '取消置顶'],
    ])
    expect(m.wrapper.findAll('.comment')[1].text()).toContain('作者置顶')
    expect(m.wrapper.findAll('.comment__name').map((n) => n.text())).toEqual(['用户6', '作者用户5'])
    expect(m.wrapper.find('h2.details__heading').text()).toBe('最新评论(2)')
  })

  it('another reader may only delete their own', async () => {
    serve(OTHER, [comment(1, OTHER, OTHER), comment(2, 7, OTHER)])
    const m = await open()
    expect(actions(m)).toEqual([['删除'], []])
  })

  it('a reply without an addressee shows the replier and the text only', async () => {
    serve(OTHER, [
      comment(1, OTHER, OTHER, { child: [{ id: 9, user_id: 7, nickname: '老赵', fa_user_id: AUTHOR, ziji_id: OTHER, content: '同意', to_name: '' }] }),
    ])
    const m = await open()
    expect(m.wrapper.find('.reply__text').text().replace(/\s+/g, ' ')).toBe('老赵: 同意')
  })
})

describe('comment operations', () => {
  it('pins as the author and reloads the comments', async () => {
    serve(AUTHOR, [comment(1, OTHER, AUTHOR)])
    answers.set('user/topComment', () => ({ code: 200, msg: '置顶成功' }))
    const m = await open()
    await m.wrapper.findAll('.comment__act')[1].trigger('click')
    await flushPromises()
    expect(sent('user/topComment')).toEqual([{ id: 1, type: 1 }])
    expect(sent('index/goodsComment')).toHaveLength(2)
  })

  it('deletes after the user confirms', async () => {
    serve(OTHER, [comment(1, OTHER, OTHER)])
    answers.set('user/delComment', () => ({ code: 200, msg: '删除成功' }))
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    const m = await open()
    await m.wrapper.find('.comment__act').trigger('click')
    await flushPromises()
    expect(sent('user/delComment')).toEqual([{ id: 1 }])
  })

  it('comments on the post, or replies to the tapped comment addressed to its writer', async () => {
    serve(OTHER, [comment(3, 7, OTHER)])
    answers.set('user/addComment', () => ({ code: 200, msg: '评论成功', data: { id: 10 } }))
    const m = await open()
    const input = m.wrapper.find('.details__input')
    await input.setValue('说得好')
    await m.wrapper.find('.details__bar').trigger('submit')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 600))

    await m.wrapper.find('.comment__text').trigger('click')
    expect(input.attributes('placeholder')).toBe('回复 用户7：')
    await input.setValue('谢谢')
    await m.wrapper.find('.details__bar').trigger('submit')
    await flushPromises()
    expect(sent('user/addComment')).toEqual([
      { id: '1', content: '说得好', pid: 0, to_user_id: 0 },
      { id: '1', content: '谢谢', pid: 3, to_user_id: 7 },
    ])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('tapping the input turns a reply back into a comment on the post', async () => {
    serve(OTHER, [comment(3, 7, OTHER)])
    const m = await open()
    await m.wrapper.find('.comment__text').trigger('click')
    await m.wrapper.find('.details__input').trigger('click')
    expect(m.wrapper.find('.details__input').attributes('placeholder')).toBe('说点什么吧~')
  })
})

describe('a post that does not load', () => {
  const navigateBack = vi.mocked(platform.navigateBack)
  const toasts = () => vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)

  beforeEach(() => {
    vi.useFakeTimers()
    answers.set('index/goodsDetail', () => ({ code: 400, msg: '动态不存在或已被删除' }))
    answers.set('index/goodsComment', () => ({ code: 200, data: { count: 0, data: [] } }))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['still on top', null, 1],
    ['covered by another page', 'hide', 0],
    ['closed', 'unload', 0],
  ] as const)('says why and goes back 1.5 s later only while %s', async (_label, event, backs) => {
    const m = await open()
    expect(toasts()).toEqual(['动态不存在或已被删除'])
    if (event) m.page.dispatch(event)
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('with an expired session opens the login prompt and stays for it', async () => {
    answers.set('index/goodsDetail', () => ({ code: 401, msg: '请先登录' }))
    const m = await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
    expect(toasts()).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('pulling down', () => {
  it('reloads the post and its comments', async () => {
    serve(OTHER, [comment(1, OTHER, OTHER)])
    const m = await open()
    answers.set('index/goodsDetail', () => ({ code: 200, data: { id: 1, user_id: AUTHOR, userName: '作者', content: '改过的正文', ziji: 0 } }))
    answers.set('index/goodsComment', () => ({ code: 200, data: { count: 2, data: [comment(1, OTHER, OTHER), comment(2, 7, OTHER)] } }))
    m.wrapper.findComponent({ name: 'VanPullRefresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(m.wrapper.find('.details__text').text()).toBe('改过的正文')
    expect(m.wrapper.findAll('.comment')).toHaveLength(2)
    expect(m.wrapper.find('h2.details__heading').text()).toBe('最新评论(2)')
  })
})

describe('hasty taps on the like and the follow end in what the server stored', () => {
  const LIKE = 'user/likeGoods'
  const FOLLOW = 'user/followuser'
  let server: ReturnType<typeof slowToggles>
  const toasts = () => vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)
  const asForm = (fields: unknown) => Object.fromEntries(Object.entries(fields as object).map(([k, value]) => [k, String(value)]))

  const likes = (m: Mounted) => /点赞 \d+/.exec(m.wrapper.find('.details__stats').text())?.[0]

  const controls = {
    like: {
      path: LIKE,
      id: 1,
      tap: '.details__btn',
      screen: (m: Mounted) => [m.wrapper.find('.details__btn').text(), likes(m)],
      stored: ({ on, count }: { on: number; count: number }) => [on ? '取消点赞' : '点 赞', `点赞 ${count}`],
    },
    follow: {
      path: FOLLOW,
      id: AUTHOR,
      tap: '.details__follow',
      screen: (m: Mounted) => [m.wrapper.find('.details__follow').text()],
      stored: ({ on }: { on: number }) => [on ? '已关注' : '+ 关注'],
    },
  }

  beforeEach(() => {
    vi.useFakeTimers()
    serve(OTHER, [])
    answers.set('index/goodsDetail', () => ({
      code: 200,
      data: { id: 1, user_id: AUTHOR, userName: '作者', content: '正文', ziji: 0, is_like: 1, likeCount: 3, is_follow: 1 },
    }))
    server = slowToggles({ [LIKE]: likeAnswer, [FOLLOW]: followAnswer }, (path) => answers.get(path)?.({}))
    server.hold(LIKE, 1, { on: 1, count: 3 })
    server.hold(FOLLOW, AUTHOR, { on: 1, count: 0 })
    request.mockImplementation(server.answer)
  })
  afterEach(() => vi.useRealTimers())

  describe.each(Object.keys(controls) as (keyof typeof controls)[])('%s', (name) => {
    const { path, id, tap, screen, stored } = controls[name]

    it.each([
      ['two taps 600 ms apart take it back', [0, 600], null, 2, 1],
      ['three taps 600 ms apart leave it off', [0, 600, 1200], null, 3, 0],
      ['two taps whose second answer is lost keep the first', [0, 600], 2, 2, 0],
    ] as const)('%s', async (_label, times, lost, requests, on) => {
      if (lost) server.failRequest(path, id, lost)
      const m = mountPage(Details, 'circlePages/details')
      m.open({ id: '1' })
      await vi.advanceTimersByTimeAsync(2000)
      let now = 0
      for (const at of times) {
        await vi.advanceTimersByTimeAsync(at - now)
        now = at
        await m.wrapper.find(tap).trigger('click')
      }
      await vi.advanceTimersByTimeAsync(5000)
      expect(sent(path).map(asForm)).toEqual(Array.from({ length: requests }, () => ({ id: String(id) })))
      expect(server.held(path, id).on).toBe(on)
      expect(screen(m)).toEqual(stored(server.held(path, id)))
      if (lost) expect(toasts().at(-1)).toBe('当前网络不佳，请稍后再试 ~')
    })
  })
})
