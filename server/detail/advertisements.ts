import type { Sql } from '../db/sql.ts'
import { textList } from '../lib/lists.ts'
import { withMediaUrls } from './html.ts'

export const ADVERTISEMENT_GONE = '该活动已下架或已被删除'

/*
 * An advertisement is reached through its feed card: the card's article id
 * addresses the offer, so one advertiser may run several cards and every
 * card is counted against the advertiser behind it.
 */

/** The teaser under an article. */
export type AdTeaser = {
  /** The card's article id, which the advertisement page takes. */
  id: number
  poster: string
  logo: string
  name: string
}

/** The offer as the advertisement page shows it. */
export type AdvertisementDetail = {
  id: number
  name: string
  /** The offer as HTML, or empty when the poster stands alone. */
  content: string
  poster: string
  /** 0: `domain` is a mini program id and `path` its page; 1: the link is `domain` followed by `path`. */
  status: 0 | 1
  domain: string
  path: string
}

interface CardRow {
  id: number
  images: string
  name: string
  logo: string
  poster: string
  content: string
  target: number
  domain: string
  path: string
}

const LIVE_CARDS = `FROM articles a
  JOIN advertisements ad ON ad.id = a.ad_id
  WHERE a.status = 1 AND ad.status = 1`

const CARD_COLUMNS = 'a.id, a.images, ad.name, ad.logo, ad.poster, ad.content, ad.target, ad.domain, ad.path'

// an advertiser without a poster of its own is pictured by its card
const posterOf = (row: CardRow, media: (stored: string) => string) => media(row.poster || textList(row.images)[0] || '')

/** One live advertisement card chosen at random, or undefined when none runs. */
export async function randomTeaser(sql: Sql, media: (stored: string) => string): Promise<AdTeaser | undefined> {
  const row = await sql.get<CardRow>(`SELECT ${CARD_COLUMNS} ${LIVE_CARDS} ORDER BY random() LIMIT 1`)
  if (!row) return undefined
  return { id: row.id, poster: posterOf(row, media), logo: media(row.logo), name: row.name }
}

export async function advertisementDetail(sql: Sql, media: (stored: string) => string, cardId: number): Promise<AdvertisementDetail | undefined> {
  const row = await sql.get<CardRow>(`SELECT ${CARD_COLUMNS} ${LIVE_CARDS} AND a.id = ?`, [cardId])
  if (!row) return undefined
  return {
    id: row.id,
    name: row.name,
    content: withMediaUrls(row.content, media),
    poster: posterOf(row, media),
    status: row.target === 0 ? 0 : 1,
    domain: row.domain,
    path: row.path,
  }
}

/** Counts a view or a click of a live card's advertiser; false when the card leads to no live offer. */
export async function countAdvertisement(sql: Sql, cardId: number, what: 'views' | 'clicks'): Promise<boolean> {
  const column = what === 'views' ? 'views' : 'clicks'
  const result = await sql.run(
    `UPDATE advertisements SET ${column} = ${column} + 1
     WHERE status = 1 AND id = (SELECT ad_id FROM articles WHERE id = ? AND status = 1)`,
    [cardId],
  )
  return result.changes > 0
}
