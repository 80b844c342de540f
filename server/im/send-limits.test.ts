import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_TEXT_LENGTH } from '../../contracts/im-message.ts'
import { LIMITS } from '../lib/limits.ts'
import { findUser } from '../lib/users.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { TOO_MANY_NEW_CHATS } from './openings.ts'
import { ensureImUser, issueImToken, privateListId } from './store.ts'

let server: TestServer
let nextPhone = 13800000000

beforeAll(async () => {
  server = await testServer({ rateLimits: true, imNewChatsPerDay: 3 })
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

/** A new account with its chat user and a chat token. */
async function chatUser(name: string): Promise<{ id: number; account: number; token: string }> {
  const account = (await server.app.sql.value<number>("INSERT INTO users (nickname, avatar, phone, created_at) VALUES (?, '', ?, 0) RETURNING id", [
    name,
    String(nextPhone++),
  ]))!
  const im = await ensureImUser(server.app.sql, (await findUser(server.app.sql, account))!, '')
  return { id: im.id, account, token: await issueImToken(server.app.sql, im.id, 7 * 86400) }
}

const listOf = async (a: number, b: number) => (await privateListId(server.app.sql, a, b)).listId

const chat = (path: string, token: string, fields: Record<string, string | number>) =>
  post(server.app, path, { _agent_id: '1', _token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })

let keys = 0
const send = (from: { token: string }, listId: number, fields: Record<string, string | number> = { type: 0, text: '您好' }) =>
  chat('/im/message/send', from.token, { list_id: listId, client_key: `key-${++keys}-abcdef`, ...fields })

const stored = (listId: number) => server.app.sql.value<number>('SELECT COUNT(*) FROM im_messages WHERE list_id = ?', [listId])

const tooOften = { err: 1, msg: '发送太频繁，请稍后再试', data: null }

/** Moves the clock the server reads; the rate-limit windows run on it too. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

describe('text length', () => {
  it.each([
    ['emoji, each one character', '👍'.repeat(MAX_TEXT_LENGTH), true],
    ['rare characters outside the basic plane', '𠀀𪚥'.repeat(MAX_TEXT_LENGTH / 2), true],
    ['one character too many', '好'.repeat(MAX_TEXT_LENGTH) + '👍', false],
    ['a megabyte', 'a'.repeat(1_000_000), false],
  ])('%s', async (_name, text, accepted) => {
    const [a, b] = [await chatUser('长文甲'), await chatUser('长文乙')]
    const listId = await listOf(a.id, b.id)
    const res = await send(a, listId, { type: 0, text })
    if (accepted) {
      expect(res.json()).toMatchObject({ err: 0, data: { msg: { content: { text } } } })
    } else {
      expect(res.json()).toEqual({ err: 1, msg: `消息不能超过${MAX_TEXT_LENGTH}个字`, data: null })
      expect(await stored(listId)).toBe(0)
    }
  })
})

describe('how often one sender may send', () => {
  it('lets a lively text chat through and stops a flood, minute and hour, for the flooding sender only', async () => {
    let at = Date.UTC(2025, 4, 1, 2, 0, 0)
    clockAt(at)
    const [flooder, friend, bystander] = [await chatUser('刷屏'), await chatUser('朋友'), await chatUser('旁人')]
    const listId = await listOf(flooder.id, friend.id)
    await send(friend, listId) // answered: no cap on new conversations here
    const other = await listOf(bystander.id, friend.id)
    await send(friend, other)

    // An hour's worth of sends: on PostgreSQL, beside other tests, they can outlast the default
    // time limit, hence the test's longer one.
    const minutes = LIMITS.chatText.max / LIMITS.chatTextBurst.max
    for (let minute = 0; minute < minutes; minute++) {
      for (let i = 0; i < LIMITS.chatTextBurst.max; i++) expect((await send(flooder, listId)).json().err).toBe(0)
      const over = await send(flooder, listId)
      expect(over.statusCode).toBe(429)
      expect(over.json()).toEqual(tooOften)
      at += 61_000
      clockAt(at)
    }
    // a fresh minute, but the hour is spent
    expect((await send(flooder, listId)).json()).toEqual(tooOften)
    expect((await send(bystander, other)).json().err).toBe(0)
    at += 60 * 60_000
    clockAt(at)
    expect((await send(flooder, listId)).json().err).toBe(0)
  }, 30_000)

  it('answers a resend of a stored message even over the limit, storing it once', async () => {
    const [a, b] = [await chatUser('重发甲'), await chatUser('重发乙')]
    const listId = await listOf(a.id, b.id)
    await send(b, listId)
    const first = await chat('/im/message/send', a.token, { list_id: listId, type: 0, text: '到了吗', client_key: 'resend-key-1' })
    expect(first.json().err).toBe(0)
    for (let i = 1; i < LIMITS.chatTextBurst.max; i++) await send(a, listId)
    expect((await send(a, listId)).json()).toEqual(tooOften)
    const again = await chat('/im/message/send', a.token, { list_id: listId, type: 0, text: '到了吗', client_key: 'resend-key-1' })
    expect(again.json()).toMatchObject({ err: 0, data: { msg: { id: first.json().data.msg.id } } })
    expect(await stored(listId)).toBe(1 + LIMITS.chatTextBurst.max)
  })

  it.each([
    ['pictures', 2, 'image', 'image/jpeg', 'jpg', LIMITS.chatPicture.max],
    ['voice', 1, 'audio', 'audio/ogg', 'ogg', LIMITS.chatVoice.max],
    ['videos', 3, 'video', 'video/mp4', 'mp4', LIMITS.chatVideo.max],
  ])('%s: each kind has its own allowance, apart from text', async (_name, type, kind, mime, ext, max) => {
    const [a, b] = [await chatUser(`发${ext}`), await chatUser(`收${ext}`)]
    const listId = await listOf(a.id, b.id)
    await send(b, listId)
    const name = `${String(type).repeat(32)}.${ext}`
    await server.app.sql.run('INSERT INTO uploads (user_id, name, kind, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, 10, 40, 30, 0)', [
      a.account,
      name,
      kind,
      mime,
    ])
    const media = { type, url: `u/${name}`, length: 3 }
    for (let i = 0; i < max; i++) expect((await send(a, listId, media)).json().err).toBe(0)
    expect((await send(a, listId, media)).json()).toEqual(tooOften)
    expect((await send(a, listId)).json().err).toBe(0)
  })

  it('stops a flood of friend requests, and only that one', async () => {
    const [asker, someone] = [await chatUser('加好友'), await chatUser('被加')]
    const ask = (from: { token: string }) => chat('/im/action/friendAdd', from.token, { user_id: someone.id, content: '你好', is_type: 0 })
    for (let i = 0; i < LIMITS.friendRequest.max; i++) expect((await ask(asker)).json().err).toBe(0)
    expect((await ask(asker)).json()).toEqual({ err: 1, msg: '操作太频繁，请稍后再试', data: null })
    expect((await ask(await chatUser('另一个'))).json().err).toBe(0)
  })
})

describe('new conversations with people who have not answered (3 a day here)', () => {
  const CHINA_NOON = Date.UTC(2025, 5, 10, 4, 0, 0)

  it('lets a sender open three, keep writing in them, then refuses a fourth until someone answers or the day turns', async () => {
    clockAt(CHINA_NOON)
    const sender = await chatUser('主动')
    const strangers = []
    for (const n of [1, 2, 3, 4, 5]) strangers.push(await chatUser(`陌生人${n}`))
    const lists = []
    for (const s of strangers) lists.push(await listOf(sender.id, s.id))
    for (const listId of lists.slice(0, 3)) expect((await send(sender, listId)).json().err).toBe(0)
    // still writing where nobody answered is not a new conversation
    expect((await send(sender, lists[0])).json().err).toBe(0)

    expect((await send(sender, lists[3])).json()).toEqual({ err: 1, msg: TOO_MANY_NEW_CHATS, data: null })
    expect(await stored(lists[3])).toBe(0)

    await send(strangers[1], lists[1])
    expect((await send(sender, lists[3])).json().err).toBe(0)
    expect((await send(sender, lists[4])).json()).toEqual({ err: 1, msg: TOO_MANY_NEW_CHATS, data: null })

    // 00:00 China time of the next day
    clockAt(Date.UTC(2025, 5, 10, 16, 0, 0))
    expect((await send(sender, lists[4])).json().err).toBe(0)
  })

  it('never counts friends, answers to somebody who wrote first, or group chats', async () => {
    clockAt(CHINA_NOON)
    const sender = await chatUser('忙人')
    const sql = server.app.sql
    for (let n = 0; n < 3; n++) await send(sender, await listOf(sender.id, (await chatUser(`不回${n}`)).id))

    const friend = await chatUser('老朋友')
    await sql.run('INSERT INTO im_friends (user_id, friend_id, created_at) VALUES (?, ?, 0), (?, ?, 0)', [sender.id, friend.id, friend.id, sender.id])
    expect((await send(sender, await listOf(sender.id, friend.id))).json().err).toBe(0)

    const writer = await chatUser('先来信')
    const theirs = await listOf(sender.id, writer.id)
    await send(writer, theirs)
    expect((await send(sender, theirs)).json().err).toBe(0)

    const group = (await sql.value<number>("INSERT INTO im_lists (type, name, created_at, updated_at) VALUES (1, '合唱团', 0, 0) RETURNING id"))!
    await sql.run('INSERT INTO im_list_members (list_id, user_id) VALUES (?, ?), (?, ?)', [group, sender.id, group, (await chatUser('团员')).id])
    expect((await send(sender, group)).json().err).toBe(0)
    // the three strangers still fill the day
    const fourth = await listOf(sender.id, (await chatUser('不回3')).id)
    expect((await send(sender, fourth)).json()).toEqual({ err: 1, msg: TOO_MANY_NEW_CHATS, data: null })
  })
})
