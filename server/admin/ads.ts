// Advertisements and their feed cards as the console reads and writes them. The rows are the
// ones the app reads (server/detail/advertisements.ts): the offer in `advertisements`, each
// placement an `articles` row labelled "广告" whose `ad_id` names the offer.
import type { AdChannel, AdFields, AdRow, CardFields, CardRow } from '../../contracts/admin-ads.ts'
import type { Sql } from '../db/sql.ts'
import { containsPattern, textList } from '../lib/lists.ts'
import { cleanServerHtml } from '../lib/serverHtml.ts'
import { narrowToPlace } from './places.ts'

const AD_LABEL = '广告'

export interface AdFilter {
  keyword: string
  state: 'all' | 'live' | 'withdrawn'
  page: number
  pageSize: number
}

interface AdDbRow {
  id: number
  name: string
  logo: string
  poster: string
  content: string
  target: number
  domain: string
  path: string
  status: number
  views: number
  clicks: number
  live_cards: number
  created_at: number
}

const AD_COLUMNS = `ad.id, ad.name, ad.logo, ad.poster, ad.content, ad.target, ad.domain, ad.path, ad.status, ad.views, ad.clicks, ad.created_at,
  (SELECT COUNT(*) FROM articles a WHERE a.ad_id = ad.id AND a.status = 1) AS live_cards`

function adRecord(row: AdDbRow): AdRow & { content: string } {
  const miniProgram = row.target === 0
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    poster: row.poster,
    target: miniProgram ? 'miniProgram' : 'link',
    link: miniProgram ? '' : row.domain + row.path,
    appId: miniProgram ? row.domain : '',
    appPath: miniProgram ? row.path : '',
    live: row.status === 1,
    views: row.views,
    clicks: row.clicks,
    liveCards: row.live_cards,
    createdAt: row.created_at,
    content: row.content,
  }
}

export async function listAds(sql: Sql, filter: AdFilter): Promise<{ total: number; items: AdRow[] }> {
  const where = ['1 = 1']
  const params: Record<string, unknown> = {}
  if (filter.keyword) {
    where.push("lower(ad.name) LIKE lower(@keyword) ESCAPE '\\'")
    params.keyword = containsPattern(filter.keyword)
  }
  if (filter.state !== 'all') where.push(filter.state === 'live' ? 'ad.status = 1' : 'ad.status <> 1')
  const from = `FROM advertisements ad WHERE ${where.join(' AND ')}`
  const total = (await sql.value<number>(`SELECT COUNT(*) ${from}`, params)) ?? 0
  const rows = await sql.all<AdDbRow>(`SELECT ${AD_COLUMNS} ${from} ORDER BY ad.created_at DESC, ad.id DESC LIMIT @limit OFFSET @offset`, {
    ...params,
    limit: filter.pageSize,
    offset: (filter.page - 1) * filter.pageSize,
  })
  return { total, items: rows.map((row) => withoutContent(adRecord(row))) }
}

const withoutContent = ({ content: _offer, ...row }: AdRow & { content: string }): AdRow => row

export async function findAd(sql: Sql, id: number): Promise<(AdRow & { content: string }) | undefined> {
  const row = await sql.get<AdDbRow>(`SELECT ${AD_COLUMNS} FROM advertisements ad WHERE ad.id = ?`, [id])
  return row ? adRecord(row) : undefined
}

/** The app reads a link as `domain` followed by `path`: the address's origin, then the rest. */
function linkParts(link: string): { domain: string; path: string } {
  const origin = new URL(link).origin
  // the origin as typed (its case kept), so the two parts join back into the same address
  const domain = link.slice(0, origin.length)
  return domain.toLowerCase() === origin.toLowerCase() ? { domain, path: link.slice(origin.length) } : { domain: link, path: '' }
}

/** Stores the offer, its page cleaned so nothing in it can run; answers its id. */
export async function saveAd(sql: Sql, fields: AdFields, at: number): Promise<number> {
  const where = fields.target === 'link' ? linkParts(fields.link) : { domain: fields.appId, path: fields.appPath }
  const values = {
    name: fields.name,
    logo: fields.logo,
    poster: fields.poster,
    content: cleanServerHtml(fields.content),
    target: fields.target === 'link' ? 1 : 0,
    domain: where.domain,
    path: where.path,
    status: fields.live ? 1 : 0,
  }
  if (fields.id) {
    await sql.run(
      `UPDATE advertisements SET name = @name, logo = @logo, poster = @poster, content = @content, target = @target,
         domain = @domain, path = @path, status = @status WHERE id = @id`,
      { ...values, id: fields.id },
    )
    // the cards carry the advertiser's name as their byline
    await sql.run('UPDATE articles SET nickname = ? WHERE ad_id = ?', [fields.name, fields.id])
    return fields.id
  }
  const id = await sql.value<number>(
    `INSERT INTO advertisements (name, logo, poster, content, target, domain, path, status, created_at)
     VALUES (@name, @logo, @poster, @content, @target, @domain, @path, @status, @at) RETURNING id`,
    { ...values, at },
  )
  return Number(id)
}

/**
 * Withdrawing an offer takes its cards out of the feed too (the feed reads cards alone);
 * putting it back leaves each card to be put back on its own. Answers how many cards came down.
 */
export async function setAdLive(sql: Sql, id: number, live: boolean): Promise<number> {
  await sql.run('UPDATE advertisements SET status = ? WHERE id = ?', [live ? 1 : 0, id])
  return live ? 0 : (await sql.run('UPDATE articles SET status = 0 WHERE ad_id = ? AND status = 1', [id])).changes
}

const CHANNEL_COLUMNS: Readonly<Record<AdChannel, string>> = {
  recommend: 'is_recommend',
  health: 'is_health',
  old: 'is_old',
  film: 'is_film',
  travel: 'is_travel',
}
const CHANNELS = Object.keys(CHANNEL_COLUMNS) as AdChannel[]

export interface CardFilter {
  adId: number
  state: 'all' | 'live' | 'withdrawn'
  province: string
  city: string
  page: number
  pageSize: number
}

interface CardDbRow {
  id: number
  ad_id: number
  ad_name: string
  title: string
  images: string
  province: string
  city: string
  istop: number
  status: number
  created_at: number
  is_recommend: number
  is_health: number
  is_old: number
  is_film: number
  is_travel: number
}

const CARD_COLUMNS = `a.id, a.ad_id, ad.name AS ad_name, a.title, a.images, a.province, a.city, a.istop, a.status, a.created_at,
  a.is_recommend, a.is_health, a.is_old, a.is_film, a.is_travel`
const CARDS = 'FROM articles a JOIN advertisements ad ON ad.id = a.ad_id'

function cardRecord(row: CardDbRow): CardRow {
  return {
    id: row.id,
    adId: row.ad_id,
    adName: row.ad_name,
    title: row.title,
    picture: textList(row.images)[0] ?? '',
    channels: CHANNELS.filter((channel) => row[CHANNEL_COLUMNS[channel] as keyof CardDbRow] === 1),
    province: row.province,
    city: row.city,
    pinned: row.istop === 1,
    live: row.status === 1,
    createdAt: row.created_at,
  }
}

export async function listCards(sql: Sql, filter: CardFilter): Promise<{ total: number; items: CardRow[] }> {
  const where = ['1 = 1']
  const params: Record<string, unknown> = {}
  if (filter.adId) {
    where.push('a.ad_id = @adId')
    params.adId = filter.adId
  }
  if (filter.state !== 'all') where.push(filter.state === 'live' ? 'a.status = 1' : 'a.status <> 1')
  narrowToPlace(where, params, filter)
  const from = `${CARDS} WHERE ${where.join(' AND ')}`
  const total = (await sql.value<number>(`SELECT COUNT(*) ${from}`, params)) ?? 0
  const rows = await sql.all<CardDbRow>(`SELECT ${CARD_COLUMNS} ${from} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`, {
    ...params,
    limit: filter.pageSize,
    offset: (filter.page - 1) * filter.pageSize,
  })
  return { total, items: rows.map(cardRecord) }
}

export async function findCard(sql: Sql, id: number): Promise<CardRow | undefined> {
  const row = await sql.get<CardDbRow>(`SELECT ${CARD_COLUMNS} ${CARDS} WHERE a.id = ?`, [id])
  return row ? cardRecord(row) : undefined
}

/** Stores the card as a feed article of the offer; answers its id. */
export async function saveCard(sql: Sql, fields: CardFields, adName: string, at: number): Promise<number> {
  const flags = Object.fromEntries(CHANNELS.map((channel) => [CHANNEL_COLUMNS[channel], fields.channels.includes(channel) ? 1 : 0]))
  const values = {
    ...flags,
    adId: fields.adId,
    title: fields.title,
    images: JSON.stringify([fields.picture]),
    nickname: adName,
    province: fields.province,
    city: fields.city,
    istop: fields.pinned ? 1 : 0,
    status: fields.live ? 1 : 0,
  }
  if (fields.id) {
    await sql.run(
      `UPDATE articles SET ad_id = @adId, title = @title, search_text = @title, images = @images, nickname = @nickname,
         province = @province, city = @city, istop = @istop, status = @status, is_recommend = @is_recommend,
         is_health = @is_health, is_old = @is_old, is_film = @is_film, is_travel = @is_travel
       WHERE id = @id AND ad_id IS NOT NULL`,
      { ...values, id: fields.id },
    )
    return fields.id
  }
  const id = await sql.value<number>(
    `INSERT INTO articles (title, search_text, images, nickname, province, city, label, ad_id, istop, status,
       is_recommend, is_health, is_old, is_film, is_travel, created_at)
     VALUES (@title, @title, @images, @nickname, @province, @city, @label, @adId, @istop, @status,
       @is_recommend, @is_health, @is_old, @is_film, @is_travel, @at) RETURNING id`,
    { ...values, label: AD_LABEL, at },
  )
  return Number(id)
}

export async function setCardLive(sql: Sql, id: number, live: boolean): Promise<void> {
  await sql.run('UPDATE articles SET status = ? WHERE id = ? AND ad_id IS NOT NULL', [live ? 1 : 0, id])
}
