import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MediaUpload from './MediaUpload.vue'

/** The server's answers to the uploads, in order: a stored path, or a refusal with its words. */
function serverAnswers(...answers: (string | { refused: string })[]) {
  const sent: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(((init.body as FormData).get('file') as File).name)
      const answer = answers.shift()
      const body = typeof answer === 'string' ? { code: 200, msg: '', data: { path: answer } } : { code: 400, msg: answer?.refused ?? '上传失败' }
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return sent
}

async function choose(wrapper: ReturnType<typeof mount>, names: string[]) {
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: names.map((name) => new File(['x'], name, { type: 'image/png' })), configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const lastValue = (wrapper: ReturnType<typeof mount>) => wrapper.emitted('update:modelValue')?.at(-1)?.[0]

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('a form’s uploads', () => {
  it('keeps the earlier files and the ones sent before a refused one, stops at it and says why', async () => {
    const sent = serverAnswers('/media/u/b.png', { refused: '图片不能超过10MB' }, '/media/u/d.png')
    const wrapper = mount(MediaUpload, { props: { modelValue: ['/media/u/a.png'], max: 9 }, attachTo: document.body })
    await choose(wrapper, ['b.png', 'c.png', 'd.png'])
    expect(lastValue(wrapper)).toEqual(['/media/u/a.png', '/media/u/b.png'])
    expect(sent).toEqual(['b.png', 'c.png'])
    expect(document.body.textContent).toContain('图片不能超过10MB')
  })

  it('keeps the list as it was when the first file is refused', async () => {
    serverAnswers({ refused: '不支持这种图片格式' })
    const wrapper = mount(MediaUpload, { props: { modelValue: ['/media/u/a.png'], max: 9 } })
    await choose(wrapper, ['a.heic'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('sends no more than the room left under max, and offers no button once full', async () => {
    const sent = serverAnswers('/media/u/c.png', '/media/u/d.png')
    const wrapper = mount(MediaUpload, { props: { modelValue: ['/media/u/a.png', '/media/u/b.png'], max: 3 } })
    await choose(wrapper, ['c.png', 'd.png'])
    expect(sent).toEqual(['c.png'])
    expect(lastValue(wrapper)).toEqual(['/media/u/a.png', '/media/u/b.png', '/media/u/c.png'])
    await wrapper.setProps({ modelValue: lastValue(wrapper) as string[] })
    expect(wrapper.text()).toContain('3/3')
    expect(wrapper.text()).not.toContain('上传图片')
  })

  it('replaces the one file of a single field', async () => {
    serverAnswers('/media/u/new.png')
    const wrapper = mount(MediaUpload, { props: { modelValue: '/media/u/old.png' } })
    expect(wrapper.text()).toContain('更换')
    await choose(wrapper, ['new.png'])
    expect(lastValue(wrapper)).toBe('/media/u/new.png')
  })
})
