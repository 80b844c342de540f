import crypto from 'node:crypto'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { hmac, sameSecret } from './secrets.ts'

/* ---- login codes (they are sent by server/sms/) ---- */

export const CODE_TTL_SECONDS = 5 * 60
export const MAX_WRONG_TRIES = 5
export const RESEND_SECONDS = 60
export const SENDS_PER_DAY = 10
const DAY_SECONDS = 24 * 60 * 60

export const PHONE_SHAPE = /^1[3-9]\d{9}$/

export const CODE_MSG = {
  badPhone: '手机号码格式错误！',
  tooOften: '发送太频繁，请稍后再试',
  unavailable: '短信服务暂不可用，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
  sent: '验证码已发送',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

const codeHash = (secret: string, phone: string, code: string) => hmac(secret, `${phone}:${code}`)

export interface IssuedCode {
  code: string
  /** The send counted against the limits: the asker's address and when it was sent (a number gets one send a minute). */
  address: string
  sentAt: number
}

export type IssueResult = ({ ok: true } & IssuedCode) | { ok: false; msg: string }

/**
 * Makes a new code for a number, unless the number had one within the last
 * minute or the asking address had ten for it within a day. The daily count
 * is the asking address's own, so nobody can spend the owner's; and earlier
 * codes stay good until they expire, so a code somebody else asks for does
 * not void the one the owner is typing (the text reaches the owner's phone
 * anyway). The minute between codes bounds how many are live at once.
 */
export function issueCode(sql: Sql, secret: string, phone: string, address: string, fixedCode: string, at = now()): Promise<IssueResult> {
  return sql.tx(async (tx): Promise<IssueResult> => {
    await tx.run('DELETE FROM sms_sends WHERE sent_at <= ?', [at - DAY_SECONDS])
    await tx.run('DELETE FROM sms_codes WHERE expires_at <= ?', [at])
    // A wrong try older than a code's life was made against codes that are all gone now.
    await tx.run('DELETE FROM sms_wrong_tries WHERE last_at <= ?', [at - CODE_TTL_SECONDS])
    const last = (await tx.value<number | null>('SELECT MAX(sent_at) FROM sms_sends WHERE phone = ?', [phone])) ?? null
    const fromHere = Number(await tx.value<number>('SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND address = ?', [phone, address]))
    if ((last !== null && at - last < RESEND_SECONDS) || fromHere >= SENDS_PER_DAY) return { ok: false, msg: CODE_MSG.tooOften }
    const code = fixedCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    await tx.run('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)', [phone, address, at])
    await tx.run('INSERT INTO sms_codes (phone, code_hash, expires_at) VALUES (?, ?, ?)', [phone, codeHash(secret, phone, code), at + CODE_TTL_SECONDS])
    return { ok: true, code, address, sentAt: at }
  })
}

/**
 * Settles an issued code once the gateway has answered. A text that went out,
 * or may have (no answer in time), counts against the limits, its code stays
 * good for when it arrives, and everybody gets their wrong tries back, as the
 * refusal after five promises; a stranger gains nothing by that which asking
 * for a code itself would not give. A text that certainly did not go out
 * leaves nothing behind: neither a code to guess at nor a send counted
 * against the owner's minute and day, and no tries given back, since the
 * gateway's refusal costs the asker nothing.
 */
export async function settleCode(sql: Sql, secret: string, phone: string, issued: IssuedCode, mayHaveGone: boolean): Promise<void> {
  await sql.tx(async (tx) => {
    if (mayHaveGone) {
      await tx.run('DELETE FROM sms_wrong_tries WHERE phone = ?', [phone])
      return
    }
    await tx.run('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?', [phone, codeHash(secret, phone, issued.code)])
    await tx.run('DELETE FROM sms_sends WHERE phone = ? AND address = ? AND sent_at = ?', [phone, issued.address, issued.sentAt])
  })
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * A right code is accepted and uses up every code of the number. A wrong one
 * counts against whoever typed it (`guesser`: the client address, or the
 * account that changes its number): after five, that one can no longer use
 * the number's codes until it asks for a new one, while the owner elsewhere
 * still can.
 */
export function checkCode(sql: Sql, secret: string, phone: string, guesser: string, code: string, at = now()): Promise<CheckResult> {
  return sql.tx(async (tx): Promise<CheckResult> => {
    const live = await tx.column<string>('SELECT code_hash FROM sms_codes WHERE phone = ? AND expires_at > ?', [phone, at])
    if (live.length === 0) return { ok: false, msg: CODE_MSG.expired }
    const tries = await tx.value<number>('SELECT tries FROM sms_wrong_tries WHERE phone = ? AND address = ?', [phone, guesser])
    if ((tries ?? 0) >= MAX_WRONG_TRIES) return { ok: false, msg: CODE_MSG.tooManyTries }
    const typed = codeHash(secret, phone, code)
    // Every live code is compared, so the time taken does not tell which one matched.
    const matches = live.filter((hash) => sameSecret(hash, typed)).length > 0
    if (!/^\d{6}$/.test(code) || !matches) {
      await tx.run(
        `INSERT INTO sms_wrong_tries (phone, address, tries, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (phone, address) DO UPDATE SET tries = sms_wrong_tries.tries + 1, last_at = excluded.last_at`,
        [phone, guesser, at],
      )
      return { ok: false, msg: CODE_MSG.wrong }
    }
    await tx.run('DELETE FROM sms_codes WHERE phone = ?', [phone])
    await tx.run('DELETE FROM sms_wrong_tries WHERE phone = ?', [phone])
    return { ok: true }
  })
}
