// The seven channels of the home feed, in the order of the channel strip. A
// channel's number is its place here and is used everywhere on the page.
import type { Envelope, FormFields } from '@/utils/api'

export const CHANNEL_FOLLOW = 0
export const CHANNEL_RECOMMEND = 1
export const CHANNEL_VIDEO = 2
export const CHANNEL_HEALTH = 3
export const CHANNEL_OLD = 4
export const CHANNEL_BRISCA = 5
export const CHANNEL_TRAVEL = 6

export type ChannelIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6

/** How a channel's list is drawn. */
export type ChannelView = 'waterfall' | 'articles' | 'video' | 'grid'

export interface Channel {
  readonly index: ChannelIndex
  readonly name: string
  /** Path under the main server's API base. */
  readonly endpoint: string
  /** Fields that pick this channel's content out of a shared endpoint. */
  readonly flags: Readonly<FormFields>
  /** Where the answer's list sits in `data`. */
  readonly listField: 'data' | 'lists'
  readonly view: ChannelView
}

export const PAGE_SIZE = 20

export const scrollList: readonly Channel[] = Object.freeze([
  { index: 0, name: '关注', endpoint: 'index/getGoodslist', flags: { hot_type: 1 }, listField: 'data', view: 'waterfall' },
  { index: 1, name: '推荐', endpoint: 'index/appindex', flags: {}, listField: 'data', view: 'articles' },
  { index: 2, name: '视频', endpoint: 'Information/information_video', flags: {}, listField: 'lists', view: 'video' },
  { index: 3, name: '康养', endpoint: 'Information/order', flags: { is_health: 1 }, listField: 'lists', view: 'articles' },
  { index: 4, name: '老年堂', endpoint: 'Information/order', flags: { is_old: 1 }, listField: 'lists', view: 'articles' },
  { index: 5, name: 'Brisca', endpoint: 'Information/order', flags: { is_film: 1 }, listField: 'lists', view: 'grid' },
  { index: 6, name: '旅游', endpoint: 'Information/order', flags: { is_travel: 1 }, listField: 'lists', view: 'articles' },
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The records of a successful answer for channel n, or null when the answer
 * failed: another code, no envelope at all, or no list where the list belongs.
 * Entries that are not records are left out so a card never draws from one.
 */
export function listFromAnswer<T extends object>(n: ChannelIndex, answer: Envelope<unknown>): T[] | null {
  if (!isRecord(answer) || Number(answer.code) !== 200 || !isRecord(answer.data)) return null
  const list = answer.data[scrollList[n].listField]
  if (!Array.isArray(list)) return null
  return list.filter(isRecord) as T[]
}
