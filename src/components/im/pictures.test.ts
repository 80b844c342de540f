import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatFace from './ChatFace.vue'
import PicturePreview from './PicturePreview.vue'

describe('a picture of a person', () => {
  it('gives way to the placeholder figure when it fails, and tries again for a new address', async () => {
    const wrapper = mount(ChatFace, { props: { src: '/im/static/gone.jpg', size: 50 } })
    expect(wrapper.find('img').attributes('src')).toBe('/im/static/gone.jpg')
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg.placeholder').attributes('width')).toBe('50')

    await wrapper.setProps({ src: '/im/static/other.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('/im/static/other.jpg')
  })

  it('shows the placeholder at once when there is no address', () => {
    const wrapper = mount(ChatFace, { props: { src: '' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg.placeholder').exists()).toBe(true)
  })
})

describe('the picture preview', () => {
  it('shows one picture with a labelled close control and no count', async () => {
    const wrapper = mount(PicturePreview, { props: { src: '/media/u/p.png' }, attachTo: document.body })
    expect(wrapper.find('img').attributes('src')).toBe('/media/u/p.png')
    expect(wrapper.text()).not.toMatch(/\d\s*\/\s*\d/)
    const close = wrapper.get('button.close')
    expect(close.attributes('aria-label')).toBe('关闭')
    expect(close.find('svg').exists()).toBe(true)
    // The close control has the focus, so a reader lands on it.
    expect(document.activeElement).toBe(close.element)
    await close.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['a tap beside the picture', (w: ReturnType<typeof mount>) => w.get('.preview').trigger('click')],
    ['a tap on the picture', (w: ReturnType<typeof mount>) => w.get('img').trigger('click')],
    ['the Escape key', (w: ReturnType<typeof mount>) => w.get('.preview').trigger('keydown', { key: 'Escape' })],
  ])('closes on %s', async (_name, act) => {
    const wrapper = mount(PicturePreview, { props: { src: '/media/u/p.png' } })
    await act(wrapper)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('says so when the picture cannot be loaded', async () => {
    const wrapper = mount(PicturePreview, { props: { src: '/media/u/gone.png' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.text()).toContain('图片加载失败')
    expect(wrapper.find('button.close').exists()).toBe(true)
  })
})
