import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'

export const DEFAULT_SESSION_TTL = 30 * 24 * 60 * 60

/** A row of `users` as the server works with it. */
export interface UserRow {
  id: number
  nickname: string
  avatar: string
  bg_img: string
  province: string
  city: string
  phone: string
  gender: number
  intro: string
  lv: number
  is_see_follow: number
  is_see_fans: number
  user_type: number
  im_id: number
  is_service: number
  status: number
  created_at: number
}

export type AuthResult = { state: 'none' } | { state: 'invalid' } | { state: 'ok'; user: UserRow; tokenHash: string }

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** What a session token is stored and looked up as. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Starts a session and hands back the token; only its hash is stored. */
export function issueToken(db: Db, userId: number, ttlSeconds = DEFAULT_SESSION_TTL): string {
  const token = crypto.randomBytes(32).toString('hex')
  const issued = now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    issued,
    issued + ttlSeconds,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user, e.g. when the account is deleted. */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function pruneExpiredSessions(db: Db): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now()).changes
}

export function userFromToken(db: Db, token: string | undefined): AuthResult {
  if (!token) return { state: 'none' }
  if (!TOKEN_SHAPE.test(token)) return { state: 'invalid' }
  const tokenHash = hashToken(token)
  const user = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 1`,
    )
    .get(tokenHash, now()) as UserRow | undefined
  return user ? { state: 'ok', user, tokenHash } : { state: 'invalid' }
}

function firstText(value: unknown): string | undefined {
  const item = Array.isArray(value) ? value[0] : value
  return typeof item === 'string' && item.trim() ? item.trim() : undefined
}

/** A header's text; one sent empty counts as none. */
export function headerText(req: FastifyRequest, name: string): string | undefined {
  return firstText(req.headers[name])
}

/**
 * The user behind a request: the `token` header, or, for endpoints that take it
 * so, the form field `token`. A header sent empty (the client always sends one)
 * counts as no token, so the field still gets its turn.
 */
export function userFromRequest(req: FastifyRequest, fields: Record<string, unknown> = {}, allowField = false): AuthResult {
  const token = headerText(req, 'token') ?? (allowField ? firstText(fields.token) : undefined)
  return userFromToken(req.server.db, token)
}
