import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, shallowRef } from 'vue'
import { reportReachability } from '@/platform/online'
import { tellKeptRead, type KeptReadSource } from '@/platform/offlineReads'
import { PICTURE_PLACEHOLDER } from '@/platform/pictures'

vi.mock('@/platform', () => import('@/test/platformMock'))
const pages = vi.hoisted(() => ({ stack: [] as Array<{ entry: { id: number } }>, prepared: null as null | { value: { entry: { id: number } } | null } }))
vi.mock('@/platform/navigation', () => ({ usePageStack: () => pages.stack, usePreparedPage: () => pages.prepared }))

const { default: OfflineNotice } = await import('./OfflineNotice.vue')

const SAVED = '当前离线，显示的是之前保存的内容'
const NOTHING = '当前离线，暂无保存的内容'
const UNKNOWN = '当前离线，请检查网络'

let notice: ReturnType<typeof mount>
const said = async () => {
  await flushPromises()
  return notice.text()
}
const goOffline = () => reportReachability(false)
const open = (id: number) => pages.stack.push({ entry: { id } })

beforeEach(() => {
  pages.stack = reactive([{ entry: { id: 1 } }])
  pages.prepared = shallowRef(null)
  notice = mount(OfflineNotice, { attachTo: document.body })
})
afterEach(() => {
  notice.unmount()
  reportReachability(true)
  document.body.innerHTML = ''
})

describe('the offline notice', () => {
  it.each<[string, KeptReadSource[], string]>([
    ['a screen that read nothing kept', [], UNKNOWN],
    ['a screen drawn from the saved copy', ['saved'], SAVED],
    ['a channel never opened before', ['nothing'], NOTHING],
    ['a saved channel, then one never opened', ['saved', 'nothing'], NOTHING],
    ['a channel never opened, then back to a saved one', ['nothing', 'saved'], SAVED],
    ['a saved copy, then a fresh answer from the server', ['saved', 'server'], UNKNOWN],
  ])('says what %s shows', async (_, reads, text) => {
    expect(await said()).toBe('')
    goOffline()
    for (const source of reads) tellKeptRead(source)
    expect(await said()).toBe(text)
  })

  it('speaks for the page on top: its own reads, kept when the user comes back to it', async () => {
    goOffline()
    tellKeptRead('saved')
    open(2)
    expect(await said()).toBe(UNKNOWN)
    tellKeptRead('nothing')
    expect(await said()).toBe(NOTHING)
    pages.stack.pop()
    expect(await said()).toBe(SAVED)
  })

  it('counts the reads of the page prepared behind the splash for that page', async () => {
    goOffline()
    pages.prepared!.value = { entry: { id: 7 } }
    tellKeptRead('saved')
    expect(await said()).toBe(UNKNOWN)
    pages.prepared!.value = null
    pages.stack.splice(0, 1, { entry: { id: 7 } })
    expect(await said()).toBe(SAVED)
  })

  it('is gone once the network is back, after a short word that it is', async () => {
    vi.useFakeTimers()
    try {
      goOffline()
      tellKeptRead('saved')
      expect(await said()).toBe(SAVED)
      window.dispatchEvent(new Event('online'))
      expect(await said()).toBe('网络已恢复')
      await vi.advanceTimersByTimeAsync(2500)
      expect(await said()).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a picture that never loaded', () => {
  it('shows the placeholder, keeps it from the screen’s load handler, and is asked for again when the network is back', async () => {
    const own = { error: vi.fn(), load: vi.fn() }
    const img = document.createElement('img')
    img.src = 'https://cdn.zephel.test/cover/重阳.jpg'
    img.addEventListener('error', own.error)
    img.addEventListener('load', own.load)
    document.body.append(img)
    goOffline()

    img.dispatchEvent(new Event('error'))
    expect(own.error).toHaveBeenCalledTimes(1)
    expect(img.getAttribute('src')).toBe(PICTURE_PLACEHOLDER)
    img.dispatchEvent(new Event('load'))
    expect(own.load).not.toHaveBeenCalled()

    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(img.getAttribute('src')).toBe('https://cdn.zephel.test/cover/重阳.jpg')
    img.dispatchEvent(new Event('load'))
    expect(own.load).toHaveBeenCalledTimes(1)
    expect(img.hasAttribute('data-missing-src')).toBe(false)
  })

  it('leaves a picture that chooses its own source, and one that loaded, as they are', () => {
    const chosen = document.createElement('img')
    chosen.srcset = 'a.jpg 1x, b.jpg 2x'
    chosen.src = 'a.jpg'
    const fine = document.createElement('img')
    fine.src = 'c.jpg'
    document.body.append(chosen, fine)
    chosen.dispatchEvent(new Event('error'))
    fine.dispatchEvent(new Event('load'))
    expect([chosen.getAttribute('src'), fine.getAttribute('src')]).toEqual(['a.jpg', 'c.jpg'])
  })
})
