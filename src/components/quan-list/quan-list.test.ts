import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
}))

const platform = await import('@/platform')
const { writeKey } = await import('@/store/storageKeys')
const { default: QuanList } = await import('./quan-list.vue')
const { default: TabPostCard } = await import('@/components/circle/TabPostCard.vue')
const { readPosts } = await import('./usePostList')

const request = vi.mocked(platform.request)
const showActionSheet = vi.mocked(platform.showActionSheet)
const showToast = vi.mocked(platform.showToast)
const navigateTo = vi.mocked(platform.navigateTo)

const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://m/p${i}.jpg`)
const post = (fields: Record<string, unknown> = {}) => readPosts([{ id: 7, user_id: 3, userName: '王阿姨', content: '今天跳舞', ...fields }])[0]
const toasts = () => showToast.mock.calls.map(([o]) => o.title)

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
})

describe('pictures by count', () => {
  it.each([
    [1, 'large', 0],
    [2, 'pairs', 0],
    [4, 'pairs', 0],
    [5, 'grid', 1],
  ])('the card draws %i pictures as %s', (count, layout, empty) => {
    const w = mount(QuanList, { props: { item: post({ mainImage: pics(count) }) } })
    expect(w.find('.pictures').classes()).toContain(`pictures--${layout}`)
    expect(w.findAll('.pictures__img')).toHaveLength(count)
    expect(w.findAll('.pictures__cell--empty')).toHaveLength(empty)
    // asked for at the drawn size
    expect(w.find('.pictures__img').attributes('src')).toMatch(/\?imageView2\/1\/w\/\d+\/h\/\d+$/)
  })

  it.each([
    [5, 1],
    [4, 2],
    [3, 0],
  ])('the square card draws %i pictures three to a row with %i empty cells', (count, empty) => {
    const w = mount(TabPostCard, { props: { post: post({ mainImage: pics(count) }) } })
    expect(w.find('.pictures').classes()).toContain('pictures--grid')
    expect(w.findAll('.pictures__cell--empty')).toHaveLength(empty)
  })

  it('a post with pictures and a video: the square card draws only the video, the card both', () => {
    const item = post({ mainImage: pics(2), video: 'http://m/v.mp4' })
    const square = mount(TabPostCard, { props: { post: item } })
    expect(square.find('.pictures').exists()).toBe(false)
    expect(square.find('.post-video__poster').attributes('src')).toBe('http://m/v.mp4?vframe/jpg/offset/1')
    const card = mount(QuanList, { props: { item } })
    expect(card.find('.pictures').exists()).toBe(true)
    expect(card.find('.post-video').exists()).toBe(true)
  })

  it('draws a record with missing fields, and text as text', () => {
    const w = mount(QuanList, { props: { item: readPosts([{ content: '<img src=x onerror=alert(1)>', mainImage: null, label: null }])[0] } })
    expect(w.find('.quan__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.quan__text img').exists()).toBe(false)
    expect(w.find('.quan__more').exists()).toBe(false)
  })
})

describe('the author and the detail', () => {
  it.each([
    [true, ['/circlePages/blogger_other?id=3']],
    [false, []],
  ])('with init %s the author block opens %j', async (init, urls) => {
    const w = mount(QuanList, { props: { item: post(), init } })
    await w.find('.quan__author').trigger('click')
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(urls)
  })
})

describe('the management menu', () => {
  it.each([
    ['a manager', { manage: 1 }, ['删除帖子', '推荐贴子', '置顶帖子']],
    ['the author', { ziji: 1 }, ['删除帖子']],
  ])('offers %s its options and sends the chosen type', async (_label, rights, options) => {
    showActionSheet.mockResolvedValue({ tapIndex: options.length - 1 })
    request.mockResolvedValue({ statusCode: 200, data: { code: 200, msg: '操作成功', data: null }, header: {} })
    const w = mount(QuanList, { props: { item: post(rights) } })
    await w.find('.quan__more').trigger('click')
    await flushPromises()
    expect(showActionSheet).toHaveBeenCalledWith({ itemList: options })
    expect(request.mock.calls[0][0]).toMatchObject({ url: expect.stringMatching(/\/api\/user\/edieGoods$/), data: { id: 7, type: options.length } })
    expect(w.emitted('change')).toHaveLength(2)
    expect(w.emitted('edieGoods')).toEqual([[options.length]])
    expect(toasts()).toEqual(['操作成功'])
  })

  it('tells a refusal and emits no success', async () => {
    showActionSheet.mockResolvedValue({ tapIndex: 0 })
    request.mockResolvedValue({ statusCode: 200, data: { code: 403, msg: '只能删除自己发布的帖子', data: null }, header: {} })
    const w = mount(QuanList, { props: { item: post({ manage: 1 }) } })
    await w.find('.quan__more').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['只能删除自己发布的帖子'])
    expect(w.emitted('edieGoods')).toBeUndefined()
    expect(w.emitted('change')).toHaveLength(2)
  })

  it('sends nothing when cancelled, and asks a logged-out author to log in', async () => {
    showActionSheet.mockRejectedValue(new Error('cancel'))
    const w = mount(QuanList, { props: { item: post({ ziji: 1 }) } })
    await w.find('.quan__more').trigger('click')
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
    writeKey('token', '')
    await w.find('.quan__more').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请登陆'])
    expect(showActionSheet).toHaveBeenCalledTimes(1)
    expect(w.emitted('change')).toBeUndefined()
  })
})
