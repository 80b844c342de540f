// Operator passwords are kept as scrypt hashes: memory-hard, in Node itself (no native
// package to build), and self-describing, so stronger parameters later still verify old hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 2 ** 15, r: 8, p: 1 }
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node's default ceiling is just that, so it is lifted with room to spare.
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r }
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Stands in for an unknown name's hash, so that a wrong name costs the same time as a wrong password. */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

// No 0/O or 1/l/I: the password is read off a screen and typed in by hand.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password: 16 characters of 56, about 93 bits, with a letter and a digit as the new-password rule asks. */
export function oneTimePassword(): string {
  for (;;) {
    const bytes = randomBytes(32)
    let out = ''
    // Bytes of 224 and over are skipped so that every character is equally likely.
    for (const byte of bytes) if (byte < 224 && out.length < 16) out += ALPHABET[byte % ALPHABET.length]
    if (out.length === 16 && /[A-Za-z]/.test(out) && /\d/.test(out)) return out
  }
}
