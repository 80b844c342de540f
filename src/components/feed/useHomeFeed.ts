// State and operations of the home feed: the seven channels and their lists,
// paging and refresh, the chosen region, the configuration, the current
// user's rights, the badge on "圈子" and where taps lead. The page wires these
// to its lifecycle and draws them.
import { computed, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import {
  getSystemInfoSync,
  setPullDownRefreshEnabled,
  showToast,
  stopPullDownRefresh,
  type PageEntry,
} from '@/platform'
import { TAB_CIRCLE, TAB_HOME, TAB_ITEMS, TAB_PUBLISH, useMessageBadge, type TabBarItem } from '@/components/tabBar'
import { useStore, type ConfigInfo } from '@/store'
import { useGlobalHelpers } from '@/store/helpers'
import { readKey, writeKey } from '@/store/storageKeys'
import { NETWORK_ERROR_TEXT, requests } from '@/utils/api'
import { uRoute } from '@/utils/route'
import {
  CHANNEL_FOLLOW,
  CHANNEL_RECOMMEND,
  channelParams,
  isChannelIndex,
  listFromAnswer,
  scrollList,
  type ChannelIndex,
} from './channels'
import { listOf } from './detectionType'
import { DEFAULT_TABBAR_HEIGHT, feedMetrics } from './metrics'
import type { ArticleRecord, FeedMetrics, FollowedAuthor, PostRecord, VideoRecord } from './types'

/** The region shown until the user picks one. */
export const DEFAULT_REGION: readonly [string, string] = ['广东', '广州']
/** After an answer, the content area appears this much later. */
export const CONTENT_DELAY_MS = 100
/** After the configuration request, the page body appears this much later… */
export const PAGE_DELAY_MS = 100
/** …and the drawn tab bar is measured this much after that. */
export const TABBAR_MEASURE_DELAY_MS = 300
/** Longer nicknames in "常读作者" are cut to 3 characters and "...". */
export const NICKNAME_MAX = 4

export const LOGIN_ROUTE = '/pages/login/login'
export const CITY_ROUTE = '/minePages/city'

/** What the feed needs of automatic video playback. */
export interface FeedAutoplay {
  /** Stops the inline video that is playing. */
  clodeVideo(): void
  /** Forgets every registered video card (a new page 1 of "推荐"). */
  reset(): void
  /** A scroll offset above 0 of the page. */
  onScroll(offset: number): void
}

/** What the feed needs of the "关注" waterfall. */
export interface FeedWaterfall {
  restart(page1: PostRecord[]): void
  addPage(list: PostRecord[]): void
}

export interface HomeFeedOptions {
  /** The page the feed lives on, so refresh and pull-down answers land on it even when it is not on top. */
  page?: PageEntry
  autoplay: FeedAutoplay
  /** The mounted waterfall; null while the "关注" channel is not drawn. */
  waterfall: Readonly<Ref<FeedWaterfall | null>>
  /** The drawn height of the page's tab bar, 0 when it is not drawn. */
  measureTabBar(): number
}

type AnyRecord = ArticleRecord | PostRecord | VideoRecord

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A nickname longer than 4 UTF-16 units becomes its first 3 and "...". */
export function shortNickname(nickname: unknown): unknown {
  return typeof nickname === 'string' && nickname.length > NICKNAME_MAX ? nickname.slice(0, 3) + '...' : nickname
}

/** The address a tap on an article card (or, with grid 1, a Brisca cell) opens; null when it opens nothing. */
export function articleUrl(record: ArticleRecord | null | undefined, grid?: number): string | null {
  if (!isRecord(record)) return null
  // An article with several videos plays them in its card.
  if (listOf(record.video).length > 1) return null
  const id = typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id).trim() : ''
  if (id === '') return null
  const q = encodeURIComponent(id)
  if (record.label === '广告') return `/pages/home/advertis?id=${q}`
  return `/pages/home/detail?id=${q}${grid === 1 ? '&is_v=1' : ''}`
}

export function useHomeFeed(options: HomeFeedOptions) {
  const { autoplay, waterfall, page: pageEntry } = options
  const helpers = useGlobalHelpers()
  const store = useStore()
  const messageBadge = useMessageBadge()

  /* ---------- state ---------- */

  const scrollindex = ref<ChannelIndex>(CHANNEL_RECOMMEND)
  // Lists are replaced, never changed in place, so cards get plain records and no deep watchers.
  const list0 = shallowRef<PostRecord[]>([])
  const list1 = shallowRef<ArticleRecord[]>([])
  const list2 = shallowRef<VideoRecord[]>([])
  const list3 = shallowRef<ArticleRecord[]>([])
  const list4 = shallowRef<ArticleRecord[]>([])
  const list5 = shallowRef<ArticleRecord[]>([])
  const list6 = shallowRef<ArticleRecord[]>([])
  const lists = [list0, list1, list2, list3, list4, list5, list6] as unknown as ShallowRef<AnyRecord[]>[]
  const page = ref(1)
  const cannext = ref(true)
  const keyword = ref('')
  const province = ref('')
  const city = ref('')
  let fristList = false
  const refreshing = ref(false)
  const showpage = ref(false)
  const showcont = ref(false)
  const configInfos = shallowRef<ConfigInfo | null>(null)
  const is_login = ref(false)
  const isShowLogin = ref(false)
  const canAddActivity = ref(false)
  const show_fabu = ref(false)
  const followList = shallowRef<FollowedAuthor[]>([])
  const tabbarList = computed<TabBarItem[]>(() =>
    TAB_ITEMS.map((item, i) => (i === TAB_CIRCLE ? { ...item, count: messageBadge.badge.value } : { ...item })),
  )
  const video_index = ref(0)
  const metrics = shallowRef<FeedMetrics>(feedMetrics(getSystemInfoSync()))
  const tabbarHight = ref(DEFAULT_TABBAR_HEIGHT)

  /* ---------- bookkeeping of answers ---------- */

  // Every reload of a channel gets a new serial; an answer carries the serial
  // it was sent under, and one for a reload that a newer one replaced is dropped.
  const serial = [0, 0, 0, 0, 0, 0, 0]
  /** The current reload's first page has arrived; paging waits for it. */
  let firstPageIn = false
  /** A later page of the current reload is under way; the next one waits, so pages arrive in order. */
  let nextPageBusy = false
  let followSerial = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  // The waterfall exists only while "关注" is drawn, which may be after its answer.
  let waterfallQueue: Array<(w: FeedWaterfall) => void> = []
  function toWaterfall(op: (w: FeedWaterfall) => void): void {
    if (waterfall.value) op(waterfall.value)
    else waterfallQueue.push(op)
  }
  watch(waterfall, (w) => {
    if (!w) return
    const ops = waterfallQueue
    waterfallQueue = []
    for (const op of ops) op(w)
  })

  function stopRefresh(): void {
    refreshing.value = false
    stopPullDownRefresh(pageEntry)
  }

  /* ---------- operations ---------- */

  /** Selects and reloads channel n from page 1. */
  function changeIndex(n: number): void {
    if (!isChannelIndex(n)) return
    if (n === CHANNEL_FOLLOW && !is_login.value) {
      isShowLogin.value = true
      // A pull-down on "关注" that ends here must not keep spinning.
      if (refreshing.value) stopRefresh()
      return
    }
    autoplay.clodeVideo()
    showcont.value = false
    page.value = 1
    cannext.value = true
    video_index.value = 0
    setPullDownRefreshEnabled(true, pageEntry)
    lists[n].value = []
    scrollindex.value = n
    serial[n] += 1
    firstPageIn = false
    nextPageBusy = false
    if (n === CHANNEL_FOLLOW) waterfallQueue = []
    void getList(n)
  }

  /** Bottom reached (or the video channel swiped past its last video): the next page of the current channel. */
  function nextPage(): void {
    if (!cannext.value || !firstPageIn || nextPageBusy) return
    nextPageBusy = true
    page.value += 1
    void getList(scrollindex.value)
  }

  /** Loads page `page` of channel n and applies the answer to that channel. */
  async function getList(n: ChannelIndex): Promise<void> {
    const mine = serial[n]
    const wanted = page.value
    const params = channelParams(n, { province: province.value, city: city.value, page: wanted, keyword: keyword.value })
    const current = () => serial[n] === mine
    const onScreen = () => current() && scrollindex.value === n
    let list: AnyRecord[] | null
    try {
      list = listFromAnswer<AnyRecord>(n, await requests('POST', scrollList[n].endpoint, params))
      // The request layer has already told the user when no answer came.
      if (!list && current()) showToast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2000 })
    } catch {
      list = null
    }
    if (!current()) return
    if (wanted > 1 && onScreen()) nextPageBusy = false
    stopRefresh()
    if (!list) {
      // The page that failed is asked for again at the next bottom reached.
      if (wanted > 1 && onScreen() && page.value === wanted) page.value = wanted - 1
      return
    }
    applyList(n, wanted, list)
    if (!onScreen()) return
    if (wanted === 1) firstPageIn = true
    later(CONTENT_DELAY_MS, () => {
      if (onScreen()) showcont.value = true
    })
    if (list.length === 0) cannext.value = false
  }

  function applyList(n: ChannelIndex, wanted: number, list: AnyRecord[]): void {
    if (n === CHANNEL_FOLLOW) {
      const posts = list as PostRecord[]
      if (wanted === 1) {
        list0.value = posts
        void getfollow()
        toWaterfall((w) => w.restart(posts))
      } else if (posts.length > 0) {
        // An empty later page keeps the cards and the list of the page before it.
        list0.value = posts
        toWaterfall((w) => w.addPage(posts))
      }
      return
    }
    if (wanted === 1) {
      if (scrollindex.value === n) video_index.value = 0
      if (n === CHANNEL_RECOMMEND) autoplay.reset()
      lists[n].value = list
    } else if (list.length > 0) {
      lists[n].value = lists[n].value.concat(list)
    }
  }

  /** The authors of "常读作者". */
  async function getfollow(): Promise<void> {
    const mine = ++followSerial
    let next: FollowedAuthor[] = []
    try {
      const answer = await requests<{ data?: unknown }>('POST', 'index/followList', { user_id: 0, page: 1 })
      const raw = Number(answer.code) === 200 && isRecord(answer.data) ? answer.data.data : undefined
      if (Array.isArray(raw)) {
        next = raw.filter(isRecord).map((a) => ({ ...a, nickname: shortNickname(a.nickname) }) as FollowedAuthor)
      }
    } catch {
      next = []
    }
    if (mine === followSerial) followList.value = next
  }

  /** Loads the configuration; the page body appears after 100 ms and the tab bar is measured 300 ms after that, whatever the answer. */
  function setConfigFn(): void {
    void helpers.setConfigFn().then(() => {
      const config = store.state.configInfo as ConfigInfo
      if (isRecord(config) && Object.keys(config).length > 0) configInfos.value = config
    })
    later(PAGE_DELAY_MS, () => {
      showpage.value = true
      later(TABBAR_MEASURE_DELAY_MS, () => {
        const h = options.measureTabBar()
        if (h > 0) tabbarHight.value = h
      })
    })
  }

  function keepCanAddActivity(value: boolean): void {
    canAddActivity.value = value
    try {
      writeKey('canAddActivity', value)
    } catch {
      // A full storage only costs the copy other pages read.
    }
  }

  /** Whether the user is logged in and may create activities. */
  async function getMySelf(): Promise<void> {
    let userinfo: Record<string, unknown> | null = null
    try {
      const answer = await requests<{ userinfo?: unknown }>('POST', 'User/index')
      if (Number(answer.code) === 200 && isRecord(answer.data) && isRecord(answer.data.userinfo)) userinfo = answer.data.userinfo
    } catch {
      userinfo = null
    }
    if (!userinfo) {
      is_login.value = false
      keepCanAddActivity(false)
      return
    }
    // A record without a numeric type is an ordinary user's.
    const type = Number(userinfo.user_type ?? 0)
    is_login.value = true
    isShowLogin.value = false
    keepCanAddActivity(Number.isFinite(type) && type !== 0)
  }

  function getmessageNum(): Promise<void> {
    return messageBadge.refresh()
  }

  /** On every show: take the stored region; reload when it changed (or, the first time, at all). */
  function regionRule(): void {
    const stored = readKey('AddressOfTheCurrentUser')
    let changed: boolean
    if (stored) {
      changed = stored[0] !== province.value || stored[1] !== city.value
      province.value = stored[0]
      city.value = stored[1]
    } else {
      province.value = DEFAULT_REGION[0]
      city.value = DEFAULT_REGION[1]
      changed = true
    }
    if (!fristList) {
      changeIndex(scrollindex.value)
      fristList = true
      return
    }
    if (changed) changeIndex(scrollindex.value)
    canAddActivity.value = readKey('canAddActivity') === true
  }

  function topage(url: string): Promise<void> {
    return uRoute.toPage(url)
  }

  /** A tap on tab item i. */
  function to_page(i: number): void {
    if (i === TAB_HOME) return
    if (i === TAB_PUBLISH) {
      if (!is_login.value) isShowLogin.value = true
      else show_fabu.value = true
      return
    }
    if (i >= 1 && i < TAB_ITEMS.length) void uRoute.orderRoute(`pages/index?index=${i}`, 'launch')
  }

  /** A tap on an article card, or (grid 1) on a Brisca cell. */
  function tosee(record: ArticleRecord, grid?: number): void {
    const url = articleUrl(record, grid)
    if (url) void topage(url)
  }

  function login(): void {
    void topage(LOGIN_ROUTE)
  }

  function closeLogin(): void {
    isShowLogin.value = false
  }

  /** The video channel moved to another video; pull-down works on the first one only. */
  function setVideoIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0) video_index.value = index
  }

  function pullDownSwitch(enabled: boolean): void {
    setPullDownRefreshEnabled(enabled, pageEntry)
  }

  /* ---------- page events ---------- */

  function onLoad(): void {
    metrics.value = feedMetrics(getSystemInfoSync())
    setConfigFn()
  }

  function onShow(): void {
    void getMySelf()
    void getmessageNum()
    regionRule()
  }

  function onPullDownRefresh(): void {
    refreshing.value = true
    changeIndex(scrollindex.value)
  }

  function onReachBottom(): void {
    nextPage()
  }

  function onPageScroll(offset: number): void {
    if (offset > 0 && scrollindex.value === CHANNEL_RECOMMEND) autoplay.onScroll(offset)
  }

  function onHide(): void {
    autoplay.clodeVideo()
  }

  function onUnload(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    autoplay.clodeVideo()
    // Answers still under way find a newer serial and are dropped.
    for (let n = 0; n < serial.length; n++) serial[n] += 1
    followSerial += 1
  }

  return {
    // state
    scrollList,
    scrollindex,
    list0,
    list1,
    list2,
    list3,
    list4,
    list5,
    list6,
    lists,
    page,
    cannext,
    keyword,
    province,
    city,
    isFirstListLoaded: () => fristList,
    refreshing,
    showpage,
    showcont,
    configInfos,
    is_login,
    isShowLogin,
    canAddActivity,
    show_fabu,
    followList,
    tabbarList,
    badge: messageBadge.badge,
    video_index,
    metrics,
    tabbarHight,
    // operations
    changeIndex,
    nextPage,
    getList,
    getfollow,
    setConfigFn,
    getMySelf,
    getmessageNum,
    regionRule,
    topage,
    to_page,
    tosee,
    login,
    closeLogin,
    setVideoIndex,
    pullDownSwitch,
    // page events
    onLoad,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    onPageScroll,
    onHide,
    onUnload,
  }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>
