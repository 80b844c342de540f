import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/test/platformMock'))

const platform = await import('@/platform')
const { offerSpeechInput } = await import('@/test/fakeSpeechRecognition')
const { default: VoiceInputButton } = await import('./VoiceInputButton.vue')

const toasts = () => vi.mocked(platform.showToast).mock.calls.map(([o]) => o.title)

/** A field with its microphone, as the screens place them. */
function withField(start = '', maxlength?: number) {
  const text = ref(start)
  const field = ref<HTMLInputElement | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h('div', [
        h('input', { ref: field, value: text.value, maxlength, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }),
        h(VoiceInputButton, { modelValue: text.value, field: field.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const input = () => wrapper.find('input').element as HTMLInputElement
  const mic = () => wrapper.find('button[aria-label="语音输入"]')
  return { wrapper, text, input, mic }
}

describe('voice input', () => {
  it('is not offered where the browser cannot recognise speech', () => {
    vi.clearAllMocks()
    const { mic } = withField()
    expect(mic().exists()).toBe(false)
  })

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'] as const)(
    'listens for one Chinese sentence through %s and puts it at the caret, sending nothing',
    async (name) => {
      vi.clearAllMocks()
      const engine = offerSpeechInput(name)
      const { text, input, mic, wrapper } = withField('明天去跳舞')
      input().setSelectionRange(2, 2)
      await mic().trigger('click')
      expect(engine()).toMatchObject({ lang: 'zh-CN', continuous: false, interimResults: false, maxAlternatives: 1, started: true })
      expect(mic().text()).toBe('正在听…')
      expect(mic().attributes('aria-pressed')).toBe('true')

      engine().hear('公园')
      await flushPromises()
      expect(text.value).toBe('明天公园去跳舞')
      expect(input().value).toBe('明天公园去跳舞')
      expect(input().selectionStart).toBe(4)
      expect(mic().text()).toBe('')
      expect(vi.mocked(platform.request)).not.toHaveBeenCalled()
      expect(toasts()).toEqual([])
      wrapper.unmount()
    },
  )

  it('keeps to the field’s maxlength without splitting an emoji', async () => {
    const engine = offerSpeechInput()
    const { text, mic, wrapper } = withField('一二', 5)
    await mic().trigger('click')
    engine().hear('三🌸🌸')
    await flushPromises()
    expect(text.value).toBe('一二三🌸')
    wrapper.unmount()
  })

  it.each([
    ['nothing heard', (e: { fail(x: string): void }) => e.fail('no-speech'), '没有听清，请再说一次'],
    ['the engine ending without a word', (e: { endSilently(): void }) => e.endSilently(), '没有听清，请再说一次'],
    ['the microphone refused', (e: { fail(x: string): void }) => e.fail('not-allowed'), '请允许使用麦克风'],
    ['no network for the engine', (e: { fail(x: string): void }) => e.fail('network'), '网络不佳，请稍后再试'],
  ])('tells the user about %s, leaves the field as it was and listens again on the next tap', async (_case, failWith, message) => {
    vi.clearAllMocks()
    const engine = offerSpeechInput()
    const { text, mic, wrapper } = withField('晚上')
    await mic().trigger('click')
    failWith(engine() as never)
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(text.value).toBe('晚上')

    await mic().trigger('click')
    engine().hear('回家吃饭吗')
    await flushPromises()
    expect(text.value).toBe('晚上回家吃饭吗')
    wrapper.unmount()
  })

  it('ends the listening on a second tap: what was heard still arrives, silence says nothing', async () => {
    vi.clearAllMocks()
    const engine = offerSpeechInput()
    const { text, mic, wrapper } = withField()
    await mic().trigger('click')
    await mic().trigger('click')
    expect(engine().stopped).toBe(true)
    engine().hear('好的')
    await flushPromises()
    expect(text.value).toBe('好的')

    await mic().trigger('click')
    await mic().trigger('click')
    engine().endSilently()
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(mic().text()).toBe('')
    wrapper.unmount()
  })

  it('stops listening when its screen goes away, and what comes later changes nothing', async () => {
    vi.clearAllMocks()
    const engine = offerSpeechInput()
    const { text, mic, wrapper } = withField('原来的')
    await mic().trigger('click')
    const listening = engine()
    wrapper.unmount()
    expect(listening.aborted).toBe(true)
    listening.hear('迟到的话')
    await flushPromises()
    expect(text.value).toBe('原来的')
    expect(toasts()).toEqual([])
  })
})
