// State and operations of the home feed: the seven channels and their lists,
// paging and refresh, the chosen region, the configuration, the current
// user's rights, the badge on "圈子" and where taps lead. The page wires these
// to its lifecycle and draws them.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { getSystemInfoSync, setPullDownRefreshEnabled, stopPullDownRefresh, type PageEntry } from '@/platform'
import { TAB_CIRCLE, TAB_HOME, TAB_ITEMS, TAB_PUBLISH, useMessageBadge, type TabBarItem } from '@/components/tabBar'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { usePageLife } from '@/composables/usePageLife'
import { LOGIN_ROUTE, pageUrl } from '@/pages'
import { useStore, type ConfigInfo } from '@/store'
import { useGlobalHelpers } from '@/store/helpers'
import { getToken, readKey, writeKey } from '@/store/storageKeys'
import { callApi } from '@/utils/api/contract'
import { uRoute } from '@/utils/route'
import { followList as followListEndpoint } from '@contracts/index-feed.ts'
import { userIndex } from '@contracts/user-home.ts'
import {
  CHANNEL_FOLLOW,
  CHANNEL_RECOMMEND,
  DEFAULT_REGION,
  isChannelIndex,
  isRecommendedWarm,
  loadChannelPage,
  peekRecommended,
  scrollList,
  type ChannelIndex,
  type ChannelQuery,
  type ChannelRecord,
} from './channels'
import { listOf } from './detectionType'
import { DEFAULT_TABBAR_HEIGHT, feedMetrics } from './metrics'
import type { ArticleRecord, FeedMetrics, FollowedAuthor, PostRecord, VideoRecord } from './types'

export { DEFAULT_REGION }
/** After an answer, the content area appears this much later. */
export const CONTENT_DELAY_MS = 100
/** After the configuration request, the page body appears this much later… */
export const PAGE_DELAY_MS = 100
/** …and the drawn tab bar is measured this much after that. */
export const TABBAR_MEASURE_DELAY_MS = 300
/** Longer nicknames in "常读作者" are cut to 3 characters and "...". */
export const NICKNAME_MAX = 4

export const CITY_URL = pageUrl('minePages/city')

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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A nickname longer than 4 UTF-16 units becomes its first 3 and "...". */
export function shortNickname<T>(nickname: T): T | string {
  return typeof nickname === 'string' && nickname.length > NICKNAME_MAX ? nickname.slice(0, 3) + '...' : nickname
}

/** The address a tap on an article card (or, with grid 1, a Brisca cell) opens; null when it opens nothing. */
export function articleUrl(record: ArticleRecord | null | undefined, grid?: number): string | null {
  if (!isRecord(record)) return null
  // An article with several videos plays them in its card.
  if (listOf(record.video).length > 1) return null
  const id = typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id).trim() : ''
  if (id === '') return null
  if (record.label === '广告') return pageUrl('pages/home/advertis', { id })
  return pageUrl('pages/home/detail', { id, is_v: grid === 1 ? 1 : undefined })
}

/** The first page of the authors the viewer follows, nicknames shortened; null when it failed. */
async function loadFollowedAuthors(): Promise<FollowedAuthor[] | null> {
  const answer = await callApi(followListEndpoint, { user_id: 0, page: 1 })
  if (!answer.ok) return null
  return answer.data.data.map((author) => ({ ...author, nickname: shortNickname(author.nickname) }))
}

export function useHomeFeed(options: HomeFeedOptions) {
  const { autoplay, waterfall, page: pageEntry } = options
  const helpers = useGlobalHelpers()
  // The feed's delays end with its page.
  const life = usePageLife()
  const store = useStore()
  const messageBadge = useMessageBadge()

  /* ---------- state ---------- */

  const scrollindex = ref<ChannelIndex>(CHANNEL_RECOMMEND)
  const keyword = ref('')
  const province = ref('')
  const city = ref('')
  let fristList = false
  // 推荐's first page drawn out of sight under the splash (preview), until the first show decides on it.
  let previewed = false
  // The list a first show kept from the preview; its cards and their video marks stay as they are.
  let keptList: readonly ChannelRecord[] | null = null
  const refreshing = ref(false)
  const showpage = ref(false)
  const showcont = ref(false)
  // The content is drawn (hidden) as soon as its answer is in and only shown
  // when showcont says so: building the cards during the wait, instead of
  // after it, puts them on screen the moment the wait ends.
  const drawcont = ref(false)
  const configInfos = shallowRef<ConfigInfo | null>(null)
  const is_login = ref(false)
  const isShowLogin = ref(false)
  const canAddActivity = ref(false)
  const show_fabu = ref(false)
  const tabbarList = computed<TabBarItem[]>(() => TAB_ITEMS.map((item, i) => (i === TAB_CIRCLE ? { ...item, count: messageBadge.badge.value } : { ...item })))
  const video_index = ref(0)
  const metrics = shallowRef<FeedMetrics>(feedMetrics(getSystemInfoSync()))
  const tabbarHight = ref(DEFAULT_TABBAR_HEIGHT)

  // Each channel pages on its own, so an answer always fills the channel it was
  // asked for, and paging of the channel on screen never waits for another.
  // Only an empty page ends a channel: the servers pick their own page sizes.
  /** Page `page` of a channel as the page's region and search text ask for it. */
  const query = (page: number): ChannelQuery => ({ province: province.value, city: city.value, page, keyword: keyword.value })
  const channels = scrollList.map((channel) =>
    usePagedList<ChannelRecord>({
      fetchPage: (page) => loadChannelPage(channel.index, query(page)),
      onAnswer: (page, received) => channelAnswered(channel.index, page, received),
    }),
  )
  const current = (): PagedList<ChannelRecord> => channels[scrollindex.value]

  /** "关注" shows the newest page only: the waterfall keeps the cards already placed. */
  const list0 = shallowRef<PostRecord[]>([])
  const list1 = channels[1].items as Ref<ArticleRecord[]>
  const list2 = channels[2].items as Ref<VideoRecord[]>
  const list3 = channels[3].items as Ref<ArticleRecord[]>
  const list4 = channels[4].items as Ref<ArticleRecord[]>
  const list5 = channels[5].items as Ref<ArticleRecord[]>
  const list6 = channels[6].items as Ref<ArticleRecord[]>
  const lists: readonly Readonly<Ref<readonly ChannelRecord[]>>[] = [list0, list1, list2, list3, list4, list5, list6]
  /** The page the current channel has reached (1 while its first page is under way). */
  const page = computed(() => Math.max(current().page.value, 1))
  /** More pages may follow on the channel on screen. */
  const cannext = computed(() => !current().finished.value)

  // "常读作者" is the first page of the followed authors; a failed one leaves the row empty.
  const followed = usePagedList<FollowedAuthor>({ fetchPage: loadFollowedAuthors })
  const followList = computed(() => followed.items.value)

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
    // The cards drawn under the splash stay when this reload is bound to bring the very same records:
    // it takes the warmed answer they were drawn from. The content area is hidden until then either way.
    const keep = previewed && n === CHANNEL_RECOMMEND && isRecommendedWarm(query(1))
    previewed = false
    keptList = keep ? channels[n].items.value : null
    autoplay.clodeVideo()
    showcont.value = false
    if (!keep) drawcont.value = false
    video_index.value = 0
    setPullDownRefreshEnabled(true, pageEntry)
    scrollindex.value = n
    if (n === CHANNEL_FOLLOW) {
      list0.value = []
      waterfallQueue = []
    }
    void (keep ? channels[n].reload({ keepSame: true }) : getList(n))
  }

  /** Loads channel n from page 1, emptying it at once. */
  function getList(n: ChannelIndex): Promise<void> {
    return channels[n].reload({ clear: true })
  }

  /** Bottom reached (or the video channel swiped past its last video): the next page of the current channel. */
  function nextPage(): void {
    // One later page at a time, none before the first has arrived, a failed one asked again.
    if (cannext.value && current().page.value > 0) void current().next()
  }

  /** What an answer for channel n does besides filling its list. */
  function channelAnswered(n: ChannelIndex, wanted: number, received: readonly ChannelRecord[] | null): void {
    stopRefresh()
    if (!received) return
    if (n === CHANNEL_FOLLOW) {
      const posts = received as PostRecord[]
      if (wanted === 1) {
        list0.value = posts
        void getfollow()
        toWaterfall((w) => w.restart(posts))
      } else if (posts.length > 0) {
        // An empty later page keeps the cards and the list of the page before it.
        list0.value = posts
        toWaterfall((w) => w.addPage(posts))
      }
    } else if (wanted === 1) {
      if (scrollindex.value === n) video_index.value = 0
      // Cards kept from the preview keep their places for playback; a new list starts afresh.
      if (n === CHANNEL_RECOMMEND && channels[n].items.value !== keptList) autoplay.reset()
      keptList = null
    }
    if (scrollindex.value !== n) return
    if (channels[n].page.value > 0) drawcont.value = true
    // Shown unless the channel was left, or started over, in the meantime.
    life.later(CONTENT_DELAY_MS, () => {
      if (scrollindex.value === n && channels[n].page.value > 0) showcont.value = true
    })
  }

  /** The authors of "常读作者". */
  function getfollow(): Promise<void> {
    return followed.reload({ clear: true })
  }

  /** Loads the configuration; the page body appears after 100 ms and the tab bar is measured 300 ms after that, whatever the answer. */
  function setConfigFn(): void {
    void helpers.setConfigFn().then(() => {
      const config = store.state.configInfo as ConfigInfo
      if (isRecord(config) && Object.keys(config).length > 0) configInfos.value = config
    })
    life.later(PAGE_DELAY_MS, () => {
      showpage.value = true
      life.later(TABBAR_MEASURE_DELAY_MS, () => {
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
    const answer = await callApi(userIndex)
    // Without an answer nothing is known to have changed: a stored login stays one, and so does
    // the right to create activities that came with it.
    if (!answer.ok && answer.reason === 'network') {
      is_login.value = getToken() !== ''
      canAddActivity.value = is_login.value && readKey('canAddActivity') === true
      return
    }
    if (!answer.ok) {
      is_login.value = false
      keepCanAddActivity(false)
      return
    }
    // A record without a numeric type is an ordinary user's.
    const type = Number(answer.data.userinfo.user_type ?? 0)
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
    if (i >= 1 && i < TAB_ITEMS.length) void uRoute.orderRoute(pageUrl('pages/index', { index: i }), 'launch')
  }

  /** A tap on an article card, or (grid 1) on a Brisca cell. */
  function tosee(record: ArticleRecord, grid?: number): void {
    const url = articleUrl(record, grid)
    if (url) void topage(url)
  }

  function login(): void {
    void topage(pageUrl(LOGIN_ROUTE))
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

  /**
   * Built under the splash, before any page event: 推荐's first page from the
   * answer warmed for it, drawn out of sight. The content area stays hidden
   * until the first show's own answer and delay; nothing is sent from here.
   */
  async function preview(): Promise<void> {
    if (fristList) return
    const [storedProvince, storedCity] = readKey('AddressOfTheCurrentUser') || DEFAULT_REGION
    const records = await peekRecommended({ province: storedProvince, city: storedCity, page: 1, keyword: keyword.value })
    // The first show may have come meanwhile: it draws the feed itself.
    if (!records || fristList || scrollindex.value !== CHANNEL_RECOMMEND) return
    channels[CHANNEL_RECOMMEND].update(() => [...records])
    drawcont.value = true
    previewed = true
  }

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
    autoplay.clodeVideo()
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
    drawcont,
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
    preview,
    onPullDownRefresh,
    onReachBottom,
    onPageScroll,
    onHide,
    onUnload,
  }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>
