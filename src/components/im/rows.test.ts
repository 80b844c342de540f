import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalStyle } from '@/pages'
import { PAGE_KEY, PageInstance } from '@/platform/lifecycle'
import MessageRow from './MessageRow.vue'
import RedEnvelope from './RedEnvelope.vue'
import SystemRow from './SystemRow.vue'
import type { ChatRowView } from '@/im/engine/conversation'
import { mayTakeEnvelope } from '@/im/rules'

const row = (msg: Partial<ChatRowView['msg']>, type = 0): ChatRowView => ({ type, msg: { id: 1, type: 0, user_info: { uid: 9, face: 'demo/a.jpg' }, ...msg } })
const props = (r: ChatRowView, received: string[] = []) => ({
  row: r,
  me: '9',
  faceBase: '/im/static/',
  mediaBase: '/media/',
  received: new Set(received),
  playing: false,
})

describe('message rows', () => {
  it("draws another user's text as text, with emoji pictures, on the left", () => {
    const wrapper = mount(MessageRow, { props: props(row({ user_info: { uid: 5 }, content: { text: '<b>你好</b>[微笑]' } })) })
    expect(wrapper.classes()).not.toContain('own')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toContain('<b>你好</b>')
    expect(wrapper.find('img.emoji').attributes('src')).toBe('/static/emoji/100.gif')
  })

  it.each([
    ['received', ['7'], '已领取', true],
    ['not yet received', [], '恭喜发财，大吉大利', false],
  ])('a red envelope %s', (_name, received, text, faded) => {
    const wrapper = mount(MessageRow, { props: props(row({ type: 5, content: { rid: 7, blessing: '新年快乐' } }), received) })
    const envelope = wrapper.find('.envelope')
    expect(envelope.text()).toContain(text)
    expect(envelope.text()).toContain('新年快乐')
    expect(envelope.text()).toContain('点击打开红包')
    expect(envelope.classes().includes('received')).toBe(faded)
  })

  it.each([
    ['own', 9],
    ["another user's", 5],
  ])('an anonymous %s message shows the anonymous picture', (_name, uid) => {
    const wrapper = mount(MessageRow, { props: props(row({ is_niming: 1, user_info: { uid, face: 'demo/a.jpg' }, content: { text: '嗨' } })) })
    expect(wrapper.find('.anonymous').exists()).toBe(true)
    expect(wrapper.find('.face img').exists()).toBe(false)
  })

  it('a kind it does not know draws an empty bubble beside the picture', () => {
    const wrapper = mount(MessageRow, { props: props(row({ type: 42, content: { text: '看不见' } })) })
    expect(wrapper.find('.bubble .empty').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('看不见')
    expect(wrapper.find('.face img').exists()).toBe(true)
  })

  it('a voice shows its length after the icon for others, before it for the user', () => {
    const own = mount(MessageRow, { props: props(row({ type: 1, content: { length: 5 } })) })
    const other = mount(MessageRow, { props: props(row({ type: 1, user_info: { uid: 5 }, content: { length: 5 } })) })
    expect(own.find('.voice').text().startsWith('5″')).toBe(true)
    const html = other.find('.voice').html()
    expect(html.indexOf('<svg')).toBeGreaterThanOrEqual(0)
    expect(html.indexOf('<svg')).toBeLessThan(html.indexOf('5″'))
  })
})

describe('red envelope notices', () => {
  it.each([
    [9, 9, '我领取了自己发出的红包'],
    [9, 5, '我领取了刘大姐发出的红包'],
    [5, 9, '王阿姨领取了我发出的红包'],
    [5, 7, '王阿姨领取了刘大姐发出的红包'],
  ])('taker %i, sender %i', (taker, sender, text) => {
    const notice = row({ type: 5, content: { user_id: taker, rid_user_id: sender, nickname: '王阿姨', rid_nickname: '刘大姐', rid: 3 } }, 1)
    const wrapper = mount(SystemRow, { props: { row: notice, me: '9' } })
    expect(wrapper.text()).toBe(text)
    wrapper.find('button.red').trigger('click')
    expect(wrapper.emitted('toDetails')).toEqual([['3']])
  })
})

describe('on a page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Mounts `component` inside a conversation page of its own. */
  function onPage(component: Parameters<typeof mount>[0], componentProps: Record<string, unknown>) {
    const page = new PageInstance(1, {}, { route: 'im/message', style: globalStyle }, {})
    const wrapper = mount(component, { props: componentProps, global: { provide: { [PAGE_KEY as symbol]: page } } })
    return { wrapper, page, bubble: () => wrapper.get('.bubble') }
  }
  type Mounted = ReturnType<typeof onPage>

  it.each([
    ['held 600 ms', 1, async () => vi.advanceTimersByTime(600)],
    [
      'lifted before',
      0,
      async (m: Mounted) => {
        vi.advanceTimersByTime(599)
        await m.bubble().trigger('touchend')
        vi.advanceTimersByTime(600)
      },
    ],
    [
      'slid away',
      0,
      async (m: Mounted) => {
        await m.bubble().trigger('touchmove')
        vi.advanceTimersByTime(600)
      },
    ],
    [
      'held while the page closes',
      0,
      async (m: Mounted) => {
        m.page.dispatch('unload')
        vi.advanceTimersByTime(600)
      },
    ],
  ])('a bubble %s opens its menu %i times', async (_name, menus, act) => {
    const text = row({ user_info: { uid: 5 }, content: { text: '你好' } })
    const m = onPage(MessageRow, props(text))
    await m.bubble().trigger('touchstart')
    await act(m)
    expect(m.wrapper.emitted('msgAction') ?? []).toEqual(Array.from({ length: menus }, () => [text]))
    m.wrapper.unmount()
  })

  /** Lifts the finger off the bubble; false when the bubble kept the browser from making a click of it. */
  const lift = (m: Mounted) => m.bubble().element.dispatchEvent(new Event('touchend', { cancelable: true, bubbles: true }))

  it.each([
    ['held until the menu opens', 600, [], 1, false],
    ['held, slid a little once the menu is open', 600, ['touchmove'], 1, false],
    // A phone's browser shows its own menu for a long press first: ours opens once, not twice.
    ['held while the browser raises its own menu', 500, ['contextmenu'], 1, false],
    ['lifted before the menu opens (a tap)', 300, [], 0, true],
  ])('a press %s: the menus it opens, and whether its release may make a click', async (_name, held, during, menus, clickable) => {
    const text = row({ user_info: { uid: 5 }, content: { text: '你好' } })
    const m = onPage(MessageRow, props(text))
    await m.bubble().trigger('touchstart')
    vi.advanceTimersByTime(held)
    for (const type of during) await m.bubble().trigger(type)
    vi.advanceTimersByTime(held < 600 && during.length ? 600 : 0)
    expect(lift(m)).toBe(clickable)
    vi.advanceTimersByTime(1000)
    expect(m.wrapper.emitted('msgAction') ?? []).toHaveLength(menus)
    // The next press starts afresh: a quick tap after the menu is a tap again.
    await m.bubble().trigger('touchstart')
    vi.advanceTimersByTime(100)
    expect(lift(m)).toBe(true)
    m.wrapper.unmount()
  })

  it('a right click opens the menu at once, once', async () => {
    const text = row({ content: { text: '你好' } })
    const m = onPage(MessageRow, props(text))
    await m.bubble().trigger('contextmenu')
    expect(m.wrapper.emitted('msgAction')).toEqual([[text]])
    m.wrapper.unmount()
  })

  it('a red envelope opens once however often 開 is tapped, and its window closes when the coin has turned', async () => {
    const envelope = row({ type: 5, content: { rid: 7, blessing: '新年快乐' } })
    const { wrapper } = onPage(RedEnvelope, { row: envelope, faceBase: '/im/static/', received: false, mayTake: true })
    await wrapper.get('button.open').trigger('click')
    await wrapper.get('button.open').trigger('click')
    expect(wrapper.emitted('open')).toEqual([['7']])
    vi.advanceTimersByTime(599)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('whose red envelope the user may open', () => {
  // The user is 9.
  it.each([
    ['their own in a private chat', '9', false, false],
    ['their own in a group', '9', true, true],
    ["another's in a private chat", '5', false, true],
    ["another's in a group", '5', true, true],
  ])('%s: may open it %s', (_name, sender, group, may) => {
    expect(mayTakeEnvelope(sender, '9', group)).toBe(may)
  })

  it.each([
    [false, false, '红包已发出，等待对方领取', false],
    [true, false, '', true],
    [false, true, '已领取', false],
  ])('the window, may open %s and received %s, says %j and offers 開: %s', (mayTake, received, text, offered) => {
    const envelope = row({ type: 5, content: { rid: 7, blessing: '新年快乐' } })
    const wrapper = mount(RedEnvelope, { props: { row: envelope, faceBase: '/im/static/', received, mayTake } })
    expect(wrapper.find('button.open').exists()).toBe(offered)
    if (text) expect(wrapper.find('.done').text()).toBe(text)
    else expect(wrapper.find('.done').exists()).toBe(false)
    expect(wrapper.text()).toContain('查看领取详情')
  })
})
