import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegionProvince, RegionTable } from '@data/region'
import type { Query } from '@/platform/types'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Query) => void)[], unload: [] as (() => void)[] }))
const region = vi.hoisted(() => ({ load: vi.fn<() => Promise<RegionTable>>() }))

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  onLoad: (cb: (q: Query) => void) => hooks.load.push(cb),
  onUnload: (cb: () => void) => hooks.unload.push(cb),
}))
vi.mock('@data/region', async (importActual) => ({
  ...(await importActual<typeof import('@data/region')>()),
  loadRegionTable: region.load,
}))

const platform = await import('@/platform')
const { setPages } = await import('@/test/platformMock')
const { mountPage } = await import('@/test/mountPage')
const { useStore } = await import('@/store')
const { readKey, writeKey } = await import('@/store/storageKeys')
const actual = await vi.importActual<typeof import('@data/region')>('@data/region')
const { default: CityPage } = await import('./city.vue')

const showToast = vi.mocked(platform.showToast)
const navigateBack = vi.mocked(platform.navigateBack)
const store = useStore()

const place = { lon: '', lat: '' }
const fixture: RegionProvince[] = [
  {
    name: '广东省',
    name_: '广东',
    ...place,
    city: [
      { name: '广州市', name_: '广州', ...place, letter: 'G', region: [{ name: '荔湾区', name_: '荔湾', ...place }] },
      { name: '深圳市', name_: '深圳', ...place, letter: 'S', region: [{ name: '罗湖区', name_: '罗湖', ...place }] },
    ],
  },
  {
    name: '浙江省',
    name_: '浙江',
    ...place,
    city: [{ name: '杭州市', name_: '杭州', ...place, letter: 'H', region: [{ name: '西湖区', name_: '西湖', ...place }] }],
  },
]

async function open(): Promise<VueWrapper> {
  setPages('pages/home/index', 'minePages/city')
  const wrapper = mount(CityPage)
  hooks.load.forEach((cb) => cb({}))
  await flushPromises()
  return wrapper
}

function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no entry ${text}`)
  return button.trigger('click')
}

const toasts = () => showToast.mock.calls.map(([opts]) => [opts.title, opts.duration])

beforeEach(() => {
  vi.useFakeTimers()
  hooks.load.length = 0
  hooks.unload.length = 0
  vi.clearAllMocks()
  region.load.mockResolvedValue(fixture)
  writeKey('AddressOfTheCurrentUser', ['北京', '北京'])
  store.commit('AddressOfTheCurrentUser', ['北京', '北京'])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('city page', () => {
  it('lists the hot cities first, then the letters without i, o, u and v, then "*"', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['热门', ...'ABCDEFGHJKLMNPQRSTWXYZ'.split(''), '*'])
    expect(wrapper.findAll('.city__hot-item').map((b) => b.text())).toEqual(['上海', '深圳', '北京', '广州', '成都', '杭州', '南京', '重庆', '济南'])
    expect(wrapper.findAll('.city__item').map((b) => b.text())).toEqual(['广州市', '杭州市', '深圳市'])
    expect(wrapper.findAll('.van-index-bar__index').map((i) => i.text())).toHaveLength(24)
  })

  it.each([
    ['a hot city', '广州', ['广东', '广州']],
    ['a full name under its letter', '杭州市', ['浙江', '杭州']],
  ])('stores %s, tells the user and goes back 1500 ms after the toast', async (_label, text, pair) => {
    const wrapper = await open()
    await tap(wrapper, text)
    expect(readKey('AddressOfTheCurrentUser')).toEqual(pair)
    expect(store.state.addressOfTheCurrentUser).toEqual(pair)
    expect(toasts()).toEqual([['已为您切换至' + pair[1], 2000]])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it.each([
    ['covered by another page', 'hide'],
    ['closed', 'unload'],
  ] as const)('does not go back when the page was %s before the delay ended', async (_label, event) => {
    setPages('pages/home/index', 'minePages/city')
    const m = mountPage(CityPage, 'minePages/city')
    hooks.load.forEach((cb) => cb({}))
    await flushPromises()
    await tap(m.wrapper, '广州')
    m.page.dispatch(event)
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateBack).not.toHaveBeenCalled()
    m.wrapper.unmount()
  })

  it('ignores taps while a choice is under way', async () => {
    const wrapper = await open()
    await tap(wrapper, '广州')
    await tap(wrapper, '深圳')
    await tap(wrapper, '杭州市')
    await vi.advanceTimersByTimeAsync(1000)
    await tap(wrapper, '深圳')
    expect(readKey('AddressOfTheCurrentUser')).toEqual(['广东', '广州'])
    expect(toasts()).toHaveLength(1)
  })

  it('keeps the region for a city the table does not have, and takes taps again 500 ms later', async () => {
    const wrapper = await open()
    await tap(wrapper, '济南')
    expect(toasts()).toEqual([['选择失败，请稍后再试 ~', 2000]])
    expect(readKey('AddressOfTheCurrentUser')).toEqual(['北京', '北京'])
    expect(store.state.addressOfTheCurrentUser).toEqual(['北京', '北京'])

    await tap(wrapper, '广州')
    expect(toasts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await tap(wrapper, '广州')
    expect(readKey('AddressOfTheCurrentUser')).toEqual(['广东', '广州'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not claim a switch that storage refused', async () => {
    const wrapper = await open()
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await tap(wrapper, '广州')
    setItem.mockRestore()
    expect(toasts()).toEqual([['城市保存失败，请稍后再试', 2000]])
    expect(store.state.addressOfTheCurrentUser).toEqual(['北京', '北京'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('offers to load again when the city list cannot be loaded', async () => {
    region.load.mockRejectedValueOnce(new Error('chunk failed'))
    const wrapper = await open()
    expect(wrapper.text()).toContain('城市列表加载失败')
    await tap(wrapper, '重新加载')
    await flushPromises()
    expect(wrapper.findAll('.city__item')).toHaveLength(3)
  })

  describe('with the full table', () => {
    beforeEach(async () => {
      region.load.mockResolvedValue(await actual.loadRegionTable())
    })

    it.each([
      ['广州', ['广东', '广州']],
      ['重庆', ['重庆', '重庆']],
      // Any of the counties directly under a province: the last of them in the table.
      ['直辖县级', ['新疆', ' ']],
      ['鞍山市', ['辽宁', '鞍山']],
    ])('stores %s as %j', async (text, pair) => {
      const wrapper = await open()
      await tap(wrapper, text)
      expect(readKey('AddressOfTheCurrentUser')).toEqual(pair)
    })

    it('lists "直辖县级" once per province that has one, under Z', async () => {
      const wrapper = await open()
      const anchors = wrapper.findAll('.van-index-anchor, .city__item').map((el) => el.text())
      const z = anchors.slice(anchors.indexOf('Z') + 1, anchors.indexOf('*'))
      expect(z.filter((t) => t === '直辖县级')).toHaveLength(4)
      expect(anchors.filter((t) => t === '直辖县级')).toHaveLength(4)
    })
  })
})

describe('city page letter index', () => {
  const jumped: string[] = []
  beforeEach(() => {
    jumped.length = 0
    Element.prototype.scrollIntoView = function (this: Element) {
      jumped.push(this.textContent?.trim() ?? '')
    }
  })
  afterEach(() => store.commit('setElderMode', false))

  it('offers the letter panel with a named button per group, and the side column for fingers only', async () => {
    const wrapper = await open()
    const column = wrapper.get('.city__column')
    expect(column.attributes('aria-hidden')).toBe('true')
    expect(column.findAll('button, [tabindex]')).toHaveLength(0)
    await wrapper.get('.letter-grid__open').trigger('click')
    const letters = wrapper.findAll('[role="dialog"] button.letter-grid__letter')
    expect(letters.map((b) => b.attributes('aria-label'))).toEqual(['跳到热门', ...'ABCDEFGHJKLMNPQRSTWXYZ*'.split('').map((l) => `跳到${l}`)])
    await wrapper.get('[role="dialog"] [aria-label="跳到H"]').trigger('click')
    await wrapper.get('.letter-grid__open').trigger('click')
    await wrapper.get('[role="dialog"] [aria-label="跳到*"]').trigger('click')
    expect(jumped).toEqual(['H', '*'])
    // The column marks the group the panel jumped to.
    expect(column.get('.letter-column__letter--on').text()).toBe('*')
  })

  it('in 长辈模式 jumps from the letter panel, with no column beside the cities', async () => {
    store.commit('setElderMode', true)
    const wrapper = await open()
    expect(wrapper.find('.city__column').exists()).toBe(false)
    await wrapper.get('.letter-grid__open').trigger('click')
    await wrapper.get('[role="dialog"] [aria-label="跳到热门"]').trigger('click')
    await wrapper.get('.letter-grid__open').trigger('click')
    await wrapper.get('[role="dialog"] [aria-label="跳到Z"]').trigger('click')
    expect(jumped).toEqual(['热门', 'Z'])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
