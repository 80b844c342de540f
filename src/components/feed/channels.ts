// The seven channels of the home feed, in the order of the channel strip. A
// channel's number is its place here and is used everywhere on the page.
import { NETWORK_ERROR_TEXT, peekWarmRequest, type Envelope, type FormFields } from '@/utils/api'
import { callApi, readAnswer, type FailReason } from '@/utils/api/contract'
import { toastText } from '@/utils/toast'
import { appindex, getGoodslist } from '@contracts/index-feed.ts'
import { informationVideo, order } from '@contracts/information.ts'
import type { ArticleRecord, PostRecord, VideoRecord } from './types'

export const CHANNEL_FOLLOW = 0
export const CHANNEL_RECOMMEND = 1
export const CHANNEL_VIDEO = 2
export const CHANNEL_BRISCA = 5

export type ChannelIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** How a channel's list is drawn. */
export type ChannelView = 'waterfall' | 'articles' | 'video' | 'grid'

export type ChannelRecord = ArticleRecord | PostRecord | VideoRecord

/** One page of a channel's records; null when the page failed. */
type PageSource = (fields: FormFields) => Promise<readonly ChannelRecord[] | null>

export interface Channel {
  readonly index: ChannelIndex
  readonly name: string
  /** Fields that pick this channel's content out of a shared endpoint. */
  readonly flags: Readonly<FormFields>
  readonly view: ChannelView
  readonly load: PageSource
}

export const PAGE_SIZE = 20

/** The region shown until the user picks one. */
export const DEFAULT_REGION: readonly [string, string] = ['广东', '广州']

// The answer's list sits in `data.data` for the index family and in `data.lists` for Information.
const posts: PageSource = async (fields) => {
  const answer = await callApi(getGoodslist, fields)
  return answer.ok ? answer.data.data : failed(answer.reason)
}
const recommended: PageSource = async (fields) => {
  const answer = await callApi(appindex, fields)
  return answer.ok ? answer.data.data : failed(answer.reason)
}
const videos: PageSource = async (fields) => {
  const answer = await callApi(informationVideo, fields)
  return answer.ok ? answer.data.lists : failed(answer.reason)
}
const articles: PageSource = async (fields) => {
  const answer = await callApi(order, fields)
  return answer.ok ? answer.data.lists : failed(answer.reason)
}

/** Any failure of a list load is the network toast; the request layer has shown it already when no answer came. */
function failed(reason: FailReason): null {
  if (reason !== 'network') toastText(NETWORK_ERROR_TEXT)
  return null
}

export const scrollList: readonly Channel[] = Object.freeze([
  { index: 0, name: '关注', flags: { hot_type: 1 }, view: 'waterfall', load: posts },
  { index: 1, name: '推荐', flags: {}, view: 'articles', load: recommended },
  { index: 2, name: '视频', flags: {}, view: 'video', load: videos },
  { index: 3, name: '康养', flags: { is_health: 1 }, view: 'articles', load: articles },
  { index: 4, name: '老年堂', flags: { is_old: 1 }, view: 'articles', load: articles },
  { index: 5, name: 'Brisca', flags: { is_film: 1 }, view: 'grid', load: articles },
  { index: 6, name: '旅游', flags: { is_travel: 1 }, view: 'articles', load: articles },
] as const satisfies readonly Channel[])

export function isChannelIndex(n: unknown): n is ChannelIndex {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < scrollList.length
}

export interface ChannelQuery {
  province: string
  city: string
  page: number
  /** The search text. */
  keyword: string
}

/** The form fields of one page of channel n. */
export function channelParams(n: ChannelIndex, q: ChannelQuery): FormFields {
  const channel = scrollList[n]
  if (n === CHANNEL_FOLLOW) {
    // The followed users' posts are not chosen by region, and the search text goes as `key`, only when there is one.
    return q.keyword !== '' ? { ...channel.flags, page: q.page, key: q.keyword } : { ...channel.flags, page: q.page }
  }
  return { province: q.province, city: q.city, page: q.page, pagesize: PAGE_SIZE, keyword: q.keyword, ...channel.flags }
}

/**
 * Page `q.page` of 推荐 from an answer warmed for exactly that request (the
 * splash warms page 1), without taking it: the channel's own load still will.
 * Null when no such answer is waiting, or it failed or holds no list. Shows nothing.
 */
export async function peekRecommended(q: ChannelQuery): Promise<readonly ChannelRecord[] | null> {
  const warmed = warmedRecommended(q)
  return warmed ? recommendedIn(warmed) : null
}

/**
 * The records of a warmed 推荐 answer, read by the channel's own rules; null
 * when it failed or holds no list. The answer stays where it is: the channel's
 * call (callApi) takes it, so reading it here sends nothing and shows nothing.
 */
export async function recommendedIn(warmed: Promise<Envelope<unknown>>): Promise<ArticleRecord[] | null> {
  try {
    const answer = readAnswer(appindex, await warmed)
    return answer.ok ? answer.data.data : null
  } catch {
    return null
  }
}

/** Whether an answer warmed for this page of 推荐 is waiting for the channel's load. */
export function isRecommendedWarm(q: ChannelQuery): boolean {
  return warmedRecommended(q) !== undefined
}

function warmedRecommended(q: ChannelQuery) {
  return peekWarmRequest('POST', appindex.path, channelParams(CHANNEL_RECOMMEND, q))
}

/** Loads page `q.page` of channel n. */
export function loadChannelPage(n: ChannelIndex, q: ChannelQuery): Promise<readonly ChannelRecord[] | null> {
  return scrollList[n].load(channelParams(n, q))
}
