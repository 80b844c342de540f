import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import IndexList from './index.vue'
import IndexItem from './indexItem.vue'
import type { IndexGroup } from './logic'
import { useStore } from '@/store'

vi.mock('@/platform', async () => ({
  ...(await import('@/test/platformMock')),
  getSystemInfoSync: () => ({ windowHeight: 812 }),
  getStatusBarHeight: () => 20,
}))

interface Circle {
  id: number
  name: string
}

/** The bar is 260 px tall from y = 100, each group item 100 px per row (0 when empty), the box 50 px. */
function stubLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = (top: number, height: number) => ({ top, height, left: 0, width: 0, right: 0, bottom: top + height, x: 0, y: top, toJSON: () => ({}) })
    if (this.classList.contains('index-list__bar')) return box(100, 260)
    if (this.classList.contains('index-list__move-box')) return box(0, 50)
    if (this.classList.contains('index-list')) return box(40, 700)
    if (this.classList.contains('index-item')) return box(0, this.querySelectorAll('.row').length * 100)
    return box(0, 0)
  })
}

const Host = defineComponent({
  props: {
    list: { type: Array as PropType<Circle[]>, required: true },
    showEmptyDataElement: { type: Boolean, default: true },
  },
  setup(props) {
    return () =>
      h(
        IndexList<Circle>,
        { list: props.list, showEmptyDataElement: props.showEmptyDataElement },
        {
          default: ({ indexList }: { indexList: IndexGroup<Circle>[] }) =>
            indexList.map((group) =>
              h(
                IndexItem<Circle>,
                { key: group.name, item: group },
                {
                  lineBody: ({ item }: { item: IndexGroup<Circle> }) => item.data.map((c) => h('div', { class: 'row', key: c.id }, c.name)),
                },
              ),
            ),
          bottomContent: () => h('p', { class: 'total' }, `共计${props.list.length}个圈子`),
        },
      )
  },
})

const circles: Circle[] = [
  { id: 1, name: '爱心志愿者' },
  { id: 2, name: '八段锦' },
  { id: 3, name: '北京老乡' },
  { id: 4, name: '书法' },
  { id: 5, name: '3D打印' },
]

beforeEach(() => {
  vi.useFakeTimers()
  stubLayout()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function mountList(props: { list: Circle[]; showEmptyDataElement?: boolean }) {
  const wrapper = mount(Host, { props })
  await flushPromises()
  const list = wrapper.findComponent(IndexList)
  const vm = list.vm as unknown as {
    currentIndex: number
    scrollTop: number
    isTouch: boolean
    indexBoxInfo: { top: number; height: number; childHeight: number; moveBoxHeight: number }
  }
  return { wrapper, vm }
}

function touch(el: Element, type: string, clientY?: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
  el.dispatchEvent(event)
}

describe('indexed list', () => {
  it('draws every letter in the bar, a sticky head only for filled groups, the rows and the bottom content', async () => {
    const { wrapper, vm } = await mountList({ list: circles })
    expect(wrapper.findAll('.letter-column__letter')).toHaveLength(26)
    expect(wrapper.findAll('.index-item__head').map((el) => el.text())).toEqual(['A', 'B', 'S'])
    expect(wrapper.findAll('.row').map((el) => el.text())).toEqual(['爱心志愿者', '八段锦', '北京老乡', '书法'])
    expect(wrapper.find('.total').text()).toBe('共计5个圈子')
    expect(vm.indexBoxInfo).toEqual({ top: 100, height: 260, childHeight: 10, moveBoxHeight: 50 })
    expect(wrapper.find('.index-list').attributes('style')).toContain('height: 748px')
  })

  it('groups entries that arrive after it was placed', async () => {
    const { wrapper } = await mountList({ list: [] })
    expect(wrapper.findAll('.row')).toHaveLength(0)
    await wrapper.setProps({ list: circles })
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(4)
  })

  it('jumps to the touched group, clamped at both ends, and floats its letter beside the finger', async () => {
    const { wrapper, vm } = await mountList({ list: circles, showEmptyDataElement: false })
    // Three groups on 260 px: each letter 86.67 px tall.
    const bar = wrapper.find('.index-list__bar').element
    const scroller = wrapper.find('.index-list__scroll').element as HTMLElement

    touch(bar, 'touchstart', 20)
    await flushPromises()
    expect([vm.currentIndex, vm.scrollTop, vm.isTouch]).toEqual([0, 0, true])
    expect(wrapper.find('.letter-column__letter--on').text()).toBe('A')
    expect(wrapper.find('.index-list__move-box--on').text()).toBe('A')

    touch(bar, 'touchmove', 900)
    await flushPromises()
    // Below the last letter: the last group, past A (one row) and B (two rows).
    expect([vm.currentIndex, vm.scrollTop]).toEqual([2, 300])
    expect(scroller.scrollTop).toBe(300)
    const childHeight = 260 / 3
    const top = childHeight * 3 - 25 + 100 - 40
    expect(parseFloat((wrapper.find('.index-list__move-box').element as HTMLElement).style.top)).toBeCloseTo(top)

    touch(bar, 'touchend')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(vm.isTouch).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(vm.isTouch).toBe(false)
    expect(wrapper.find('.index-list__move-box--on').exists()).toBe(false)
  })

  it('follows the scroll position, except while the bar is touched', async () => {
    const { wrapper, vm } = await mountList({ list: circles, showEmptyDataElement: false })
    const scroller = wrapper.find('.index-list__scroll')
    const bar = wrapper.find('.index-list__bar').element

    scroller.element.scrollTop = 150
    await scroller.trigger('scroll')
    expect(vm.currentIndex).toBe(1)

    touch(bar, 'touchstart', 20)
    scroller.element.scrollTop = 320
    await scroller.trigger('scroll')
    expect(vm.currentIndex).toBe(0)

    touch(bar, 'touchend')
    vi.advanceTimersByTime(300)
    await scroller.trigger('scroll')
    expect(vm.currentIndex).toBe(2)
  })
})

describe('indexed list letters for every user', () => {
  afterEach(() => useStore().commit('setElderMode', false))

  it('keeps the thin column for fingers only and offers "按字母查找" with large letters in the standard look too', async () => {
    const { wrapper, vm } = await mountList({ list: circles, showEmptyDataElement: false })
    // Letters of 17 px are no target: the column is out of the reading order and holds no control.
    const bar = wrapper.get('.index-list__bar')
    expect(bar.attributes('aria-hidden')).toBe('true')
    expect(bar.findAll('button, a, [role], [tabindex]')).toHaveLength(0)
    expect(bar.findAll('.letter-column__letter').map((l) => l.text())).toEqual(['A', 'B', 'S'])

    await wrapper.get('.letter-grid__open').trigger('click')
    const letters = wrapper.get('[role="dialog"]').findAll('button.letter-grid__letter')
    expect(letters.map((b) => b.attributes('aria-label'))).toEqual(['跳到A', '跳到B', '跳到S'])
    await letters[2].trigger('click')
    expect([vm.currentIndex, vm.scrollTop]).toEqual([2, 300])
    expect(bar.find('.letter-column__letter--on').text()).toBe('S')
  })

  it('in 长辈模式 offers "按字母查找", a panel of large letter buttons in place of the thin column', async () => {
    useStore().commit('setElderMode', true)
    const { wrapper, vm } = await mountList({ list: circles, showEmptyDataElement: false })
    expect(wrapper.find('.index-list__bar').exists()).toBe(false)
    const open = wrapper.get('.letter-grid__open')
    expect(open.text()).toBe('按字母查找')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    await open.trigger('click')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('按字母查找')
    const letters = dialog.findAll('.letter-grid__letter')
    expect(letters.map((b) => [b.element.tagName, b.attributes('aria-label')])).toEqual([
      ['BUTTON', '跳到A'],
      ['BUTTON', '跳到B'],
      ['BUTTON', '跳到S'],
    ])
    await letters[1].trigger('click')
    expect([vm.currentIndex, vm.scrollTop]).toEqual([1, 100])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    // Open again: the current letter is marked; 关闭 leaves the list where it was.
    await open.trigger('click')
    expect(wrapper.get('[aria-current="true"]').attributes('aria-label')).toBe('跳到B')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '关闭')!
      .trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect([vm.currentIndex, vm.scrollTop]).toEqual([1, 100])
  })
})
