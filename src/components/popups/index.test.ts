import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'

vi.mock('@/platform', () => import('@/test/platformMock'))

const { default: Popups } = await import('./index.vue')
const { loadRegionTable } = await import('@data/region')
const table = await loadRegionTable()

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(Popups, { props: { popupType: 'city', showNum: 3, ...props } })
  await wrapper.setProps({ onState: true })
  await flushPromises()
  return wrapper
}

const selectedTexts = (wrapper: VueWrapper) => wrapper.findAll('.van-picker-column__item--selected').map((el) => el.text())

async function pick(wrapper: VueWrapper, values: number[]) {
  wrapper.findComponent(Picker).vm.$emit('update:modelValue', values)
  await flushPromises()
}

async function closeWith(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  vi.advanceTimersByTime(160)
  await flushPromises()
}

describe('region picker', () => {
  it('places the panel at once, slides it in 50 ms later, and on cancel slides out, removes it and says close', async () => {
    const wrapper = await open()
    expect(wrapper.find('.popups').exists()).toBe(true)
    expect(wrapper.find('.popups--on').exists()).toBe(false)
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(wrapper.find('.popups--on').exists()).toBe(true)
    expect(wrapper.text()).toContain('选择地区')

    await wrapper.find('.popups__action--cancel').trigger('click')
    expect(wrapper.find('.popups--on').exists()).toBe(false)
    vi.advanceTimersByTime(159)
    await flushPromises()
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.popups').exists()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('closes on a tap on the dimmed background', async () => {
    const wrapper = await open()
    await closeWith(wrapper, '.popups__mask')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('rebuilds the columns from the chosen province and city, and confirms their short names', async () => {
    const wrapper = await open()
    const guangdong = table.findIndex((p) => p.name_ === '广东')
    await pick(wrapper, [guangdong, 0, 0])
    await pick(wrapper, [guangdong, 0, 3])
    expect(selectedTexts(wrapper)).toEqual(['广东', '广州', table[guangdong].city[0].region[3].name_])

    await closeWith(wrapper, '.popups__action--confirm')
    const region = table[guangdong].city[0].region[3].name_
    expect(wrapper.emitted('success')).toEqual([[{ dates: ['广东', '广州', region], date: `广东 广州 ${region}` }]])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('starts every opening at the first province, whatever was chosen before', async () => {
    const wrapper = await open()
    await pick(wrapper, [5, 2, 1])
    expect(selectedTexts(wrapper)[0]).toBe(table[5].name_)
    await closeWith(wrapper, '.popups__action--cancel')
    await wrapper.setProps({ onState: false })

    await wrapper.setProps({ onState: true })
    await flushPromises()
    const first = table[0]
    expect(selectedTexts(wrapper)).toEqual([first.name_, first.city[0].name_, first.city[0].region[0].name_])
  })

  it('hands over three names with two columns, the district being the city’s first', async () => {
    const wrapper = await open({ showNum: 2 })
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2)
    const hubei = table.findIndex((p) => p.name_ === '湖北')
    await pick(wrapper, [hubei, 1])
    await closeWith(wrapper, '.popups__action--confirm')
    const city = table[hubei].city[1]
    expect(wrapper.emitted('success')?.[0]).toEqual([
      { dates: ['湖北', city.name_, city.region[0].name_], date: ['湖北', city.name_, city.region[0].name_].join(' ') },
    ])
  })

  it('keeps a city position that the new province has no room for inside its column', async () => {
    const wrapper = await open()
    const guangdong = table.findIndex((p) => p.name_ === '广东')
    const beijing = table.findIndex((p) => p.name_ === '北京')
    await pick(wrapper, [guangdong, 20, 0])
    await pick(wrapper, [beijing, 20, 0])
    expect(selectedTexts(wrapper).slice(0, 2)).toEqual(['北京', '北京'])
  })

  it('shows the host’s own content for any other type', async () => {
    const wrapper = mount(Popups, { props: { popupType: 'type', onState: true }, slots: { default: '<p class="own">活动类型</p>' } })
    await flushPromises()
    expect(wrapper.find('.own').exists()).toBe(true)
    expect(wrapper.findComponent(Picker).exists()).toBe(false)
    expect(wrapper.find('.popups__panel--bottom').exists()).toBe(true)
  })
})
