import crypto from 'node:crypto'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'

/** Keys the server signs and hashes with. Never logged, never sent. */
export interface Secrets {
  /** Key of the chat login credential. */
  im: string
  /** Key of the hashes of SMS codes, so that a copy of the database gives no code away. */
  smsCode: string
}

/** The value kept under `name`, made once at random when there is none. */
export function keptSecret(db: Db, name: string): string {
  const found = db.prepare('SELECT value FROM kept_secrets WHERE name = ?').pluck().get(name) as string | undefined
  if (found) return found
  const value = crypto.randomBytes(32).toString('hex')
  // Another process on the same file may have made one meanwhile; the first one stays.
  db.prepare('INSERT OR IGNORE INTO kept_secrets (name, value, created_at) VALUES (?, ?, ?)').run(name, value, now())
  return db.prepare('SELECT value FROM kept_secrets WHERE name = ?').pluck().get(name) as string
}

export function loadSecrets(db: Db, config: ServerConfig): Secrets {
  return {
    im: config.imSecret || keptSecret(db, 'IM_SECRET'),
    smsCode: keptSecret(db, 'SMS_CODE_SECRET'),
  }
}

export function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex')
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = crypto.createHash('sha256').update(a).digest()
  const right = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(left, right)
}
