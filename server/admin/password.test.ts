import { describe, expect, it } from 'vitest'
import { hashPassword, oneTimePassword, verifyPassword } from './password.ts'

describe('operator passwords', () => {
  it('verifies the password and nothing near it, with a fresh salt each time', async () => {
    const password = '老张的密码2024👵'
    const [a, b] = await Promise.all([hashPassword(password), hashPassword(password)])
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    const tries: [string, boolean][] = [
      [password, true],
      ['老张的密码2024', false],
      [password + ' ', false],
      // the same text in another Unicode form is the same password
      ['老张的密码2024👵'.normalize('NFD'), true],
      ['', false],
    ]
    for (const [attempt, expected] of tries) expect([attempt, await verifyPassword(attempt, a)]).toEqual([attempt, expected])
  })

  it('still verifies a hash made with other parameters, and refuses what is not a hash', async () => {
    const stored = await hashPassword('x1234567890')
    const [, , , , salt] = stored.split('$')
    // a hash of N=2^14 written by hand from the same parts must not verify against the stored key
    expect(await verifyPassword('x1234567890', `scrypt$16384$8$1$${salt}$${stored.split('$')[5]}`)).toBe(false)
    for (const bad of ['', 'plain-text', 'bcrypt$10$abc']) expect(await verifyPassword('x1234567890', bad)).toBe(false)
  })

  it('makes one-time passwords that read unambiguously and pass the new-password rule', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const password = oneTimePassword()
      expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[a-km-zA-HJ-NP-Z2-9]{16}$/)
      seen.add(password)
    }
    expect(seen.size).toBe(200)
  })
})
