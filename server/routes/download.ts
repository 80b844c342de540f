// The pages that shared and invitation links open for people who do not have the app yet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LIMITS, rateLimitHook } from '../lib/limits.ts'
import { countsOnce } from '../lib/once.ts'
import { countShareVisit } from '../lib/shares.ts'
import { nicknameOf } from '../lib/users.ts'

export const DOWNLOAD_PATH = '/index/Index/download.html'
export const INVITATION_PATH = '/index/Index/download_i.html'

/** Colours of the page; every text on its background stays at a contrast of 4.5:1 or more. */
export const PALETTE = {
  text: '#333333',
  muted: '#595959',
  page: '#fff7f5',
  card: '#ffffff',
  accent: '#c0302c',
  onAccent: '#ffffff',
} as const

/** The invitation kinds these pages explain; other kinds get the plain page. */
export const INVITATION_TEXT: Readonly<Record<number, string>> = {
  1: '您的好友邀请您填写活动报名信息',
  2: '您的好友邀请您加入TA的团队',
}

// Three ids in Base64 come to a few dozen characters; anything much longer is not a link we built.
const MAX_ENCODED_LENGTH = 120
const MAX_DIGITS = 15

/** The text behind a Base64 parameter, in the standard or the URL-safe alphabet, padded or not; null when it is anything else. */
export function decodeBase64Param(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_ENCODED_LENGTH) return null
  const standard = raw.replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(standard)) return null
  const bare = standard.replace(/=+$/, '')
  if (bare.length % 4 === 1) return null
  if (standard.length !== bare.length && standard.length % 4 !== 0) return null
  const bytes = Buffer.from(bare, 'base64')
  // Leftover bits that a real encoder would have left zero mean the text was altered.
  if (bytes.toString('base64').replace(/=+$/, '') !== bare) return null
  const decoded = bytes.toString('utf8')
  return Buffer.from(decoded, 'utf8').equals(bytes) ? decoded : null
}

function id(digits: string): number | null {
  if (digits.length > MAX_DIGITS) return null
  const n = Number(digits)
  return Number.isSafeInteger(n) ? n : null
}

export interface Invitation {
  kind: number
  userId: number
  recordId: number
}

/** `par`: "kind,userId,recordId" as three decimal numbers, nothing around them. */
export function parseInvitation(par: unknown): Invitation | null {
  const text = decodeBase64Param(par)
  const match = text === null ? null : /^(\d+),(\d+),(\d+)$/.exec(text)
  if (!match) return null
  const [kind, userId, recordId] = [id(match[1]), id(match[2]), id(match[3])]
  if (kind === null || userId === null || recordId === null) return null
  return { kind, userId, recordId }
}

/** `qs`: the share record number followed by "#"; only positive numbers name a record. */
export function parseShareRecord(qs: unknown): number | null {
  const text = decodeBase64Param(qs)
  const match = text === null ? null : /^(\d+)#$/.exec(text)
  const n = match ? id(match[1]) : null
  return n !== null && n > 0 ? n : null
}

/** A visitor who opens the same link again within the window is counted once. */
async function countVisit(req: FastifyRequest, qs: unknown): Promise<void> {
  const record = parseShareRecord(qs)
  if (record !== null && (await countsOnce(req, 'visit', String(record)))) await countShareVisit(req.server.sql, record)
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

export interface DownloadPageContent {
  /** What the person was invited to; absent on the plain page. */
  invitation?: string
  inviter?: string
}

export function downloadPage(content: DownloadPageContent = {}): string {
  const invitation = content.invitation
    ? `<section class="invite" aria-label="邀请">
  <p class="invite-text">${escapeHtml(content.invitation)}</p>${
    content.inviter ? `\n  <p class="inviter">邀请人：<strong>${escapeHtml(content.inviter)}</strong></p>` : ''
  }
</section>`
    : ''
  const p = PALETTE
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>Zephel-中老年人资讯服务平台</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font: 20px/1.7 "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; color: ${p.text}; background: ${p.page}; }
  main { max-width: 560px; margin: 0 auto; padding: 40px 24px calc(40px + env(safe-area-inset-bottom)); text-align: center; }
  .logo { display: block; width: 112px; height: 112px; margin: 0 auto 16px; border-radius: 24px; }
  h1 { margin: 0 0 12px; font-size: 26px; line-height: 1.4; color: ${p.accent}; }
  .intro { margin: 0 0 24px; text-align: left; }
  .invite { margin: 0 0 28px; padding: 18px 20px; background: ${p.card}; border-radius: 16px; box-shadow: 0 2px 10px rgba(0, 0, 0, .06); }
  .invite-text { margin: 0; font-size: 22px; font-weight: bold; color: ${p.text}; }
  .inviter { margin: 8px 0 0; color: ${p.muted}; }
  .inviter strong { color: ${p.text}; word-break: break-all; }
  .open { display: flex; align-items: center; justify-content: center; min-height: 56px; width: 100%; padding: 12px 20px; border-radius: 28px; background: ${p.accent}; color: ${p.onAccent}; font-size: 22px; font-weight: bold; text-decoration: none; }
  .open:focus-visible { outline: 3px solid ${p.text}; outline-offset: 3px; }
  .note { margin: 16px 0 0; font-size: 18px; color: ${p.muted}; }
</style>
</head>
<body>
<main>
<img class="logo" src="/static/logo.png" alt="Zephel 标志" width="112" height="112">
<h1>Zephel-中老年人资讯服务平台</h1>
${invitation}
<p class="intro">Zephel 是为中老年朋友打造的资讯与社区服务：按城市看新闻和短视频，报名参加身边的线下活动和比赛，和老朋友组队、投票，在兴趣圈子里分享生活，还能和好友私聊。字大清楚，操作简单。</p>
<a class="open" href="/">打开Zephel</a>
<p class="note">在手机浏览器中即可使用，无需安装。</p>
</main>
</body>
</html>`
}

function send(reply: FastifyReply, html: string) {
  // The page counts visits, so a cached copy would hide them.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

type PageQuery = { par?: unknown; qs?: unknown }

async function visit(req: FastifyRequest<{ Querystring: PageQuery }>): Promise<void> {
  // A HEAD request only checks the link; it is nobody opening it.
  if (req.method === 'GET') await countVisit(req, req.query.qs)
}

export function registerDownload(app: FastifyInstance): void {
  // Each opening can count a visit, so a flood from one address is refused before it reaches the count.
  const options = app.config.rateLimits ? { onRequest: rateLimitHook(app, [LIMITS.shareVisit]) } : {}

  app.get<{ Querystring: PageQuery }>(DOWNLOAD_PATH, options, async (req, reply) => {
    await visit(req)
    return send(reply, downloadPage())
  })

  app.get<{ Querystring: PageQuery }>(INVITATION_PATH, options, async (req, reply) => {
    await visit(req)
    const invitation = parseInvitation(req.query.par)
    const text = invitation ? INVITATION_TEXT[invitation.kind] : undefined
    if (!invitation || !text) return send(reply, downloadPage())
    const inviter = invitation.kind === 2 ? (await nicknameOf(app.sql, invitation.userId))?.trim() : undefined
    return send(reply, downloadPage({ invitation: text, inviter: inviter || undefined }))
  })
}
