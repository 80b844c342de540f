import { computed, nextTick, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { backEntries, pushEntry, replaceEntry, startHistory, stopHistory } from './history'
import { PageInstance } from './lifecycle'
import { showToast } from './ui'
import { loadPullRefresh } from './pullRefresh'
import type {
  NavigateBackOptions,
  NavigateOptions,
  NavigationBarTitleOptions,
  PageDefinition,
  PageEntry,
  PageRegistry,
  PageScrollToOptions,
  Query,
} from './types'

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch'

interface Address {
  route: string
  /** The query exactly as given, kept for the address bar. */
  rawQuery: string
  options: Query
}

interface Target extends Address {
  definition: PageDefinition
  component: Component
}

/** A registered route that cannot be opened, or a screen that failed to load. */
class NavigationError extends Error {
  readonly notFound: boolean
  constructor(message: string, notFound: boolean) {
    super(message)
    this.name = 'NavigationError'
    this.notFound = notFound
  }
}

const stack = shallowReactive<PageInstance[]>([])
/**
 * A page set up ahead of the relaunch that will open it: mounted by the host
 * but hidden, and no lifecycle event dispatched yet. The relaunch then shows
 * this very instance instead of building the page anew.
 */
const prepared = shallowRef<{ address: Address; page: PageInstance } | null>(null)
let registry: PageRegistry | null = null
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let generation = 0

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(raw: string): Query {
  const options: Query = {}
  for (const part of raw.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = safeDecode(at < 0 ? part : part.slice(0, at))
    if (key) options[key] = at < 0 ? '' : safeDecode(part.slice(at + 1))
  }
  return options
}

export function parseUrl(url: string): Address {
  const trimmed = url.trim()
  const at = trimmed.indexOf('?')
  const path = at < 0 ? trimmed : trimmed.slice(0, at)
  const rawQuery = at < 0 ? '' : trimmed.slice(at + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), rawQuery, options: parseQuery(rawQuery) }
}

/** The address-bar form of a page: "#/pages/home/detail?id=5". */
export function hashOf(address: Pick<Address, 'route' | 'rawQuery'>): string {
  return `#/${address.route}${address.rawQuery ? `?${address.rawQuery}` : ''}`
}

/**
 * A page's screen, and for a page with pull-down refresh the wrapper's code
 * too: the page is built inside it. The start asks for the first page's this
 * way before the root exists; the navigation then finds both loaded.
 */
export async function loadScreen(definition: PageDefinition): Promise<Component> {
  if (!definition.load) throw new Error(`page "/${definition.route}" has no screen`)
  const [screen] = await Promise.all([definition.load(), definition.style.enablePullDownRefresh ? loadPullRefresh() : null])
  return screen.default
}

async function resolveTarget(api: Api, address: Address): Promise<Target> {
  const path = `/${address.route}`
  const definition = registry?.find(address.route)
  if (!definition || !definition.load) {
    throw new NavigationError(`${api}:fail page "${path}" is not found`, true)
  }
  let component: Component
  try {
    component = await loadScreen(definition)
  } catch {
    throw new NavigationError(`${api}:fail page "${path}" could not be loaded`, false)
  }
  return { ...address, definition, component }
}

function createPage(target: Target): PageInstance {
  return new PageInstance(nextId++, target.options, target.definition, target.component)
}

function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

/** Navigations run one after another, each to the end of its lifecycle events. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => undefined)
  return run
}

async function startPage(page: PageInstance, covered?: PageInstance): Promise<void> {
  await nextTick()
  page.dispatch('load', { ...page.entry.options })
  covered?.dispatch('hide')
  page.dispatch('show')
  await nextTick()
  page.dispatch('ready')
}

async function push(target: Target, withHistory: boolean): Promise<void> {
  const covered = top()
  const page = createPage(target)
  stack.push(page)
  if (withHistory) pushEntry(hashOf(target))
  await startPage(page, covered)
}

async function back(delta: number, withHistory: boolean): Promise<void> {
  const count = Math.min(delta, stack.length - 1)
  if (count < 1) return
  const leaving = stack.slice(stack.length - count).reverse()
  for (const page of leaving) page.dispatch('unload')
  stack.splice(stack.length - count, count)
  if (withHistory) backEntries(count)
  await nextTick()
  const uncovered = top()
  if (uncovered) {
    uncovered.restoreScroll()
    uncovered.dispatch('show')
  }
}

async function replaceTop(target: Target, withHistory: boolean): Promise<void> {
  const old = top()
  old?.dispatch('unload')
  const page = createPage(target)
  if (old) stack.splice(stack.length - 1, 1, page)
  else stack.push(page)
  if (withHistory) replaceEntry(hashOf(target))
  await startPage(page)
}

/** The prepared page when it is the one this address opens; any other prepared page is dropped. */
function takePrepared(target: Target): PageInstance | null {
  const ready = prepared.value
  prepared.value = null
  if (!ready || hashOf(ready.address) !== hashOf(target)) return null
  return ready.page
}

async function replaceAll(target: Target, withHistory: boolean): Promise<void> {
  for (const page of [...stack].reverse()) page.dispatch('unload')
  const behind = stack.length - 1
  const page = takePrepared(target) ?? createPage(target)
  stack.splice(0, stack.length, page)
  if (withHistory) {
    if (behind > 0) backEntries(behind)
    replaceEntry(hashOf(target))
  }
  await startPage(page)
}

function loadFailed(err: unknown): void {
  if (err instanceof NavigationError && !err.notFound) {
    showToast({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
  }
}

function operation(api: Api, url: string, run: (target: Target) => Promise<void>): Promise<void> {
  const address = parseUrl(url)
  return enqueue(async () => {
    const target = await resolveTarget(api, address).catch((err) => {
      loadFailed(err)
      throw err
    })
    await run(target)
  })
}

export function navigateTo(opts: NavigateOptions): Promise<void> {
  return operation('navigateTo', opts.url, (target) => push(target, true))
}

export function redirectTo(opts: NavigateOptions): Promise<void> {
  return operation('redirectTo', opts.url, (target) => replaceTop(target, true))
}

export function reLaunch(opts: NavigateOptions): Promise<void> {
  return operation('reLaunch', opts.url, (target) => replaceAll(target, true))
}

/**
 * Sets up the page a later `reLaunch` to this address will open, while the
 * current page is still in view (the splash readies the home feed during its
 * countdown). The page is built hidden and hears nothing until that relaunch,
 * which then gives it its load, show and ready in the usual order. Preparing
 * another address replaces it; a relaunch elsewhere drops it.
 */
export function preparePage(url: string): Promise<void> {
  const address = parseUrl(url)
  return enqueue(async () => {
    const target = await resolveTarget('reLaunch', address)
    if (prepared.value && hashOf(prepared.value.address) === hashOf(address)) return
    const page = createPage(target)
    prepared.value = { address, page }
    // Once the host has built it, the page hears that it is prepared (its only event before the relaunch).
    await nextTick()
    if (prepared.value?.page === page) page.dispatch('prepare')
  })
}

/** Goes back `delta` pages (1 by default), stopping at the first page; on a single page it does nothing. */
export function navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
  const requested = Math.floor(Number(opts.delta ?? 1))
  const delta = Number.isFinite(requested) && requested >= 1 ? requested : 1
  return enqueue(() => back(delta, true))
}

/**
 * The home route when a page at the bottom of the stack is neither the home
 * nor the entry page (it was opened by a link): its only way into the app.
 */
export function homeRouteFor(route: string): string | null {
  const home = registry?.home
  if (!home || route === home || route === registry?.entry) return null
  return home
}

export function goHome(): Promise<void> {
  const home = registry?.home
  return home ? reLaunch({ url: `/${home}` }) : Promise.resolve()
}

export function getCurrentPages(): PageEntry[] {
  return stack.map((page) => page.entry)
}

/** The live stack, for the page host to draw. */
export function usePageStack(): readonly PageInstance[] {
  return stack
}

/** The prepared page, for the page host to draw hidden after the stack; null when there is none. */
export function usePreparedPage(): Readonly<Ref<PageInstance | null>> {
  return computed(() => prepared.value?.page ?? null)
}

function pageFor(entry: PageEntry | undefined): PageInstance | undefined {
  if (!entry) return top()
  return stack.find((page) => page.entry.id === entry.id)
}

export function setNavigationBarTitle(opts: NavigationBarTitleOptions): void {
  const page = pageFor(opts.page)
  if (page) page.title.value = String(opts.title ?? '')
}

export function startPullDownRefresh(page?: PageEntry): void {
  const target = pageFor(page)
  if (!target || target.refreshing.value) return
  void target.scrollTo(0, 0)
  target.refreshing.value = true
  target.dispatch('pullDownRefresh')
}

/**
 * Stops the refresh indicator. Without a page it stops the top page's or,
 * when the top page is not refreshing (the user moved on while the answer
 * was under way), the nearest page below that still is.
 */
export function stopPullDownRefresh(page?: PageEntry): void {
  let target = page ? pageFor(page) : undefined
  if (!page) target = [...stack].reverse().find((p) => p.refreshing.value)
  if (target) target.refreshing.value = false
}

export function setPullDownRefreshEnabled(enabled: boolean, page?: PageEntry): void {
  const target = pageFor(page)
  if (target) target.pullDownEnabled.value = !!enabled
}

export function pageScrollTo(opts: PageScrollToOptions = {}): Promise<void> {
  const page = top()
  if (!page) return Promise.resolve()
  return page.scrollTo(Number(opts.scrollTop) || 0, opts.duration ?? 300)
}

/** The browser moved through history by itself (back or forward button, typed address). */
function onUserMove(depth: number, previous: number, stamped: boolean): void {
  const address = parseUrl(location.hash.replace(/^#/, ''))
  const mine = generation
  void enqueue(async () => {
    if (mine !== generation) return
    if (!stamped && depth < previous && previous - depth <= stack.length - 1) {
      await back(previous - depth, false)
      return
    }
    const target = await addressTarget(address)
    if (stamped || depth > previous) {
      if (stamped && hashOf(target) !== location.hash) replaceEntry(hashOf(target))
      await push(target, false)
    } else {
      // Further back than the stack reaches (the stack was rebuilt by a reload):
      // the entry's page becomes the whole stack.
      if (hashOf(target) !== location.hash) replaceEntry(hashOf(target))
      await replaceAll(target, false)
    }
  }).catch((err) => console.error(err))
}

/** The page an address names, or the entry page when the address names no page. */
async function addressTarget(address: Address | null): Promise<Target> {
  if (address && address.route) {
    try {
      return await resolveTarget('reLaunch', address)
    } catch (err) {
      if (!(err instanceof NavigationError) || !err.notFound) throw err
    }
  }
  const entry = registry?.entry ?? ''
  return resolveTarget('reLaunch', { route: entry, rawQuery: '', options: {} })
}

/** The route the stack will start with: the page the address bar names when it is registered, else the entry page. */
export function startRoute(pages: PageRegistry): string {
  const raw = location.hash.replace(/^#/, '')
  const route = raw ? parseUrl(raw).route : ''
  return route && pages.find(route)?.load ? route : pages.entry
}

/**
 * Builds the stack from the address bar: the page it names, or the entry
 * page when it names none. Rejects when that page cannot be loaded.
 */
export function startNavigation(pages: PageRegistry): Promise<void> {
  stopNavigation()
  registry = pages
  const mine = generation
  const raw = location.hash.replace(/^#/, '')
  const address = raw ? parseUrl(raw) : null
  return enqueue(async () => {
    const target = await addressTarget(address)
    if (mine !== generation) return
    startHistory(hashOf(target), onUserMove)
    await push(target, false)
  })
}

/** Ends the page host: every page unloads and history is no longer followed. */
export function stopNavigation(): void {
  generation += 1
  stopHistory()
  for (const page of [...stack].reverse()) page.dispatch('unload')
  stack.splice(0, stack.length)
  prepared.value = null
  registry = null
  queue = Promise.resolve()
}
