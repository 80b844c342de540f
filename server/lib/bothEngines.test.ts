// Sessions, login codes, accounts and the small counters on SQLite and on PostgreSQL alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { schemaEngines, type OpenSchema } from '../test/schemaEngines.ts'
import { issueToken, pruneExpiredSessions, revokeToken, revokeUserTokens, userFromToken } from './auth.ts'
import { INTEREST_MSG, parseTagIds, recommendUsers, saveInterests } from './interests.ts'
import { seenOnce } from './once.ts'
import { keptSecret } from './secrets.ts'
import { countShareVisit, recordShare } from './shares.ts'
import { CODE_MSG, MAX_WRONG_TRIES, checkCode, issueCode, settleCode } from './sms.ts'
import { linkThirdAccount, linkedUserId } from './third-accounts.ts'
import { createUser, findUser, listOwner, nicknameOf, stopReasonOf, userByPhone, userInfo } from './users.ts'

const config = loadConfig({ PUBLIC_BASE_URL: 'http://zephel.test', LOG_LEVEL: 'silent' })
const SECRET = 'k'.repeat(64)

describe.each(schemaEngines())('accounts and sessions on %s', (_engine, open) => {
  let schema: OpenSchema
  let sql: Sql
  const account = (nickname: string, phone = '') =>
    createUser(sql, { nickname, avatar: '/media/demo/a.jpg', phone, province: '广东', city: '广州', gender: 0 }, 1_000)

  beforeAll(async () => {
    schema = await open()
    sql = schema.sql
  })
  afterAll(() => schema.close())

  it('makes an account, finds it by id and phone, and shows its record with counts and the follow', async () => {
    const grandma = await account('王奶奶👵🏻', '13800000001')
    const fan = await account('小李𠀋')
    expect(grandma).toMatchObject({ nickname: '王奶奶👵🏻', phone: '13800000001', status: 1 })
    expect((await findUser(sql, grandma.id))?.id).toBe(grandma.id)
    expect((await userByPhone(sql, '13800000001'))?.id).toBe(grandma.id)
    expect(await nicknameOf(sql, grandma.id)).toBe('王奶奶👵🏻')
    expect(await stopReasonOf(sql, grandma.id)).toBeNull()

    await sql.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, 0)', [fan.id, grandma.id])
    const seen = await userInfo(sql, config, grandma, fan.id)
    expect(seen).toMatchObject({ id: grandma.id, ziji: 0, is_follow: 1 })
    expect(seen.phone).toBeUndefined()
    expect(await userInfo(sql, config, grandma, grandma.id)).toMatchObject({ ziji: 1, is_follow: 0, phone: '13800000001' })

    await sql.run('UPDATE users SET is_see_fans = 1 WHERE id = ?', [grandma.id])
    await expect(listOwner(sql, grandma.id, fan, 'is_see_fans', '不公开')).rejects.toThrow('不公开')
    expect(await listOwner(sql, grandma.id, grandma, 'is_see_fans', '不公开')).toBe(grandma.id)
    expect(await listOwner(sql, 0, fan, 'is_see_fans', '不公开')).toBe(fan.id)
  })

  it('issues, looks up, revokes and prunes sessions', async () => {
    const user = await account('张大爷')
    const [one, two, old] = [await issueToken(sql, user.id), await issueToken(sql, user.id), await issueToken(sql, user.id, -60)]
    expect(await userFromToken(sql, one)).toMatchObject({ state: 'ok', user: { id: user.id } })
    expect((await userFromToken(sql, old)).state).toBe('invalid')
    expect(await pruneExpiredSessions(sql)).toBeGreaterThanOrEqual(1)
    await revokeToken(sql, one)
    expect([(await userFromToken(sql, one)).state, (await userFromToken(sql, two)).state]).toEqual(['invalid', 'ok'])
    await revokeUserTokens(sql, user.id)
    expect((await userFromToken(sql, two)).state).toBe('invalid')
  })

  it('runs a login code from issue to use: the minute between codes, wrong tries, a text that did not go out', async () => {
    const phone = '13900000002'
    const issued = await issueCode(sql, SECRET, phone, '10.0.0.1', '', 10_000)
    if (!issued.ok) throw new Error(issued.msg)
    expect(await issueCode(sql, SECRET, phone, '10.0.0.2', '', 10_030)).toEqual({ ok: false, msg: CODE_MSG.tooOften })
    const wrong = issued.code === '000000' ? '000001' : '000000'
    for (let n = 0; n < MAX_WRONG_TRIES; n++) expect(await checkCode(sql, SECRET, phone, 'ip:a', wrong, 10_040)).toEqual({ ok: false, msg: CODE_MSG.wrong })
    expect(await checkCode(sql, SECRET, phone, 'ip:a', issued.code, 10_041)).toEqual({ ok: false, msg: CODE_MSG.tooManyTries })
    expect(await checkCode(sql, SECRET, phone, 'ip:b', issued.code, 10_042)).toEqual({ ok: true })

    // A text that certainly did not go out leaves neither its code nor its send behind.
    const refused = await issueCode(sql, SECRET, phone, '10.0.0.1', '123456', 10_100)
    if (!refused.ok) throw new Error(refused.msg)
    await settleCode(sql, SECRET, phone, refused, false)
    expect(await checkCode(sql, SECRET, phone, 'ip:b', '123456', 10_101)).toEqual({ ok: false, msg: CODE_MSG.expired })
    expect((await issueCode(sql, SECRET, phone, '10.0.0.1', '', 10_102)).ok).toBe(true)
  })

  it('counts a viewer once per window and keeps nothing of work that failed', async () => {
    let counted = 0
    const visit = (viewer: string, at: number) => seenOnce(sql, { counter: 'visit', object: '7', viewer }, async () => ++counted, at)
    expect(await visit('ip:1', 1_000)).toEqual({ value: 1, first: true })
    expect(await visit('ip:1', 2_000)).toEqual({ value: 1, first: false })
    expect(await visit('ip:2', 2_000)).toEqual({ value: 2, first: true })
    const failing = () => Promise.reject(new Error('磁盘已满'))
    await expect(seenOnce(sql, { counter: 'share', object: '7', viewer: 'ip:1' }, failing, 3_000)).rejects.toThrow('磁盘已满')
    expect((await seenOnce(sql, { counter: 'share', object: '7', viewer: 'ip:1' }, () => 'ok', 3_001)).first).toBe(true)
  })

  it('makes a kept secret once and gives the same one after', async () => {
    const first = await keptSecret(sql, 'TEST_SECRET')
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(await keptSecret(sql, 'TEST_SECRET')).toBe(first)
  })

  it('records shares and their visits, and links a platform account to one user at a time', async () => {
    const user = await account('分享者')
    const share = await recordShare(sql, '/pages/home/detail?id=3', user.id, 5)
    const guest = await recordShare(sql, '/pages/home/detail?id=3', null, 6)
    expect(guest).toBe(share + 1)
    await countShareVisit(sql, share)
    await countShareVisit(sql, share)
    await countShareVisit(sql, 999_999)
    expect(await sql.column('SELECT visits FROM shares WHERE id IN (?, ?) ORDER BY id', [share, guest])).toEqual([2, 0])

    const other = await account('换号')
    await linkThirdAccount(sql, 'wx', 'acct-1', user.id, 1)
    await linkThirdAccount(sql, 'wx', 'acct-1', other.id, 2)
    expect(await linkedUserId(sql, 'wx', 'acct-1')).toBe(other.id)
    expect(await linkedUserId(sql, 'wx', 'acct-2')).toBeUndefined()
  })

  it('saves interests and recommends who shares the most of them', async () => {
    const category = (await sql.value<number>("INSERT INTO interest_categories (title) VALUES ('运动') RETURNING id"))!
    const tags: number[] = []
    for (const title of ['太极', '广场舞', '钓鱼'])
      tags.push((await sql.value<number>('INSERT INTO interest_tags (category_id, title) VALUES (?, ?) RETURNING id', [category, title]))!)
    const [me, close, far] = [await account('我'), await account('同好'), await account('路人')]
    expect(await parseTagIds(sql, `${tags[0]},${tags[1]},${tags[0]}`)).toEqual({ ok: true, ids: [tags[0], tags[1]] })
    expect(await parseTagIds(sql, `${tags[0]},999999`)).toEqual({ ok: false, msg: INTEREST_MSG.unknown })
    await saveInterests(sql, me.id, tags)
    await saveInterests(sql, close.id, [tags[0], tags[1]])
    await saveInterests(sql, far.id, [tags[2]])
    expect((await recommendUsers(sql, config, me.id)).map((user) => user.id)).toEqual([close.id, far.id])
    // Saving again replaces what was saved.
    await saveInterests(sql, me.id, [tags[2]])
    expect((await recommendUsers(sql, config, me.id)).map((user) => user.id)).toEqual([far.id])
  })
})
