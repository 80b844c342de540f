// The review queues. Each kind of request keeps its own table and state column, all
// with the app's meaning of 0 waiting, 1 approved, 2 not approved; this file reads them
// as one shape of row and moves a waiting one to its decision.
import type { Queue, ReviewRow } from '../../contracts/admin-review.ts'
import { contains } from '../db/dialect.ts'
import type { Sql } from '../db/sql.ts'
import { noticeTo } from './notices.ts'

type Raw = Record<string, unknown> & { id: number; state: 0 | 1 | 2; user_id: number; nickname: string | null; phone: string | null; created_at: number }
type Field = [label: string, value: unknown]

interface QueueTable {
  table: string
  stateColumn: string
  /** FROM … with the row as `r` and its user as `u`, and the extra columns named in `columns`. */
  from: string
  columns: string
  /** Which rows of the table belong to this queue. */
  scope: string
  /** Columns that match the keyword (already trimmed, not empty) when it is found in them, and those that must equal it. */
  search: { within: string[]; equal: string[] }
  subject(raw: Raw): string
  fields(raw: Raw): Field[]
  media?(raw: Raw): { pictures: string[]; videos: string[] }
  /** What the user is told of the decision. */
  notice(raw: Raw, approved: boolean, reason: string): { title: string; content: string }
}

// Text the user typed with markup (a work's introduction) is shown as its words only.
const plain = (html: unknown) =>
  String(html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

const because = (reason: string) => (reason ? `，原因：${reason}` : '')

const signups = (competition: boolean): QueueTable => ({
  table: 'activity_signups',
  stateColumn: 'type',
  from: 'activity_signups r JOIN activities a ON a.id = r.activity_id LEFT JOIN users u ON u.id = r.user_id',
  columns: 'a.title AS activity_title, r.contact, r.tel, r.address, r.area, r.province, r.city, r.teamname, r.num, r.title, r.performance, r.video, r.content',
  scope: competition ? 'a.leixin = 1' : 'a.leixin <> 1',
  search: { within: ['a.title', 'r.contact', 'r.teamname', 'r.title'], equal: ['r.tel'] },
  subject: (raw) => String(raw.activity_title),
  fields: (raw) =>
    competition
      ? [
          ['联系人', raw.contact],
          ['联系电话', raw.tel],
          ['赛区', [raw.province, raw.city].filter(Boolean).join(' ')],
          ['队伍名称', raw.teamname],
          ['参赛人数', raw.num],
          ['作品名称', raw.title],
          ['表演形式', raw.performance],
          ['作品介绍', plain(raw.content)],
        ]
      : [
          ['联系人', raw.contact],
          ['联系电话', raw.tel],
          ['地址', raw.address],
          ['所在社区', raw.area],
        ],
  media: (raw) => ({ pictures: [], videos: raw.video ? [String(raw.video)] : [] }),
  notice: (raw, approved, reason) =>
    approved
      ? { title: '报名审核通过', content: `您报名的“${String(raw.activity_title)}”已通过审核。` }
      : { title: '报名未通过审核', content: `您报名的“${String(raw.activity_title)}”未通过审核${because(reason)}。您可以修改后重新报名。` },
})

const committee = (postType: 0 | 1, name: string): QueueTable => ({
  table: 'committee_applications',
  stateColumn: 'is_sh',
  from: 'committee_applications r LEFT JOIN users u ON u.id = r.user_id',
  columns: 'r.province, r.city, r.unit, r.applicant, r.tel',
  scope: `r.post_type = ${postType}`,
  search: { within: ['r.unit', 'r.applicant'], equal: ['r.tel'] },
  subject: (raw) => String(raw.unit),
  fields: (raw) => [
    ['地区', [raw.province, raw.city].filter(Boolean).join(' ')],
    ['单位', raw.unit],
    ['申请人', raw.applicant],
    ['联系电话', raw.tel],
  ],
  notice: (_raw, approved, reason) =>
    approved
      ? { title: `${name}已通过`, content: `您提交的${name}已通过审核，我们将尽快与您联系。` }
      : { title: `${name}未通过`, content: `您提交的${name}未通过审核${because(reason)}。` },
})

const TABLES: Record<Queue, QueueTable> = {
  signup: signups(false),
  entry: signups(true),
  performance: committee(0, '城市演出申请'),
  committee: committee(1, '专委会申请'),
  activity: {
    table: 'activity_applications',
    stateColumn: 'is_sh',
    from: 'activity_applications r LEFT JOIN users u ON u.id = r.user_id LEFT JOIN activity_categories c ON c.id = r.cate_id',
    columns: 'r.status AS applicant_kind, r.sponsor, r.province, r.city, r.title, c.title AS category, r.contact, r.tel',
    scope: '1 = 1',
    search: { within: ['r.title', 'r.sponsor', 'r.contact'], equal: ['r.tel'] },
    subject: (raw) => String(raw.title),
    fields: (raw) => [
      ['申请方', raw.applicant_kind === 1 ? '机构' : '个人'],
      ['主办方', raw.sponsor],
      ['地区', [raw.province, raw.city].filter(Boolean).join(' ')],
      ['活动名称', raw.title],
      ['活动类别', raw.category ?? ''],
      ['联系人', raw.contact],
      ['联系电话', raw.tel],
    ],
    notice: (raw, approved, reason) =>
      approved
        ? { title: '活动申请已通过', content: `您申请举办的“${String(raw.title)}”已通过审核，我们将尽快与您联系。` }
        : { title: '活动申请未通过', content: `您申请举办的“${String(raw.title)}”未通过审核${because(reason)}。` },
  },
  circle: {
    table: 'circles',
    stateColumn: 'status',
    from: 'circles r LEFT JOIN users u ON u.id = r.applicant_id',
    columns: 'r.applicant_id AS user_id, r.title, r.title_sub, r.image',
    scope: 'r.applicant_id IS NOT NULL',
    search: { within: ['r.title', 'r.title_sub'], equal: [] },
    subject: (raw) => String(raw.title),
    fields: (raw) => [
      ['圈子名称', raw.title],
      ['圈子简介', raw.title_sub],
    ],
    media: (raw) => ({ pictures: raw.image ? [String(raw.image)] : [], videos: [] }),
    notice: (raw, approved, reason) =>
      approved
        ? { title: '圈子申请已通过', content: `您申请创建的圈子“${String(raw.title)}”已通过审核，快去看看吧。` }
        : { title: '圈子申请未通过', content: `您申请创建的圈子“${String(raw.title)}”未通过审核${because(reason)}。` },
  },
}

// The reason a sign-up was turned down is kept with it; the other tables have no place for one.
const NOTE_COLUMN: Partial<Record<Queue, string>> = { signup: 'review_note', entry: 'review_note' }

function selectSql(queue: Queue): string {
  const t = TABLES[queue]
  const note = NOTE_COLUMN[queue] ? `r.${NOTE_COLUMN[queue]}` : "''"
  // the circle's applicant stands in the user column
  const user = queue === 'circle' ? '' : 'r.user_id, '
  return `SELECT r.id, r.${t.stateColumn} AS state, ${user}u.nickname, u.phone, r.created_at, ${note} AS note, ${t.columns} FROM ${t.from}`
}

function toRow(queue: Queue, raw: Raw): ReviewRow {
  const t = TABLES[queue]
  return {
    id: raw.id,
    state: raw.state,
    subject: t.subject(raw),
    userId: raw.user_id ?? 0,
    nickname: raw.nickname ?? '',
    phone: raw.phone ?? '',
    createdAt: raw.created_at,
    fields: t.fields(raw).map(([label, value]) => ({ label, value: value === null || value === undefined ? '' : String(value) })),
    ...(t.media ? t.media(raw) : { pictures: [], videos: [] }),
    note: String(raw.note ?? ''),
  }
}

export interface ReviewQuery {
  queue: Queue
  /** -1 every state. */
  state: number
  keyword: string
  page: number
  pageSize: number
}

export async function reviewPage(sql: Sql, query: ReviewQuery): Promise<{ total: number; items: ReviewRow[]; waiting: number }> {
  const t = TABLES[query.queue]
  const where = [t.scope, `(@state < 0 OR r.${t.stateColumn} = @state)`]
  if (query.keyword) {
    const within = [...t.search.within, 'u.nickname'].map((column) => contains(sql, column, '@kw'))
    const equal = [...t.search.equal, 'u.phone', 'CAST(r.id AS TEXT)'].map((column) => `${column} = @kw`)
    where.push(`(${[...within, ...equal].join(' OR ')})`)
  }
  const params = { state: query.state, kw: query.keyword, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }
  const total = (await sql.value<number>(`SELECT COUNT(*) FROM ${t.from} WHERE ${where.join(' AND ')}`, params)) ?? 0
  const rows = await sql.all<Raw>(
    `${selectSql(query.queue)} WHERE ${where.join(' AND ')} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    params,
  )
  return { total, items: rows.map((raw) => toRow(query.queue, raw)), waiting: await waitingIn(sql, query.queue) }
}

/** How many requests of `queue` wait for a decision. */
export async function waitingIn(sql: Sql, queue: Queue): Promise<number> {
  const t = TABLES[queue]
  return (await sql.value<number>(`SELECT COUNT(*) FROM ${t.from} WHERE ${t.scope} AND r.${t.stateColumn} = 0`)) ?? 0
}

export async function reviewRecord(sql: Sql, queue: Queue, id: number): Promise<ReviewRow | undefined> {
  const raw = await sql.get<Raw>(`${selectSql(queue)} WHERE ${TABLES[queue].scope} AND r.id = ?`, [id])
  return raw ? toRow(queue, raw) : undefined
}

/**
 * Moves a waiting request to its decision and tells its user; false when it is not
 * waiting (decided already, or not in this queue). Only waiting ones move, so a
 * decision is never turned round behind the user's back and a new sign-up made
 * after a refusal never collides with an old one brought back.
 */
export async function decide(sql: Sql, queue: Queue, id: number, approved: boolean, reason: string, at: number): Promise<boolean> {
  const t = TABLES[queue]
  const raw = await sql.get<Raw>(`${selectSql(queue)} WHERE ${t.scope} AND r.id = ? AND r.${t.stateColumn} = 0`, [id])
  if (!raw) return false
  const note = NOTE_COLUMN[queue]
  await sql.run(`UPDATE ${t.table} SET ${t.stateColumn} = @state${note ? `, ${note} = @note` : ''} WHERE id = @id AND ${t.stateColumn} = 0`, {
    id,
    state: approved ? 1 : 2,
    ...(note ? { note: approved ? '' : reason } : {}),
  })
  if (raw.user_id) await noticeTo(sql, { audience: 'user', userId: raw.user_id }, t.notice(raw, approved, reason), at)
  return true
}
