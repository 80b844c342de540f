import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import type { HttpResponse, UploadOptions } from '@/platform/types'
import { useVideoUpload } from './useVideoUpload'

vi.mock('@/platform', () => import('@/test/platformMock'))

const chooseVideo = vi.mocked(platform.chooseVideo)
const uploadFile = vi.mocked(platform.uploadFile)
const toasts = () => vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)

/** Each upload waits until the test ends it; `progress` reports as the platform does. */
const uploads = new Map<string, { progress(p: number): void; answer(url: string): void; fail(): void }>()
const stored = (file: string): HttpResponse<string> => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { file } }), header: {} })

beforeEach(() => {
  vi.clearAllMocks()
  uploads.clear()
  uploadFile.mockImplementation(
    (opts: UploadOptions) =>
      new Promise((resolve, reject) => {
        uploads.set(opts.filePath, {
          progress: (p) => opts.onProgress?.(p),
          answer: (url) => resolve(stored(url)),
          fail: () => reject(new Error('uploadFile:fail')),
        })
      }),
  )
})

const picks = (path: string) => chooseVideo.mockResolvedValueOnce({ tempFilePath: path, duration: 3, size: 1, width: 1, height: 1 })

async function chooseBoth(page = { open: true }) {
  const events = { picked: vi.fn(), uploaded: vi.fn() }
  const video = useVideoUpload(page, events)
  picks('blob:A')
  video.choose()
  await flushPromises()
  uploads.get('blob:A')!.progress(30)
  picks('blob:B')
  video.choose()
  await flushPromises()
  uploads.get('blob:B')!.progress(10)
  return { video, events }
}

describe('a second pick while the first still uploads', () => {
  it.each([
    ['answers with its address', () => uploads.get('blob:A')!.answer('http://m/A.mp4')],
    ['fails', () => uploads.get('blob:A')!.fail()],
    ['reports more progress', () => uploads.get('blob:A')!.progress(90)],
  ])('the first upload that then %s changes nothing of the second', async (_label, late) => {
    const { video, events } = await chooseBoth()
    late()
    await flushPromises()
    expect({ ...video.state }).toEqual({ local: 'blob:B', url: '', percent: 10, uploading: true, failed: false })
    expect(toasts()).toEqual([])
    expect(events.uploaded).not.toHaveBeenCalled()

    uploads.get('blob:B')!.answer('http://m/B.mp4')
    await flushPromises()
    expect({ ...video.state }).toEqual({ local: 'blob:B', url: 'http://m/B.mp4', percent: 10, uploading: false, failed: false })
    expect(events.picked.mock.calls).toEqual([['blob:A'], ['blob:B']])
    expect(events.uploaded.mock.calls).toEqual([['http://m/B.mp4']])
  })

  it('a failure of the second is told and shown even after the first answered late', async () => {
    const { video } = await chooseBoth()
    uploads.get('blob:A')!.answer('http://m/A.mp4')
    uploads.get('blob:B')!.fail()
    await flushPromises()
    expect(toasts()).toEqual(['上传失败'])
    expect({ ...video.state }).toMatchObject({ local: 'blob:B', url: '', uploading: false, failed: true })
  })
})

it('a picker left without a video keeps the video in hand, whose upload still counts', async () => {
  const video = useVideoUpload({ open: true })
  picks('blob:A')
  video.choose()
  await flushPromises()
  chooseVideo.mockRejectedValueOnce(new Error('chooseVideo:fail cancel'))
  video.choose()
  await flushPromises()
  uploads.get('blob:A')!.answer('http://m/A.mp4')
  await flushPromises()
  expect({ ...video.state }).toMatchObject({ local: 'blob:A', url: 'http://m/A.mp4', uploading: false, failed: false })
})

it('an upload that ends after its page closed tells and changes nothing', async () => {
  const page = { open: true }
  const uploaded = vi.fn()
  const video = useVideoUpload(page, { uploaded })
  picks('blob:A')
  video.choose()
  await flushPromises()
  page.open = false
  uploads.get('blob:A')!.fail()
  await flushPromises()
  expect(toasts()).toEqual([])
  expect(video.state.failed).toBe(false)
})
