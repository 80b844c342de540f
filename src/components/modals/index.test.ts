import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Modals from './index.vue'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const slots = { cont: '<form class="member">成员信息</form>' }

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('modal', () => {
  it('is named "modal" and shows nothing until displayed', () => {
    const wrapper = mount(Modals, { slots })
    expect(wrapper.vm.$options.name).toBe('modal')
    expect(wrapper.find('.modal').exists()).toBe(false)
  })

  it('places its layer at once and fades the box in 50 ms later', async () => {
    const wrapper = mount(Modals, { slots })
    await wrapper.setProps({ display: true })
    expect(wrapper.find('.modal').exists()).toBe(true)
    expect(wrapper.find('.member').exists()).toBe(true)
    expect(wrapper.find('.modal--on').exists()).toBe(false)
    await advance(49)
    expect(wrapper.find('.modal--on').exists()).toBe(false)
    await advance(1)
    expect(wrapper.find('.modal--on').exists()).toBe(true)
  })

  it('closes on a background tap: box hidden at once, layer gone and close sent 160 ms later', async () => {
    const wrapper = mount(Modals, { props: { display: true }, slots })
    await advance(50)
    await wrapper.find('.modal__layer').trigger('click')
    expect(wrapper.find('.modal--on').exists()).toBe(false)
    expect(wrapper.find('.modal').exists()).toBe(true)
    await advance(159)
    expect(wrapper.emitted('close')).toBeUndefined()
    await advance(1)
    expect(wrapper.find('.modal').exists()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('keeps open on taps inside the box', async () => {
    const wrapper = mount(Modals, { props: { display: true }, slots })
    await advance(50)
    await wrapper.find('.member').trigger('click')
    await advance(500)
    expect(wrapper.find('.modal--on').exists()).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('ignores background taps when canclose is false; the host still closes it with display', async () => {
    const wrapper = mount(Modals, { props: { display: true, canclose: false }, slots })
    await advance(50)
    await wrapper.find('.modal__layer').trigger('click')
    await advance(500)
    expect(wrapper.find('.modal--on').exists()).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()

    await wrapper.setProps({ display: false })
    expect(wrapper.find('.modal').exists()).toBe(false)
    await advance(50)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('swallows touch moves on the dimmed layer', async () => {
    const wrapper = mount(Modals, { props: { display: true }, slots })
    const move = new Event('touchmove', { cancelable: true })
    wrapper.find('.modal__layer').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('opened again right after a background tap stays open', async () => {
    const wrapper = mount(Modals, { props: { display: true }, slots })
    await advance(50)
    await wrapper.find('.modal__layer').trigger('click')
    // The host has not answered close yet and shows the modal again.
    await wrapper.setProps({ display: false })
    await wrapper.setProps({ display: true })
    await advance(200)
    expect(wrapper.find('.modal--on').exists()).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
