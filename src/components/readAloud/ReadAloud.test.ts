import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  ...(await import('@/platform/lifecycle')),
}))

const { mountPage } = await import('@/test/mountPage')
const { default: ReadAloud } = await import('./ReadAloud.vue')

// The device's speech engine: it records what it is asked and finishes an
// utterance only when the test says so.
class FakeUtterance {
  voice: unknown = null
  lang = ''
  rate = 1
  onstart: (() => void) | null = null
  onend: (() => void) | null = null
  onerror: ((ev: { error: string }) => void) | null = null
  constructor(public text: string) {}
}
let queue: FakeUtterance[] = []
const engine = {
  voices: [] as Array<{ lang: string; name: string; localService: boolean }>,
  spoken: [] as string[],
  getVoices: () => engine.voices,
  speak: (u: FakeUtterance) => {
    queue.push(u)
    engine.spoken.push(u.text)
    if (queue.length === 1) u.onstart?.()
  },
  cancel: vi.fn(() => {
    const dropped = queue
    queue = []
    dropped.forEach((u) => u.onerror?.({ error: 'interrupted' }))
  }),
  pause: vi.fn(),
  resume: vi.fn(),
  addEventListener: vi.fn(),
  removeEventListener: vi.fn(),
}
/** The engine finishes the sentence it is saying. */
function finishSentence(): void {
  const u = queue.shift()
  u?.onend?.()
  queue[0]?.onstart?.()
}

beforeEach(() => {
  queue = []
  engine.spoken = []
  engine.voices = [{ lang: 'zh-CN', name: '中文（普通话）', localService: true }]
  vi.stubGlobal('speechSynthesis', engine)
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const Article = defineComponent({
  setup() {
    const title = ref<HTMLElement | null>(null)
    const body = ref<HTMLElement | null>(null)
    return () =>
      h('article', [
        h('h1', { ref: title }, '重阳登高活动'),
        h(ReadAloud, { parts: [title.value, body.value] }),
        h('div', { ref: body, innerHTML: '<p>九月九日，<a href="https://x.test/a">https://x.test/a</a>一起登高。</p><p>欢迎报名！</p>' }),
      ])
  },
})

async function open() {
  const m = mountPage(Article, 'pages/home/detail')
  m.open({ id: '5' })
  await flushPromises()
  return m
}
const button = (m: Awaited<ReturnType<typeof open>>, label: string) => m.wrapper.findAll('button').find((b) => b.text().includes(label))

describe('reading aloud', () => {
  it('offers nothing where the device has no Chinese voice', async () => {
    engine.voices = [{ lang: 'en-US', name: 'English', localService: true }]
    vi.useFakeTimers()
    const m = mountPage(Article, 'pages/home/detail')
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    expect(m.wrapper.find('.read-aloud').exists()).toBe(false)
  })

  it('reads the title and the text sentence by sentence without addresses, with pause, resume and stop', async () => {
    const m = await open()
    await button(m, '朗读')!.trigger('click')
    await flushPromises()
    expect(engine.spoken).toEqual(['重阳登高活动'])
    expect(m.wrapper.find('[role="status"]').text()).toBe('正在朗读 第1/3句')

    finishSentence()
    await flushPromises()
    expect(engine.spoken.at(-1)).toBe('九月九日， 一起登高。')
    expect(m.wrapper.find('[role="status"]').text()).toBe('正在朗读 第2/3句')

    await button(m, '暂停')!.trigger('click')
    expect(engine.pause).toHaveBeenCalledTimes(1)
    expect(m.wrapper.find('[role="status"]').text()).toBe('已暂停')
    await button(m, '继续')!.trigger('click')
    expect(engine.resume).toHaveBeenCalled()

    await button(m, '停止')!.trigger('click')
    finishSentence()
    await flushPromises()
    expect(engine.spoken).toHaveLength(2)
    expect(button(m, '朗读')).toBeDefined()
  })

  it('goes back to its button once everything is read', async () => {
    const m = await open()
    await button(m, '朗读')!.trigger('click')
    await flushPromises()
    for (let i = 0; i < 3; i++) finishSentence()
    await flushPromises()
    expect(engine.spoken).toEqual(['重阳登高活动', '九月九日， 一起登高。', '欢迎报名！'])
    expect(button(m, '朗读')).toBeDefined()
  })

  it('silences a reading that was still starting when its page closed', async () => {
    const m = await open()
    // Closed in the same turn as the tap, while the voice is still being looked for.
    const tapped = button(m, '朗读')!.trigger('click')
    m.page.dispatch('unload')
    await tapped
    await flushPromises()
    finishSentence()
    await flushPromises()
    expect(engine.spoken.length).toBeLessThanOrEqual(1)
    expect(queue).toEqual([])
  })

  it('stops cleanly with a message when the voice fails in the middle of a sentence', async () => {
    const platform = await import('@/platform')
    const m = await open()
    await button(m, '朗读')!.trigger('click')
    await flushPromises()
    finishSentence()
    await flushPromises()
    vi.mocked(platform.showToast).mockClear()
    queue[0].onerror?.({ error: 'synthesis-failed' })
    await flushPromises()
    expect(vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)).toEqual(['朗读中断，请稍后再试'])
    expect(queue).toEqual([])
    // Nothing after the failed sentence is read, and the control is ready to start again.
    expect(engine.spoken).toEqual(['重阳登高活动', '九月九日， 一起登高。'])
    expect(m.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(button(m, '朗读')).toBeDefined()
    await button(m, '朗读')!.trigger('click')
    await flushPromises()
    expect(engine.spoken.at(-1)).toBe('重阳登高活动')
  })

  it('stops when the app goes to the background, and does not start again when it comes back', async () => {
    const m = await open()
    await button(m, '朗读')!.trigger('click')
    await flushPromises()
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(queue).toEqual([])
    expect(button(m, '朗读')).toBeDefined()
    finishSentence()
    expect(engine.spoken).toEqual(['重阳登高活动'])
    state.mockRestore()
  })

  it('stops when its page is left', async () => {
    const m = await open()
    await button(m, '朗读')!.trigger('click')
    await flushPromises()
    engine.cancel.mockClear()
    m.page.dispatch('hide')
    await flushPromises()
    expect(engine.cancel).toHaveBeenCalled()
    finishSentence()
    expect(engine.spoken).toHaveLength(1)
  })
})
