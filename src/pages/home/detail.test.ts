// @vitest-environment jsdom
// happy-dom stops walking a tree at a removed node, which makes the sanitizer look broken there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { Envelope, EnvelopeHandler } from '@/test/entries'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  ...(await import('@/platform/overlay')),
  getSystemInfoSync: () => ({
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, right: 0, bottom: 20, left: 0 },
    platform: 'web',
    system: '',
  }),
  openURL: vi.fn(async () => undefined),
  createVideoContext: vi.fn(() => ({ play: vi.fn(), pause: vi.fn(), seek: vi.fn(), stop: vi.fn() })),
  registerVideo: vi.fn(() => () => undefined),
}))

const nowShare = vi.fn(async () => undefined)
vi.mock('@/components/share/Share.vue', () => ({
  default: defineComponent({
    props: { shareData: { type: Object, default: null } },
    setup(_props, { expose }) {
      expose({ nowShare })
      return () => null
    },
  }),
}))

const platform = await import('@/platform')
const { useStore } = await import('@/store')
const { mountPage } = await import('@/test/mountPage')
const { sent, serveEnvelopes, settle, toasts } = await import('@/test/entries')
const { default: Detail } = await import('./detail.vue')

const request = vi.mocked(platform.request)
const navigateBack = vi.mocked(platform.navigateBack)
const navigateTo = vi.mocked(platform.navigateTo)
const openURL = vi.mocked(platform.openURL)
const getCurrentPages = vi.mocked(platform.getCurrentPages)

type Fields = Record<string, unknown>
const routes = new Map<string, EnvelopeHandler>()

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const reply = (id: number, extra: Fields = {}) => ({
  id,
  nickname: `回复者${id}`,
  avatar: '',
  content: `回复${id}`,
  create_time: '2024-05-02',
  is_like: 0,
  like_num: 0,
  ...extra,
})
const comment = (id: number, extra: Fields = {}) => ({ ...reply(id), nickname: `评论者${id}`, content: `评论${id}`, comment: [], ...extra })
const ARTICLE = {
  title: '秋季养生要点',
  content: '<p>正文</p>',
  images: ['/media/a.jpg', '/media/b.jpg'],
  video: [],
  userAvatar: '/media/u.jpg',
  userName: '健康编辑部',
  source: '',
  source_link: '',
  create_time: '2024-05-01 08:00',
  province: '广东省',
  city: '广州市',
}

let comments: Fields[] = []

function serve(article: Fields = ARTICLE): void {
  routes.set('Information/information_detail', () => ok(article))
  routes.set('Information/informationCommentlist', () => ok({ lists: comments }))
  routes.set('Information/random_advertising', () => ok({ id: 7, poster: '/media/ad.jpg', logo: '', name: '康养旅居' }))
  routes.set('Information/addinformationComment', () => ok(null))
  routes.set('Information/likeComment', () => ok(null))
  routes.set('Information/editcomment', () => ok(null))
}

async function open(query: Record<string, string> = { id: '5' }) {
  const m = mountPage(Detail, 'pages/home/detail')
  getCurrentPages.mockReturnValue([{ id: 1, route: 'pages/home/index', options: {} }, m.page.entry])
  m.open(query)
  await settle()
  return m
}
type Mounted = Awaited<ReturnType<typeof open>>

function logIn(): void {
  useStore().commit('setUserInfo', { id: 3, ziji: 1, nickname: '我', avatar: '/media/me.jpg' })
}

const field = (m: Mounted) => m.wrapper.find('textarea')
const button = (m: Mounted, text: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const overlayShown = () => [...document.querySelectorAll<HTMLElement>('.overlay-view')].some((v) => v.style.display !== 'none')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  useStore().commit('setUserInfo', {})
  useStore().commit('setConfigInfo', { site_logo: '/static/logo.png' })
  comments = []
  routes.clear()
  serve()
  serveEnvelopes(routes)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('asks for the article, then its comments and a teaser, and shares what it shows', async () => {
    const m = await open()
    expect(sent('Information/information_detail')).toEqual([{ id: '5' }])
    expect(sent('Information/informationCommentlist')).toEqual([{ id: '5' }])
    expect(sent('Information/random_advertising')).toEqual([{}])
    expect(m.wrapper.find('h1').text()).toBe('秋季养生要点')
    expect(m.wrapper.find('.detail__meta').text()).toContain('广东省 广州市')
    await button(m, '分享').trigger('click')
    expect(nowShare).toHaveBeenCalledWith('pages/home/detail?s=1&id=5', undefined, {
      title: '健康编辑部 发布文章啦 ~ 过来一起围观 ！',
      summary: '秋季养生要点',
      imageUrl: '/media/a.jpg',
    })
  })

  it.each([
    ['without an id', {}, null, '该文章已下架或已被删除'],
    ['on another code', { id: '5' }, { code: 404, msg: '不存在' }, '该文章已下架或已被删除'],
    // A body that is not an envelope is no usable answer: told as the network's fault, as every call tells it.
    ['on an answer that is not an envelope', { id: '5' }, 'Bad Gateway', '当前网络不佳，请稍后再试 ~'],
    ['when no answer comes', { id: '5' }, 'transport', '当前网络不佳，请稍后再试 ~'],
  ])('says why and goes back 1500 ms later %s', async (_label, query, answer, text) => {
    if (answer === 'transport') request.mockRejectedValue(new platform.TransportError('timeout'))
    // 'Bad Gateway' stands for a body that is not an envelope at all.
    else if (answer) routes.set('Information/information_detail', () => answer as Envelope)
    const m = await open(query)
    expect(toasts()).toEqual([text])
    await settle(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await settle(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(m.wrapper.find('h1').exists()).toBe(false)
    expect(sent('Information/informationCommentlist')).toEqual([])
  })

  it.each([
    ['left it', 'unload'],
    ['covered it with another page', 'hide'],
  ] as const)('does not go back from another page when the user has already %s', async (_label, event) => {
    routes.set('Information/information_detail', () => ({ code: 404, msg: '' }))
    const m = await open()
    m.page.dispatch(event)
    await settle(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('ignores an article that arrives after the page closed', async () => {
    let release!: () => void
    routes.set('Information/information_detail', () => new Promise((r) => (release = () => r(ok(ARTICLE)))))
    const m = await open()
    m.page.dispatch('unload')
    release()
    await settle()
    expect(sent('Information/informationCommentlist')).toEqual([])
    expect(m.wrapper.find('h1').exists()).toBe(false)
  })

  it('draws a body with scripts and handlers as its text and fitted pictures only', async () => {
    serve({ ...ARTICLE, content: '<p onclick="x()">正文</p><script>window.bad=1</script><IMG SRC="/media/p.jpg" WIDTH="900" onerror="alert(1)">' })
    const m = await open()
    const body = m.wrapper.find('.rich-body')
    expect(body.find('script, [onclick], [onerror]').exists()).toBe(false)
    expect(body.find('img').attributes('style')).toBe('max-width:100%;height:auto;display:block;margin:0px auto;')
    expect(body.text()).toBe('正文')
  })
})

describe('media and lines', () => {
  it.each([
    ['an empty first video and two pictures', { video: [''], images: ['/a.jpg', '/b.jpg'] }, 'carousel', '1/2'],
    ['one picture', { video: [], images: ['/a.jpg'] }, 'carousel', null],
    ['a video', { video: ['/v.mp4'], images: ['/a.jpg'] }, 'video', null],
    ['neither', { video: null, images: null }, null, null],
  ])('with %s', async (_label, fields, kind, counter) => {
    serve({ ...ARTICLE, ...fields })
    const m = await open()
    expect(m.wrapper.find('.article-media--carousel').exists()).toBe(kind === 'carousel')
    expect(m.wrapper.find('video').exists()).toBe(kind === 'video')
    if (kind === 'video') expect(m.wrapper.find('video').attributes('poster')).toBe('/a.jpg')
    const c = m.wrapper.find('.article-media__counter')
    expect(c.exists() ? c.text() : null).toBe(counter)
  })

  it('starts the video at once, 70 % of the screen high, in the video variant', async () => {
    serve({ ...ARTICLE, video: ['/v.mp4'] })
    const m = await open({ id: '5', is_v: '1' })
    expect(m.wrapper.find('.article-media--video').attributes('style')).toContain(`height: ${Math.round(812 * 0.7)}px`)
    const ctx = vi.mocked(platform.createVideoContext).mock.results[0]?.value as { play: ReturnType<typeof vi.fn> }
    expect(ctx.play).toHaveBeenCalled()
  })

  it.each([
    ['a source with its link', '新华社', 'https://news.example/1', true],
    ['a source without a link', '新华社', '', false],
    ['a link without a source', '', 'https://news.example/1', false],
  ])('%s', async (_label, source, link, shown) => {
    serve({ ...ARTICLE, source, source_link: link })
    const m = await open()
    const line = m.wrapper.find('.detail__source')
    expect(line.exists()).toBe(shown)
    if (!shown) return
    expect(line.text()).toContain(`来源@${source}`)
    vi.mocked(platform.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await line.trigger('click')
    await settle()
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '即将离开Zephel，前往 news.example' }))
    expect(openURL).toHaveBeenCalledWith(link)
  })

  it('opens the teaser advertisement, and leaves it out when the answer has none', async () => {
    const m = await open()
    expect(m.wrapper.find('.ad-teaser').text()).toContain('立即查看')
    await m.wrapper.find('.ad-teaser').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/home/advertis?id=7' })

    routes.set('Information/random_advertising', () => ({ code: 0, msg: '' }))
    const bare = await open()
    expect(bare.wrapper.find('.ad-teaser').exists()).toBe(false)
  })
})

describe('comments', () => {
  it('counts only top-level comments and draws replies after whom they answer', async () => {
    comments = [
      comment(1, { comment: [reply(11, { to_name: '@评论者1' }), reply(12)] }),
      comment(2, { is_ziji: 1 }),
      comment(3, { comment: [reply(31, { to_name: '@评论者3' })] }),
    ]
    const m = await open()
    expect(m.wrapper.find('.comment-thread__heading').text()).toBe('共 3 条评论')
    const texts = m.wrapper.findAll('.comment-item__text').map((t) => t.text())
    expect(texts).toEqual(['评论1', '@评论者1：回复11', '回复12', '评论2', '评论3', '@评论者3：回复31'])
    expect(m.wrapper.findAll('.comment-item__remove')).toHaveLength(1)
  })

  it('invites the first comment when there is none', async () => {
    const m = await open()
    expect(m.wrapper.find('.comment-thread__heading').text()).toBe('发表评论抢占沙发 ~')
  })

  it('shows a comment of any characters as text', async () => {
    comments = [comment(1, { content: '<img src=x onerror="alert(1)">\n第二行', nickname: '<b>坏人</b>' })]
    const m = await open()
    expect(m.wrapper.find('.comment-thread img[src="x"], .comment-thread b').exists()).toBe(false)
    expect(m.wrapper.find('.comment-item__text').text()).toBe('<img src=x onerror="alert(1)">\n第二行')
    expect(m.wrapper.find('.comment-item__name').text()).toBe('<b>坏人</b>')
  })

  it('replies to a name, sends the target, then returns to a top-level comment', async () => {
    logIn()
    comments = [comment(1, { comment: [reply(11)] })]
    const m = await open()
    expect(field(m).attributes('placeholder')).toBe('爱评论的人运气都不差 ~')
    await m.wrapper.findAll('.comment-item__name')[1].trigger('click')
    expect(field(m).attributes('placeholder')).toBe('@回复者11')
    const long = '好'.repeat(5000) + ' & = + % <script>'
    await field(m).setValue(long)
    await button(m, '发布').trigger('click')
    await settle()
    expect(sent('Information/addinformationComment')).toEqual([{ id: '5', content: long, pid: 11, to_name: '@回复者11' }])
    expect(toasts()).toContain('评论成功')
    expect((field(m).element as HTMLTextAreaElement).value).toBe('')
    expect(field(m).attributes('placeholder')).toBe('爱评论的人运气都不差 ~')
    expect(sent('Information/informationCommentlist')).toHaveLength(2)

    await field(m).setValue('顶')
    await button(m, '发布').trigger('click')
    await settle()
    expect(sent('Information/addinformationComment')[1]).toEqual({ id: '5', content: '顶', pid: 0, to_name: '' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '评论含有敏感词' }, '评论含有敏感词'],
    ['no answer', 'transport', '当前网络不佳，请稍后再试 ~'],
  ])('keeps the text and the target after %s', async (_label, answer, text) => {
    logIn()
    comments = [comment(1)]
    const m = await open()
    await m.wrapper.find('.comment-item__name').trigger('click')
    await field(m).setValue('说得好')
    request.mockClear()
    if (answer === 'transport') request.mockRejectedValueOnce(new platform.TransportError('timeout'))
    else routes.set('Information/addinformationComment', () => answer as Envelope)
    await button(m, '发布').trigger('click')
    await settle()
    expect(toasts()).toContain(text)
    expect((field(m).element as HTMLTextAreaElement).value).toBe('说得好')
    expect(field(m).attributes('placeholder')).toBe('@评论者1')
    expect(sent('Information/informationCommentlist')).toEqual([])
  })

  it('opens the login overlay before anything else when logged out, even with an empty text', async () => {
    const m = await open()
    request.mockClear()
    await button(m, '发布').trigger('click')
    expect(overlayShown()).toBe(true)
    expect(document.querySelector('.overlay-view img')?.getAttribute('src')).toBe('/static/logo.png')
    expect(toasts()).toEqual([])
    expect(request).not.toHaveBeenCalled()
  })

  it('asks for a text when logged in, and sees a login made on another page when it shows again', async () => {
    const m = await open()
    logIn()
    await button(m, '发布').trigger('click')
    expect(overlayShown()).toBe(true)
    m.page.dispatch('hide')
    m.page.dispatch('show')
    await settle()
    expect(overlayShown()).toBe(false)
    expect(m.wrapper.find('.comment-bar__avatar').attributes('src')).toBe('/media/me.jpg')
    await button(m, '发布').trigger('click')
    expect(toasts()).toEqual(['请输入您要评论的内容'])
    expect(sent('Information/addinformationComment')).toEqual([])
  })

  it('sends a comment once however often 发布 is tapped while it is on its way', async () => {
    logIn()
    const m = await open()
    let release!: () => void
    routes.set('Information/addinformationComment', () => new Promise((r) => (release = () => r(ok(null)))))
    await field(m).setValue('顶')
    await button(m, '发布').trigger('click')
    await button(m, '发布').trigger('click')
    await settle()
    expect(sent('Information/addinformationComment')).toHaveLength(1)
    release()
    await settle()
    expect(toasts()).toEqual(['评论成功'])
  })

  it.each([
    ['发布', (m: Mounted) => button(m, '发布').trigger('click'), 'Information/addinformationComment'],
    ['the heart', (m: Mounted) => m.wrapper.find('.comment-item__like').trigger('click'), 'Information/likeComment'],
    ['删除', (m: Mounted) => button(m, '删除').trigger('click'), 'Information/editcomment'],
  ])('ends an expired session at %s in the login overlay, keeping what was typed', async (_label, tap, path) => {
    platform.setStorageSync('token', 'stale')
    logIn()
    comments = [comment(1, { is_ziji: 1 })]
    const m = await open()
    routes.set(path, () => ({ code: 401, msg: '请先登录' }))
    await field(m).setValue('说得好')
    await tap(m)
    await settle()
    expect(overlayShown()).toBe(true)
    expect(platform.getStorageSync('token')).toBe('')
    expect(toasts()).toEqual([])
    expect((field(m).element as HTMLTextAreaElement).value).toBe('说得好')
    expect(m.wrapper.find('h1').text()).toBe('秋季养生要点')
    expect(m.wrapper.find('.comment-bar__avatar').exists()).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('reads the article again as a guest when the session had expired, under the login overlay', async () => {
    platform.setStorageSync('token', 'stale')
    routes.set('Information/information_detail', () => (platform.getStorageSync('token') ? { code: 401, msg: '请先登录' } : ok(ARTICLE)))
    const m = await open()
    expect(sent('Information/information_detail')).toHaveLength(2)
    expect(m.wrapper.find('h1').text()).toBe('秋季养生要点')
    expect(overlayShown()).toBe(true)
    expect(toasts()).toEqual([])
    await settle(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('likes and deletes through the server and draws the reloaded thread', async () => {
    logIn()
    comments = [comment(1, { is_ziji: 1 }), comment(2)]
    const m = await open()
    comments = [comment(1, { is_ziji: 1 }), comment(2, { is_like: 1, like_num: 1 })]
    await m.wrapper.findAll('.comment-item__like')[1].trigger('click')
    await settle()
    expect(sent('Information/likeComment')).toEqual([{ id: 2 }])
    expect(m.wrapper.findAll('.comment-item__like')[1].attributes('aria-pressed')).toBe('true')
    expect(m.wrapper.findAll('.comment-item__like')[1].text()).toBe('1')

    comments = [comment(2)]
    await button(m, '删除').trigger('click')
    await settle()
    expect(sent('Information/editcomment')).toEqual([{ id: 1, type: 'del', goods_id: '5' }])
    expect(m.wrapper.find('.comment-thread__heading').text()).toBe('共 1 条评论')
  })

  it('keeps the thread and shows the refusal when a delete is refused', async () => {
    comments = [comment(1, { is_ziji: 1 })]
    routes.set('Information/editcomment', () => ({ code: 0, msg: '无权删除' }))
    const m = await open()
    await button(m, '删除').trigger('click')
    await settle()
    expect(toasts()).toEqual(['无权删除'])
    expect(sent('Information/informationCommentlist')).toHaveLength(1)
    expect(m.wrapper.findAll('.comment-item')).toHaveLength(1)
  })

  it('draws the newest list when an older one answers last', async () => {
    logIn()
    comments = [comment(1)]
    const m = await open()
    const releases: Array<() => void> = []
    let n = 0
    routes.set('Information/informationCommentlist', () => {
      const lists = [comment(1), ...Array.from({ length: ++n }, (_, i) => comment(100 + i))]
      return new Promise((r) => releases.push(() => r(ok({ lists }))))
    })
    await m.wrapper.find('.comment-item__like').trigger('click')
    await settle()
    await m.wrapper.find('.comment-item__like').trigger('click')
    await settle()
    releases[1]()
    await settle()
    releases[0]()
    await settle()
    expect(m.wrapper.find('.comment-thread__heading').text()).toBe('共 3 条评论')
  })
})
