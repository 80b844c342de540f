import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubLoginPrompt } from '@/test/loginPrompt'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
  getStatusBarHeight: () => 0,
  compressImage: vi.fn(async (path: string) => `${path}-small`),
}))

const platform = await import('@/platform')
const { mountPage } = await import('@/test/mountPage')
const { setPages } = await import('@/test/platformMock')
const { bus } = await import('@/store/events')
const { writeKey } = await import('@/store/storageKeys')
const { default: Edit } = await import('./edit.vue')

stubLoginPrompt()

const request = vi.mocked(platform.request)
const uploadFile = vi.mocked(platform.uploadFile)
const chooseImage = vi.mocked(platform.chooseImage)
const compressImage = vi.mocked(platform.compressImage)
const showToast = vi.mocked(platform.showToast)
const toasts = () => showToast.mock.calls.map(([o]) => o.title)
const posts = () => request.mock.calls.filter(([o]) => String(o.url).endsWith('user/addGoods')).map(([o]) => o.data)

beforeEach(() => {
  vi.clearAllMocks()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/index', 'circlePages/edit')
  request.mockImplementation(async (opts) => {
    if (String(opts.url).endsWith('Category/GetTagList')) return { statusCode: 200, data: { code: 200, data: [{ id: 4, title: '晨练打卡' }] }, header: {} }
    return { statusCode: 200, data: { code: 200, msg: '发布成功', data: { id: 99 } }, header: {} }
  })
  uploadFile.mockImplementation(async ({ filePath }) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { file: `http://m/${filePath}.jpg` } }),
    header: {},
  }))
})

async function open(query: Record<string, string> = { id: '' }) {
  const m = mountPage(Edit, 'circlePages/edit')
  m.open(query)
  await flushPromises()
  return m
}
type Mounted = Awaited<ReturnType<typeof open>>
async function choosePictures(m: Mounted, paths: string[]) {
  chooseImage.mockResolvedValueOnce({ tempFilePaths: paths })
  await m.wrapper.find('.uploader__add').trigger('click')
  await flushPromises()
}
const publish = async (m: Mounted) => {
  await m.wrapper.find('.editor__publish').trigger('click')
  await flushPromises()
}

describe('before sending', () => {
  it.each([
    ['nothing written or chosen', async () => undefined, '请输入内容或上传图片、视频'],
    ['no circle', async (m: Mounted) => m.wrapper.find('textarea').setValue('早上好'), '请选择要同步到的圈子'],
  ])('%s: tells what is missing and sends nothing', async (_label, fill, toast) => {
    const m = await open()
    await fill(m)
    await publish(m)
    expect(toasts()).toEqual([toast])
    expect(posts()).toEqual([])
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['emoji', '😀'.repeat(600), '😀'.repeat(500)],
    ['rare characters and plain ones', '𠀀'.repeat(499) + '好的', '𠀀'.repeat(499) + '好'],
    ['exactly 500 emoji', '👍'.repeat(500), '👍'.repeat(500)],
  ])('takes at most 500 characters of %s, counted as the server counts them', async (_label, typed, kept) => {
    const m = await open({ id: '6' })
    await m.wrapper.find('textarea').setValue(typed)
    await flushPromises()
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    expect(m.wrapper.find('.editor__count').text()).toBe('500/500')
    await publish(m)
    expect(posts()).toEqual([{ content: kept, images: '', video: '', is_self: 0, cate_id: 6, tag_id: 0 }])
  })

  it('opened from a circle hides the circle row and sends to that circle', async () => {
    const m = await open({ id: '6', title: '太极' })
    expect(m.wrapper.text()).not.toContain('同步到圈子')
    await m.wrapper.find('textarea').setValue('打卡')
    await publish(m)
    expect(posts()).toEqual([{ content: '打卡', images: '', video: '', is_self: 0, cate_id: 6, tag_id: 0 }])
  })
})

describe('publishing pictures', () => {
  it('sends compressed uploads in the dragged order with the chosen circle, topic and visibility', async () => {
    const m = await open()
    bus.emit('quan', { id: 3, title: '摄影' })
    await choosePictures(m, ['a', 'b', 'c'])
    m.wrapper.findComponent({ name: 'PictureUploader' }).vm.$emit('move', 0, 2)
    await m.wrapper.find('.editor__chip').trigger('click')
    await m.wrapper.find('[role="switch"]').trigger('click')
    await publish(m)
    expect(compressImage.mock.calls.map(([path, side]) => [path, side])).toEqual([
      ['b', 1600],
      ['c', 1600],
      ['a', 1600],
    ])
    expect(posts()).toEqual([
      { content: '', images: 'http://m/b-small.jpg,http://m/c-small.jpg,http://m/a-small.jpg', video: '', is_self: 1, cate_id: 3, tag_id: 4 },
    ])
    expect(toasts()).toEqual(['发布成功'])
    expect(uploadFile.mock.calls.map(([o]) => [String(o.url).replace(/^.*\/api\//, ''), o.name, o.formData])).toEqual(
      ['b', 'c', 'a'].map(() => ['user/up_img', 'file', { apiType: 'this,ali', token: 'a'.repeat(64) }]),
    )
  })

  it("tells a refused upload in the server's words and keeps the draft", async () => {
    const m = await open({ id: '6' })
    await choosePictures(m, ['a'])
    uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 400, msg: '图片格式不支持', data: null }), header: {} })
    await publish(m)
    expect(toasts()).toEqual(['图片格式不支持'])
    expect(posts()).toEqual([])
    expect(m.wrapper.findAll('.uploader__tile')).toHaveLength(1)
  })

  it('keeps the draft when an upload fails, and sends only the rest on the next try', async () => {
    const m = await open()
    bus.emit('quan', { id: 3, title: '摄影' })
    await m.wrapper.find('textarea').setValue('两张')
    await choosePictures(m, ['a', 'b'])
    uploadFile.mockImplementationOnce(async () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { file: 'http://m/a.jpg' } }), header: {} }))
    uploadFile.mockRejectedValueOnce(new Error('uploadFile:fail'))
    await publish(m)
    expect(posts()).toEqual([])
    expect(toasts()).toContain('上传失败')
    expect(m.wrapper.findAll('.uploader__tile')).toHaveLength(2)
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('两张')

    await new Promise((r) => setTimeout(r, 600))
    await publish(m)
    expect(uploadFile).toHaveBeenCalledTimes(3)
    expect(posts()[0]).toMatchObject({ images: 'http://m/a.jpg,http://m/b-small.jpg', content: '两张' })
  })

  it('asks for a login over the kept draft when the session has ended', async () => {
    request.mockImplementation(async () => ({ statusCode: 200, data: { code: 401, msg: '请先登录', data: null }, header: {} }))
    const m = await open({ id: '6' })
    await m.wrapper.find('textarea').setValue('你好')
    await publish(m)
    expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('你好')
  })

  it('keeps the draft when the server refuses the post', async () => {
    request.mockImplementation(async () => ({ statusCode: 200, data: { code: 400, msg: '圈子不存在或尚未开放', data: null }, header: {} }))
    const m = await open({ id: '6' })
    await m.wrapper.find('textarea').setValue('你好')
    await publish(m)
    expect(toasts()).toEqual(['圈子不存在或尚未开放'])
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('你好')
  })
})

describe('the video', () => {
  const chooseVideo = vi.mocked(platform.chooseVideo)
  const ends = new Map<string, (file: string) => void>()
  const poster = (m: Mounted) => m.wrapper.find('video').attributes('poster')

  beforeEach(() => {
    ends.clear()
    uploadFile.mockImplementation(
      ({ filePath }) =>
        new Promise((resolve) => {
          ends.set(filePath, (file) => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: { file } }), header: {} }))
        }),
    )
  })
  async function choose(m: Mounted, path: string, control: string) {
    chooseVideo.mockResolvedValueOnce({ tempFilePath: path, duration: 3, size: 1, width: 1, height: 1 })
    await m.wrapper.find(control).trigger('click')
    await flushPromises()
  }

  it('chosen again with "×" while the first uploads: only the second is shown, waited for and published', async () => {
    const m = await open({ id: '6' })
    await m.wrapper.find('input[value="video"]').setValue(true)
    await choose(m, 'blob:A', '.editor__add-video')
    await choose(m, 'blob:B', '.editor__again')
    ends.get('blob:A')!('http://m/A.mp4')
    await flushPromises()
    expect(m.wrapper.find('video').attributes('src')).toBe('blob:B')
    expect(poster(m)).toBeUndefined()
    await publish(m)
    expect(toasts()).toEqual(['视频正在上传，请稍候'])
    expect(posts()).toEqual([])

    ends.get('blob:B')!('http://m/B.mp4')
    await flushPromises()
    expect(poster(m)).toBe('http://m/B.mp4?vframe/jpg/offset/1')
    await publish(m)
    expect(posts()).toEqual([{ content: '', images: '', video: 'http://m/B.mp4', is_self: 0, cate_id: 6, tag_id: 0 }])
  })
})

describe('the picture list', () => {
  it('"清空上传" empties it, and switching kinds keeps it', async () => {
    const m = await open()
    await m.wrapper.find('.editor__clear').trigger('click')
    await choosePictures(m, ['a', 'b'])
    await m.wrapper.find('input[value="video"]').setValue(true)
    expect(m.wrapper.find('.uploader').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('选择视频')
    await m.wrapper.find('input[value="pic"]').setValue(true)
    expect(m.wrapper.findAll('.uploader__tile')).toHaveLength(2)
    await m.wrapper.find('.editor__clear').trigger('click')
    expect(m.wrapper.findAll('.uploader__tile')).toHaveLength(0)
  })
})

describe('after publishing', () => {
  const navigateBack = vi.mocked(platform.navigateBack)

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function published() {
    const m = await open({ id: '6' })
    await m.wrapper.find('textarea').setValue('打卡')
    await publish(m)
    return m
  }

  it.each([
    ['still on top', null, 1],
    ['covered by another page', 'hide', 0],
    ['closed', 'unload', 0],
  ] as const)('goes back 1 s after the toast only while %s', async (_label, event, backs) => {
    const m = await published()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '发布中，请稍后', mask: true })
    expect(toasts()).toEqual(['发布成功'])
    if (event) m.page.dispatch(event)
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  describe('with the answer held 800 ms', () => {
    beforeEach(() => {
      const answer = request.getMockImplementation()!
      request.mockImplementation(async (opts) => {
        if (String(opts.url).endsWith('user/addGoods')) await new Promise((r) => setTimeout(r, 800))
        return answer(opts)
      })
    })
    let mounted: Mounted
    const tap = () => mounted.wrapper.find('.editor__publish').trigger('click')

    it('two taps 600 ms apart and a third 700 ms after the answer send one post and go back once', async () => {
      mounted = await open({ id: '6' })
      await mounted.wrapper.find('textarea').setValue('打卡')
      await tap()
      await vi.advanceTimersByTimeAsync(600)
      await tap()
      await vi.advanceTimersByTimeAsync(200)
      expect(toasts()).toEqual(['发布成功'])
      await vi.advanceTimersByTimeAsync(700)
      await tap()
      await vi.advanceTimersByTimeAsync(2000)
      expect(posts()).toEqual([{ content: '打卡', images: '', video: '', is_self: 0, cate_id: 6, tag_id: 0 }])
      expect(toasts()).toEqual(['发布成功'])
      expect(navigateBack).toHaveBeenCalledTimes(1)
    })

    it('closed before the answer: the mask ends with it and nothing is told or popped', async () => {
      mounted = await open({ id: '6' })
      await mounted.wrapper.find('textarea').setValue('打卡')
      await tap()
      await vi.advanceTimersByTimeAsync(400)
      expect(platform.hideLoading).not.toHaveBeenCalled()
      mounted.page.dispatch('unload')
      expect(platform.hideLoading).toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(3000)
      expect(posts()).toHaveLength(1)
      expect(toasts()).toEqual([])
      expect(navigateBack).not.toHaveBeenCalled()
    })
  })

  it('a tap while it goes back posts nothing more', async () => {
    const m = await published()
    await vi.advanceTimersByTimeAsync(600)
    await publish(m)
    expect(posts()).toHaveLength(1)
  })
})

it('asks for a login over the kept draft when the session ends during an upload, and tells nothing else', async () => {
  const m = await open({ id: '6' })
  await m.wrapper.find('textarea').setValue('你好')
  await choosePictures(m, ['a'])
  uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 401, msg: '请先登录', data: null }), header: {} })
  await publish(m)
  expect(m.wrapper.find('.login-stub').attributes('data-shown')).toBe('true')
  expect(toasts()).toEqual([])
  expect(posts()).toEqual([])
  expect(m.wrapper.findAll('.uploader__tile')).toHaveLength(1)
  expect(platform.hideLoading).toHaveBeenCalled()
})
