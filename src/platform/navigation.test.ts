import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import App from '@/App.vue'
import { globalStyle } from '@/pages'
import { historySettled } from './history'
import { preparePage } from './navigation'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onPrepare,
  onUnload,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  setPullDownRefreshEnabled,
  startPullDownRefresh,
  stopPullDownRefresh,
  useCurrentPage,
  type PageDefinition,
  type PageEntry,
  type PageStyle,
} from './index'

const log: string[] = []
const setups: Record<string, number> = {}
const childShown = ref(true)
let captured: PageEntry | null = null

/** A component inside page a: its page hooks belong to a while it is there. */
const Child = defineComponent({
  setup() {
    onShow(() => log.push('child show'))
    return () => h('i')
  },
})

function screen(name: string) {
  return defineComponent({
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      const count = ref(0)
      if (name === 'b') captured = useCurrentPage()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onReady(() => log.push(`${name} ready`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} refresh`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPageScroll(({ scrollTop }) => log.push(`${name} scroll ${scrollTop}`))
      onPrepare(() => log.push(`${name} prepare`))
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
          name === 'a' && childShown.value ? h(Child) : null,
        ])
    },
  })
}

const def = (route: string, style: Partial<PageStyle>, name?: string): PageDefinition => ({
  route,
  style: { ...globalStyle, ...style },
  load: name ? () => Promise.resolve({ default: screen(name) }) : undefined,
})
const list = [
  def('pages/a', { navigationBarTitleText: 'A 页' }, 'a'),
  def(
    'pages/b',
    {
      navigationStyle: 'default',
      navigationBarTitleText: 'B 标题',
      navigationBarBackgroundColor: '#FFFFFF',
      enablePullDownRefresh: true,
    },
    'b',
  ),
  def('pages/c', {}, 'c'),
  def('pages/nofile', {}),
]
const registry = { entry: 'pages/a', home: 'pages/c', find: (route: string) => list.find((d) => d.route === route) }

let wrapper: VueWrapper | null = null

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await historySettled()
  await flushPromises()
}

async function mountApp(hash = ''): Promise<VueWrapper> {
  history.replaceState(null, '', `/${hash}`)
  wrapper = mount(App, { props: { registry }, attachTo: document.body })
  await expect.poll(() => log.includes(`${getCurrentPages()[0]?.route.slice(6)} ready`)).toBe(true)
  await settle()
  log.length = 0
  return wrapper
}

const routes = () => getCurrentPages().map((p) => p.route.slice(6))
const frames = () => wrapper!.findAll('.page-frame')
const visibleFrames = () => frames().filter((f) => (f.element as HTMLElement).style.display !== 'none' && !f.classes('page-frame--prepared'))
const scrollerOf = (route: string) => wrapper!.find(`[data-route="pages/${route}"] .page-scroll`).element as HTMLElement
const depth = () => (history.state as { zephelDepth: number }).zephelDepth

function scroll(el: HTMLElement, top: number): void {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

// happy-dom does no layout: a page scroller is 600 px high with 2000 px of
// content while shown, and has no box at all while its page is hidden.
const shown = (el: HTMLElement) => {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
  return true
}
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return shown(this) ? 600 : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 2000 })
})
afterAll(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientHeight
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).scrollHeight
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  log.length = 0
  childShown.value = true
  for (const key of Object.keys(setups)) delete setups[key]
})

describe('opening the app', () => {
  it.each([
    ['no address', '', ['a'], {}, '#/pages/a'],
    ['a deep link', '#/pages/b?id=5&name=%E4%B8%AD%E6%96%87', ['b'], { id: '5', name: '中文' }, '#/pages/b?id=5&name=%E4%B8%AD%E6%96%87'],
    ['an unknown route', '#/pages/zzz?id=1', ['a'], {}, '#/pages/a'],
    ['a route without a screen', '#/pages/nofile', ['a'], {}, '#/pages/a'],
  ])('with %s builds a stack of one page', async (_case, hash, expected, options, address) => {
    await mountApp(hash)
    expect(routes()).toEqual(expected)
    expect(getCurrentPages()[0].options).toEqual(options)
    expect(location.hash).toBe(address)
    expect(wrapper!.find('.title-bar__back:not(.title-bar__home)').exists()).toBe(false)
  })

  it('offers the way home from a page opened by a link', async () => {
    await mountApp('#/pages/b?id=5')
    await wrapper!.find('.title-bar__home').trigger('click')
    await settle()
    expect(routes()).toEqual(['c'])
    expect(location.hash).toBe('#/pages/c')
  })
})

describe('page stack', () => {
  async function threePages() {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    await navigateTo({ url: '/pages/c' })
    await settle()
    log.length = 0
  }

  it.each([
    ['push', () => navigateTo({ url: '/pages/b?id=7' }), ['b load {"id":"7"}', 'c hide', 'b show', 'b ready'], ['a', 'b', 'c', 'b'], 3, '#/pages/b?id=7'],
    [
      'redirect',
      () => redirectTo({ url: '/pages/a?x=1' }),
      ['c unload', 'a load {"x":"1"}', 'a show', 'child show', 'a ready'],
      ['a', 'b', 'a'],
      2,
      '#/pages/a?x=1',
    ],
    ['relaunch', () => reLaunch({ url: '/pages/b' }), ['c unload', 'b unload', 'a unload', 'b load {}', 'b show', 'b ready'], ['b'], 0, '#/pages/b'],
    ['back', () => navigateBack(), ['c unload', 'b show'], ['a', 'b'], 1, '#/pages/b'],
    ['back 2', () => navigateBack({ delta: 2 }), ['c unload', 'b unload', 'a show', 'child show'], ['a'], 0, '#/pages/a'],
    ['back 9, stopping at the first page', () => navigateBack({ delta: 9 }), ['c unload', 'b unload', 'a show', 'child show'], ['a'], 0, '#/pages/a'],
  ])('%s: lifecycle order, stack and address', async (_op, run, events, stack, historyDepth, address) => {
    await threePages()
    await run()
    await settle()
    expect(log.filter((e) => !e.includes('scroll'))).toEqual(events)
    expect(routes()).toEqual(stack)
    expect(visibleFrames()).toHaveLength(1)
    expect(visibleFrames()[0].attributes('data-route')).toBe(`pages/${stack[stack.length - 1]}`)
    expect(depth()).toBe(historyDepth)
    expect(location.hash).toBe(address)
  })

  it('does nothing when going back from the only page', async () => {
    await mountApp()
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['a'])
    expect(log).toEqual([])
  })

  it.each([
    ['navigateTo', '/pages/zzz', 'navigateTo:fail page "/pages/zzz" is not found'],
    ['redirectTo', '/pages/nofile?id=1', 'redirectTo:fail page "/pages/nofile" is not found'],
    ['reLaunch', '/pages/nofile', 'reLaunch:fail page "/pages/nofile" is not found'],
  ] as const)('%s to a page that cannot open rejects and changes nothing', async (api, url, message) => {
    await mountApp()
    const ops = { navigateTo, redirectTo, reLaunch }
    await expect(ops[api]({ url })).rejects.toThrow(message)
    await settle()
    expect(routes()).toEqual(['a'])
    expect(location.hash).toBe('#/pages/a')
    expect(log).toEqual([])
  })

  it('keeps a covered page mounted with its state', async () => {
    await mountApp()
    await wrapper!.find('.screen-a .inc').trigger('click')
    await navigateTo({ url: '/pages/b' })
    await navigateBack()
    await settle()
    expect(wrapper!.find('.screen-a .inc').text()).toBe('count 1')
    expect(setups.a).toBe(1)
  })

  it('gives each page its own scroll position and restores it on return', async () => {
    await mountApp()
    const a = scrollerOf('a')
    scroll(a, 300)
    await navigateTo({ url: '/pages/b' })
    await settle()
    const b = scrollerOf('b')
    expect(b).not.toBe(a)
    expect(b.scrollTop).toBe(0)
    // The hidden page loses its box; browsers may report it at the top meanwhile.
    scroll(a, 0)
    scroll(b, 500)
    await navigateBack()
    await settle()
    expect(a.scrollTop).toBe(300)
    expect(log).toContain('a scroll 300')
    expect(log).not.toContain('a scroll 0')
  })

  it('reports reaching the bottom once per arrival', async () => {
    await mountApp()
    const a = scrollerOf('a')
    for (const top of [1340, 1350, 1390, 100, 1400]) scroll(a, top)
    expect(log.filter((e) => e === 'a bottom')).toHaveLength(2)
    expect(log.indexOf('a bottom')).toBe(log.indexOf('a scroll 1350') + 1)
  })

  it('goes back one page with the browser back button', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    await navigateTo({ url: '/pages/c' })
    await settle()
    log.length = 0
    history.back()
    await expect.poll(() => routes()).toEqual(['a', 'b'])
    await settle()
    expect(log).toEqual(['c unload', 'b show'])
    expect(location.hash).toBe('#/pages/b')
  })

  it('rebuilds the stack from the address when the browser goes back past a reload', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b?id=2' })
    await settle()
    wrapper!.unmount()
    // A reload on the second entry: the stack holds only that page.
    await mountApp('#/pages/b?id=2')
    history.replaceState({ zephelDepth: 1 }, '', '#/pages/b?id=2')
    history.back()
    await expect.poll(() => routes()).toEqual(['a'])
    await settle()
    expect(log).toEqual(['b unload', 'a load {}', 'a show', 'child show', 'a ready'])
  })
})

describe('a page prepared for a relaunch', () => {
  const frameOf = (route: string) => wrapper!.find(`[data-route="pages/${route}"]`)

  it('is built hidden and hears only that it is prepared; the relaunch to it shows that very instance in the usual order', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    await settle()
    log.length = 0
    await preparePage('/pages/c?x=1')
    await settle()
    expect(setups.c).toBe(1)
    expect(log).toEqual(['c prepare'])
    log.length = 0
    expect(routes()).toEqual(['a', 'b'])
    expect(frameOf('c').exists()).toBe(true)
    // Laid out but not drawn, and out of reach of taps, focus and screen readers.
    expect(frameOf('c').attributes('inert')).toBeDefined()
    expect(frameOf('c').attributes('aria-hidden')).toBe('true')
    expect(visibleFrames().map((f) => f.attributes('data-route'))).toEqual(['pages/b'])
    await frameOf('c').find('.inc').trigger('click')

    await reLaunch({ url: '/pages/c?x=1' })
    await settle()
    expect(setups.c).toBe(1)
    expect(log.filter((e) => !e.includes('scroll'))).toEqual(['b unload', 'a unload', 'c load {"x":"1"}', 'c show', 'c ready'])
    expect(routes()).toEqual(['c'])
    expect(getCurrentPages()[0].options).toEqual({ x: '1' })
    expect(visibleFrames().map((f) => f.attributes('data-route'))).toEqual(['pages/c'])
    expect(frameOf('c').attributes('inert')).toBeUndefined()
    // the state it was given while hidden is still there: nothing was mounted again
    expect(frameOf('c').find('.inc').text()).toBe('count 1')
    expect(location.hash).toBe('#/pages/c?x=1')
  })

  it.each([
    ['another page', '/pages/b'],
    ['the same page with another query', '/pages/c?x=2'],
  ])('is dropped by a relaunch to %s, and a later relaunch to it builds the page anew', async (_case, url) => {
    await mountApp()
    await preparePage('/pages/c?x=1')
    await settle()
    await reLaunch({ url })
    await settle()
    expect(wrapper!.findAll('.page-frame')).toHaveLength(1)
    expect(routes()).toEqual([url.slice(7, 8)])
    const built = setups.c ?? 0
    await reLaunch({ url: '/pages/c?x=1' })
    await settle()
    expect(setups.c).toBe(built + 1)
    expect(frameOf('c').find('.inc').text()).toBe('count 0')
  })

  it('fails for a route that cannot be opened, leaving the stack as it was', async () => {
    await mountApp()
    await expect(preparePage('/pages/nofile')).rejects.toThrow(/not found/)
    await settle()
    expect(wrapper!.findAll('.page-frame')).toHaveLength(1)
    expect(log).toEqual([])
  })
})

describe('page frame', () => {
  const frameOf = (route: string) => wrapper!.find(`[data-route="pages/${route}"]`)

  it('draws the system title bar with its title and a back arrow above the first page', async () => {
    await mountApp()
    expect(frameOf('a').find('.title-bar').exists()).toBe(false)
    await navigateTo({ url: '/pages/b' })
    await settle()
    expect(frameOf('b').find('.title-bar__title').text()).toBe('B 标题')
    expect(document.title).toBe('B 标题')
    setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(frameOf('b').find('.title-bar__title').text()).toBe('新标题')
    await frameOf('b').find('.title-bar__back').trigger('click')
    await settle()
    expect(routes()).toEqual(['a'])
    expect(document.title).toBe('A 页')
  })

  it('changes the title of the page that asks, even when another page is on top', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    const b = captured!
    await navigateTo({ url: '/pages/c' })
    setNavigationBarTitle({ title: '加载完成的标题', page: b })
    await nextTick()
    expect(frameOf('b').find('.title-bar__title').text()).toBe('加载完成的标题')
    expect(getCurrentPages()[2].route).toBe('pages/c')
  })

  it('shows the refresh indicator from start until stop, and can be switched off', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    await settle()
    log.length = 0
    startPullDownRefresh()
    await nextTick()
    expect(log).toEqual(['b refresh'])
    expect(frameOf('b').find('.van-pull-refresh__head').text()).toContain('加载中')
    stopPullDownRefresh()
    await nextTick()
    expect(frameOf('b').find('.van-pull-refresh__head').text()).not.toContain('加载中')
    const pull = () => frameOf('b').findComponent({ name: 'van-pull-refresh' })
    expect(pull().props('disabled')).toBe(false)
    setPullDownRefreshEnabled(false)
    await nextTick()
    expect(pull().props('disabled')).toBe(true)
  })

  it('stops the refresh of the page that started it when the user has moved on', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    await settle()
    startPullDownRefresh()
    await navigateTo({ url: '/pages/c' })
    stopPullDownRefresh()
    await navigateBack()
    await settle()
    expect(frameOf('b').find('.van-pull-refresh__head').text()).not.toContain('加载中')
  })

  it('attaches the hooks of a component to its page until the component goes away', async () => {
    await mountApp()
    await navigateTo({ url: '/pages/b' })
    await navigateBack()
    await settle()
    expect(log.filter((e) => e === 'child show')).toHaveLength(1)
    childShown.value = false
    await nextTick()
    await navigateTo({ url: '/pages/b' })
    await navigateBack()
    await settle()
    expect(log.filter((e) => e === 'child show')).toHaveLength(1)
  })
})
