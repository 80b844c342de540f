import { getCurrentInstance, inject, markRaw, onUnmounted, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageDefinition, PageEntry, PageScrollEvent, Query } from './types'

interface HookArgs {
  load: [Query]
  show: []
  hide: []
  ready: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [PageScrollEvent]
  /** Built ahead of the relaunch that will show it, before any other event (see preparePage). */
  prepare: []
}
export type HookName = keyof HookArgs
type Hook<N extends HookName> = (...args: HookArgs[N]) => unknown

/** Distance from the bottom, in px, at which a page counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50

/** One page of the stack: its entry, its screen and the state the frame draws. */
export class PageInstance {
  readonly entry: PageEntry
  readonly definition: PageDefinition
  readonly component: Component
  readonly title: Ref<string>
  readonly pullDownEnabled: Ref<boolean>
  readonly refreshing: Ref<boolean>
  private scrollEl: HTMLElement | null = null
  private savedScrollTop = 0
  private atBottom = false
  private scrollAnimation = 0
  private readonly hooks = new Map<HookName, Set<(...args: never[]) => unknown>>()

  constructor(id: number, options: Query, definition: PageDefinition, component: Component) {
    this.entry = Object.freeze({ id, route: definition.route, options: Object.freeze({ ...options }) })
    this.definition = definition
    this.component = markRaw(component)
    this.title = ref(definition.style.navigationBarTitleText)
    this.pullDownEnabled = ref(definition.style.enablePullDownRefresh)
    this.refreshing = ref(false)
    markRaw(this)
  }

  on<N extends HookName>(name: N, cb: Hook<N>): void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(cb as (...args: never[]) => unknown)
  }

  off<N extends HookName>(name: N, cb: Hook<N>): void {
    this.hooks.get(name)?.delete(cb as (...args: never[]) => unknown)
  }

  /** Runs every handler; one that fails is reported and does not stop the others or the navigation. */
  dispatch<N extends HookName>(name: N, ...args: HookArgs[N]): void {
    const set = this.hooks.get(name)
    if (!set) return
    for (const cb of [...set]) {
      try {
        const result = (cb as Hook<N>)(...args)
        if (result instanceof Promise) result.catch((err) => console.error(err))
      } catch (err) {
        console.error(err)
      }
    }
  }

  attachScroller(el: HTMLElement | null): void {
    this.scrollEl = el
  }

  /** Called on every scroll of the page's own scroll container. */
  handleScroll(): void {
    const el = this.scrollEl
    // A page being hidden reports a scroll to 0 as its box goes away; that is not the user's position.
    if (!el || el.clientHeight === 0) return
    const top = el.scrollTop
    this.savedScrollTop = top
    this.dispatch('pageScroll', { scrollTop: top })
    const near = el.scrollHeight - top - el.clientHeight <= REACH_BOTTOM_DISTANCE
    if (near && !this.atBottom) {
      this.atBottom = true
      this.dispatch('reachBottom')
    } else if (!near) {
      this.atBottom = false
    }
  }

  /** Puts the page back where the user left it once it is visible again. */
  restoreScroll(): void {
    const el = this.scrollEl
    if (el && el.scrollTop !== this.savedScrollTop) el.scrollTop = this.savedScrollTop
  }

  scrollTo(top: number, duration: number): Promise<void> {
    const el = this.scrollEl
    cancelAnimationFrame(this.scrollAnimation)
    if (!el) return Promise.resolve()
    const target = Math.max(0, top)
    if (duration <= 0) {
      el.scrollTop = target
      this.savedScrollTop = el.scrollTop
      return Promise.resolve()
    }
    const from = el.scrollTop
    const started = performance.now()
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / duration)
        const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
        el.scrollTop = from + (target - from) * eased
        if (t < 1) this.scrollAnimation = requestAnimationFrame(step)
        else {
          this.savedScrollTop = el.scrollTop
          resolve()
        }
      }
      this.scrollAnimation = requestAnimationFrame(step)
    })
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function hostPage(hook: string): PageInstance | null {
  if (!getCurrentInstance()) {
    console.warn(`${hook} must be called in the setup of a page or of a component inside a page`)
    return null
  }
  const page = inject(PAGE_KEY, null)
  if (!page) console.warn(`${hook} was called outside a page; it will never fire`)
  return page
}

function register<N extends HookName>(name: N, hook: string, cb: Hook<N>): void {
  const page = hostPage(hook)
  if (!page) return
  page.on(name, cb)
  // A component that goes away before its page stops hearing the page's events.
  onUnmounted(() => page.off(name, cb))
}

export const onLoad = (cb: (query: Query) => unknown): void => register('load', 'onLoad', cb)
export const onShow = (cb: () => unknown): void => register('show', 'onShow', cb)
export const onHide = (cb: () => unknown): void => register('hide', 'onHide', cb)
export const onReady = (cb: () => unknown): void => register('ready', 'onReady', cb)
export const onUnload = (cb: () => unknown): void => register('unload', 'onUnload', cb)
export const onPullDownRefresh = (cb: () => unknown): void => register('pullDownRefresh', 'onPullDownRefresh', cb)
export const onReachBottom = (cb: () => unknown): void => register('reachBottom', 'onReachBottom', cb)
export const onPageScroll = (cb: (ev: PageScrollEvent) => unknown): void => register('pageScroll', 'onPageScroll', cb)
/**
 * The page is being built hidden for a relaunch that will show it (the feed
 * under the splash). It may draw what it already can, out of sight; its load,
 * show and ready still come with that relaunch, in the usual order.
 */
export const onPrepare = (cb: () => unknown): void => register('prepare', 'onPrepare', cb)

/** The page that hosts the calling component. */
export function useCurrentPage(): PageEntry {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error('useCurrentPage must be called in the setup of a page or of a component inside a page')
  return page.entry
}
