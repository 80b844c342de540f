import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { EnvelopeHandler } from '@/test/entries'

vi.mock('@/platform', () => import('@/test/pagePlatform'))

const platform = await import('@/platform')
const { setPages } = await import('@/test/platformMock')
const { writeKey } = await import('@/store/storageKeys')
const { closePages, openPage, serveEnvelopes, toasts } = await import('@/test/entries')
const { stubLoginPrompt } = await import('@/test/loginPrompt')
const { default: SignUp } = await import('./activity.vue')

stubLoginPrompt()

const chooseVideo = vi.mocked(platform.chooseVideo)
const uploadFile = vi.mocked(platform.uploadFile)
const handlers = new Map<string, EnvelopeHandler>()
const ONLINE_COMPETITION = { id: 6, title: '才艺大赛', leixin: 1, whether: 1 }

/** Each work upload waits until the test ends it. */
const ends = new Map<string, { answer(file: string): void; fail(): void }>()

beforeEach(() => {
  vi.clearAllMocks()
  handlers.clear()
  ends.clear()
  localStorage.clear()
  writeKey('token', 'a'.repeat(64))
  setPages('pages/home/index', 'pages/activity/activity?id=6')
  handlers.set('Activity/Activity_detail', () => ({ code: 200, data: ONLINE_COMPETITION }))
  serveEnvelopes(handlers)
  uploadFile.mockImplementation(
    ({ filePath }: { filePath: string }) =>
      new Promise((resolve, reject) => {
        ends.set(filePath, {
          answer: (file) => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: { file } }), header: {} }),
          fail: () => reject(new Error('uploadFile:fail')),
        })
      }),
  )
})

afterEach(() => {
  closePages()
  document.body.innerHTML = ''
})

const submit = async () => {
  document.querySelector<HTMLButtonElement>('.sign-up__submit')!.click()
  await flushPromises()
}

it.each([
  ['answers', () => ends.get('blob:A')!.answer('http://h/media/u/a.mp4')],
  ['fails', () => ends.get('blob:A')!.fail()],
])('a work picked again with "×" while the first uploads: the first that then %s changes nothing', async (_label, late) => {
  const m = await openPage(SignUp, 'pages/activity/activity', { id: '6' })
  chooseVideo.mockResolvedValueOnce({ tempFilePath: 'blob:A', duration: 3, size: 100, width: 640, height: 360 })
  await m.wrapper.find('.sign-up__upload').trigger('click')
  await flushPromises()
  chooseVideo.mockResolvedValueOnce({ tempFilePath: 'blob:B', duration: 3, size: 100, width: 640, height: 360 })
  await m.wrapper.find('.sign-up__again').trigger('click')
  await flushPromises()

  late()
  await flushPromises()
  expect(m.wrapper.find('video').attributes('src')).toBe('blob:B')
  expect(m.wrapper.find('.sign-up__progress').text()).toBe('作品上传中 0%')
  expect(toasts()).toEqual([])
  await submit()
  expect(toasts()).toEqual(['参赛作品上传中，请稍后再试 ~'])

  ends.get('blob:B')!.answer('http://h/media/u/b.mp4')
  await flushPromises()
  expect(toasts()).toEqual(['参赛作品上传中，请稍后再试 ~', '参赛作品上传成功'])
  expect(m.wrapper.find('.sign-up__progress').exists()).toBe(false)
})
