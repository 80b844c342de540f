import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { TransportError } from '@/platform/types'
import { setPages } from '@/test/platformMock'
import { BASE_URL_ } from '@/utils/api'
import { uUtil } from './util'

vi.mock('@/platform', () => import('@/test/platformMock'))

const showToast = vi.mocked(platform.showToast)
const uploadFile = vi.mocked(platform.uploadFile)
const routes = () => platform.getCurrentPages().map((p) => p.route)
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showToast', () => {
  it('defaults to 2000 ms without icon', () => {
    uUtil.showToast('已保存')
    expect(showToast).toHaveBeenCalledWith({ title: '已保存', duration: 2000, icon: 'none' })
  })

  it.each([
    [3000, 2500],
    [undefined, 1500],
    [0, 1500],
  ])('with back-after and duration %s goes back after %s ms', async (duration, backAt) => {
    vi.useFakeTimers()
    setPages('pages/index', 'pages/activity/activity')
    uUtil.showToast('报名成功', duration, 'success', true)
    await vi.advanceTimersByTimeAsync(backAt - 1)
    expect(routes()).toEqual(['pages/index', 'pages/activity/activity'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index'])
  })

  it.each([
    [
      'opened another page',
      () => platform.navigateTo({ url: '/pages/activity/detail?id=2' }),
      ['pages/index', 'pages/activity/activity', 'pages/activity/detail'],
    ],
    [
      'left it and opened the same route anew',
      async () => {
        await platform.navigateBack({ delta: 1 })
        await platform.navigateTo({ url: '/pages/activity/activity' })
      },
      ['pages/index', 'pages/activity/activity'],
    ],
  ])('does not go back once the user has %s', async (_label, move, stays) => {
    vi.useFakeTimers()
    setPages('pages/index', 'pages/activity/activity')
    uUtil.showToast('报名成功', 0, 'success', true)
    await vi.advanceTimersByTimeAsync(1000)
    await move()
    const before = vi.mocked(platform.navigateBack).mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(stays)
    expect(platform.navigateBack).toHaveBeenCalledTimes(before)
  })

  it('does not go back from the only page', async () => {
    vi.useFakeTimers()
    setPages('pages/home/detail?id=1')
    uUtil.showToast('该文章已下架或已被删除', 0, '', true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

describe('showLoading', () => {
  it.each([
    ['blocks taps by default', undefined, true],
    ['lets taps through when unmasked', true, false],
  ])('%s, and stays until its mask ends', (_label, unmasked, blocking) => {
    const mask = uUtil.showLoading('保存中', unmasked)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '保存中', mask: blocking })
    expect(platform.hideLoading).not.toHaveBeenCalled()
    mask.end()
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('dialogs and sheets', () => {
  it.each([
    [{ confirm: true, cancel: false }, 'confirm'],
    [{ confirm: false, cancel: true }, 'cancel'],
  ])('showModal calls the action of the closing button (%j)', async (result, which) => {
    vi.mocked(platform.showModal).mockResolvedValueOnce(result)
    const confirm = vi.fn()
    const cancel = vi.fn()
    await uUtil.showModal('提示', '确定删除吗？', confirm, '', cancel)
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '确定', cancelText: '取消', showCancel: true }))
    expect(confirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0)
    expect(cancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0)
  })

  it.each([
    ['the first item', () => vi.mocked(platform.showActionSheet).mockResolvedValueOnce({ tapIndex: 0 }), 1],
    ['the third item', () => vi.mocked(platform.showActionSheet).mockResolvedValueOnce({ tapIndex: 2 }), 3],
    ['cancelling', () => vi.mocked(platform.showActionSheet).mockRejectedValueOnce(new Error('cancel')), -1],
  ])('showActionSheet reports %s by its position', async (_label, arrange, expected) => {
    arrange()
    const cb = vi.fn()
    await uUtil.showActionSheet(['拍照', '相册', '取消'], cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith(expected)
  })

  it.each([
    [true, '复制成功！'],
    [false, '复制失败，请长按手动复制'],
  ])('copyPaste copies the text form (clipboard works: %s)', async (works, shown) => {
    const clip = vi.mocked(platform.setClipboardData)
    if (works) clip.mockResolvedValueOnce(undefined)
    else clip.mockRejectedValueOnce(new Error('denied'))
    await uUtil.copyPaste(12345)
    expect(clip).toHaveBeenCalledWith('12345')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: shown }))
  })
})

describe('storage shortcuts', () => {
  it.each([
    ['0', 0],
    ['false', false],
    ['empty text', ''],
  ])('getStorage of %s gives false and keeps the key even when asked to remove', (_label, value) => {
    platform.setStorageSync('k', value)
    expect(uUtil.getStorage('k', true)).toBe(false)
    expect(localStorage.getItem('k')).not.toBeNull()
  })

  it('getStorage of a value gives it and removes the key when asked', () => {
    uUtil.setStorage('k', { list: [1] })
    expect(uUtil.getStorage('k')).toEqual({ list: [1] })
    expect(uUtil.getStorage('k', true)).toEqual({ list: [1] })
    expect(uUtil.getStorage('k')).toBe(false)
    expect(uUtil.getStorage('never')).toBe(false)
  })
})

describe('formatTime', () => {
  const ms = new Date(2024, 2, 5, 8, 7, 9).getTime()

  it.each([
    ['年月日', '2024年03月05日'],
    ['yy-mm-ss hh:mm:ss', '2024-03-05 08:07:09'],
    ['yy-mm-ss hh:mm', '2024-03-05 08:07'],
    ['yy-mm-ss', '2024-03-05'],
  ] as const)('formats %s', (format, expected) => {
    expect(uUtil.formatTime(ms, format)).toBe(expected)
    expect(uUtil.formatTime(ms / 1000, format)).toBe(expected)
  })

  it('reads a date text unchanged', () => {
    expect(uUtil.formatTime('2024/03/05 08:07:09', 'yy-mm-ss hh:mm:ss')).toBe('2024-03-05 08:07:09')
  })

  it.each([[undefined], ['not a date']])('shows nothing for %s', (time) => {
    expect(uUtil.formatTime(time, '年月日')).toBe('')
  })

  it('counts down in whole days, hours, minutes and seconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 0, 0, 0))
    const target = new Date(2024, 2, 7, 3, 4, 5).getTime() + 999
    expect(uUtil.formatTime(target, 'countdown')).toEqual([2, 3, 4, 5])
    expect(uUtil.formatTime(new Date(2024, 2, 4).getTime())).toEqual([0, 0, 0, 0])
  })
})

describe('text helpers', () => {
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['0', '0'],
    [5, '5'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    ['1234567.891', '1,234,567.891'],
    [-1234.5, '-1,234.5'],
  ])('formatMoney(%j) is %s', (value, expected) => {
    expect(uUtil.formatMoney(value)).toBe(expected)
  })

  it.each([
    ['13812345678', 3, 8, '138*****678'],
    ['张三丰', 1, 2, '张*丰'],
    ['1381234', 3, 20, '138****'],
    ['138', 3, 8, '138'],
  ])('desensitization(%s, %s, %s) is %s', (text, start, end, expected) => {
    const out = uUtil.desensitization(text, start, end)
    expect(out).toBe(expected)
    expect(out).toHaveLength(text.length)
  })

  it.each(['中老年人资讯服务平台', 'Zephel 你好 ~ 😀', 'a'])('base64 round-trips %s through UTF-8', (text) => {
    expect(uUtil.base64(uUtil.base64(text, true))).toBe(text)
  })

  it.each([
    ['中文', true, '5Lit5paH'],
    ['5Lit5paH', false, '中文'],
    ['fn5+', false, '~~~'],
    ['fn5-', false, '~~~'],
    ['Pz8_', false, '???'],
    ['w7w', false, 'ü'],
    ['', true, ''],
    ['@@@', false, ''],
  ])('base64(%s, %s) is %s', (text, encode, expected) => {
    expect(uUtil.base64(text, encode)).toBe(expected)
  })

  it.each([
    ['第3.5名', undefined, '<span>第</span><span style="color:#ff3442;font-weight:bold">3.5</span><span>名</span>'],
    ['', undefined, ''],
    ['名', undefined, '<span>名</span>'],
    ['共 12 票', undefined, '<span>共</span><span style="color:#ff3442;font-weight:bold"> 12 </span><span>票</span>'],
    ['3%', ['%'], '<span style="color:#ff3442;font-weight:bold">3%</span>'],
    ['<b>1</b>', undefined, '<span>&lt;b&gt;</span><span style="color:#ff3442;font-weight:bold">1</span><span>&lt;/b&gt;</span>'],
  ])('fontSeparate(%s)', (text, allowed, expected) => {
    expect(uUtil.fontSeparate(text, allowed)).toBe(expected)
  })
})

describe('uploads', () => {
  it('uploadPics hands back the picked paths without uploading', async () => {
    vi.mocked(platform.chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:a', 'blob:b'] })
    const cb = vi.fn()
    await uUtil.uploadPics(0, cb)
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(platform.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在上传~' }))
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(cb).toHaveBeenCalledWith(['blob:a', 'blob:b'])
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('uploadPics calls nothing when the user cancels', async () => {
    vi.mocked(platform.chooseImage).mockRejectedValueOnce(new Error('cancel'))
    const cb = vi.fn()
    await uUtil.uploadPics(3, cb)
    expect(cb).not.toHaveBeenCalled()
  })

  it('onlyUploadPic sends the file with the token header and hands back data, whatever the status', async () => {
    platform.setStorageSync('token', 'tk')
    uploadFile.mockResolvedValueOnce({ statusCode: 201, data: '{"code":200,"data":"https://m/1.jpg"}', header: {} })
    const cb = vi.fn()
    await uUtil.onlyUploadPic('blob:x', cb)
    expect(uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: BASE_URL_ + 'util/upload_img', filePath: 'blob:x', name: 'file', header: { token: 'tk' } }),
    )
    expect(cb).toHaveBeenCalledWith('https://m/1.jpg')
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['a body that is not JSON', () => uploadFile.mockResolvedValueOnce({ statusCode: 502, data: '<html>', header: {} })],
    ['no answer', () => uploadFile.mockRejectedValueOnce(new TransportError('offline'))],
  ])('onlyUploadPic treats %s as a failed upload', async (_label, arrange) => {
    arrange()
    const cb = vi.fn()
    await uUtil.onlyUploadPic('blob:x', cb, 'user/up_img')
    expect(uploadFile.mock.calls[0][0].url).toBe(BASE_URL_ + 'user/up_img')
    expect(cb).not.toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '上传失败', icon: 'none', duration: 2000 })
  })

  it('uploadVideos reports the local path at once, the progress, then the uploaded URL', async () => {
    platform.setStorageSync('token', 'tk')
    vi.mocked(platform.chooseVideo).mockResolvedValueOnce({ tempFilePath: 'blob:v', duration: 5, size: 1, width: 1, height: 1 })
    uploadFile.mockImplementationOnce(async (opts) => {
      opts.onProgress?.(40)
      opts.onProgress?.(100)
      return { statusCode: 200, data: '{"code":200,"data":{"file":"https://m/v.mp4"}}', header: {} }
    })
    const order: string[] = []
    await uUtil.uploadVideos(
      (url) => order.push('uploaded ' + url),
      (path) => order.push('picked ' + path),
      (p) => order.push('progress ' + p),
    )
    expect(platform.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'], compressed: false })
    expect(uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: BASE_URL_ + 'user/up_img', name: 'file', header: { token: 'tk' }, formData: { token: 'tk', user: 'test' } }),
    )
    expect(order).toEqual(['picked blob:v', 'progress 40', 'progress 100', 'uploaded https://m/v.mp4'])
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['no answer', () => uploadFile.mockRejectedValueOnce(new TransportError('offline')), '上传失败'],
    ['a body that is not JSON', () => uploadFile.mockResolvedValueOnce({ statusCode: 200, data: 'x', header: {} }), '上传失败'],
    ['a refusal', () => uploadFile.mockResolvedValueOnce({ statusCode: 413, data: '{"code":413,"msg":"文件过大"}', header: {} }), '文件过大'],
  ])('uploadVideos after %s shows a toast and reports no URL', async (_label, arrange, shown) => {
    vi.mocked(platform.chooseVideo).mockResolvedValueOnce({ tempFilePath: 'blob:v', duration: 5, size: 1, width: 1, height: 1 })
    arrange()
    const uploaded = vi.fn()
    const picked = vi.fn()
    await uUtil.uploadVideos(uploaded, picked)
    await settle()
    expect(picked).toHaveBeenCalledWith('blob:v')
    expect(uploaded).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: shown, icon: 'none', duration: 2000 })
  })
})
