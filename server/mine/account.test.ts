import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { socketActions } from '../im/actions.ts'
import { startImSocket, type ImSocketServer } from '../im/socket.ts'
import { issueImToken } from '../im/store.ts'
import { issueToken } from '../lib/auth.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'

let server: TestServer
let im: ImSocketServer
beforeAll(async () => {
  server = await testServer()
  im = await startImSocket({ host: '127.0.0.1', port: 0, sql: server.app.sql, config: server.config, log: server.app.log, actions: socketActions })
  server.app.imHub.attach(im)
})
afterAll(async () => {
  await im.close()
  await server.close()
})

/** Adds a row and answers its id. */
const insert = async (text: string, ...args: unknown[]) => Number(await server.app.sql.value(`${text} RETURNING id`, args))
const row = (text: string, ...args: unknown[]) => server.app.sql.get(text, args)

const PHONE = '13912345678'
const deleteAccount = async (userId: number) =>
  (await post(server.app, '/api/user/deleteAccount', {}, { token: await issueToken(server.app.sql, userId) })).json()

function addUser(phone: string, nickname: string): Promise<number> {
  return insert(
    `INSERT INTO users (nickname, avatar, phone, province, city, created_at) VALUES (?, '/media/u/face.jpg', ?, '浙江', '杭州', 1)`,
    nickname,
    phone,
  )
}
const addChatUser = (userId: number) => insert('INSERT INTO im_users (user_id, username, created_at) VALUES (?, ?, 1)', userId, `user_${userId}`)

async function addUpload(userId: number, name: string, kind: 'image' | 'video' | 'audio'): Promise<string> {
  await insert('INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, 3, 1)', userId, name, kind, `${kind}/x`)
  const file = path.join(server.config.mediaDir, 'u', name)
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, 'abc')
  return `/media/u/${name}`
}
const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  )

describe('deleting an account', () => {
  // One leaving user with a row in every table that keeps a place for others, and a
  // stranger whose rows must not change; ids are filled in by the set-up below.
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    const leaving = (ids.leaving = await addUser(PHONE, '张秀英'))
    const captain = (ids.captain = await addUser('13800000001', '李队长'))
    const activity = Number(await server.app.sql.value('SELECT id FROM activities ORDER BY id LIMIT 1'))
    const video = await addUpload(leaving, 'entry-work.mp4', 'video')
    await addUpload(leaving, 'face.jpg', 'image')
    await addUpload(leaving, 'chat-pic.jpg', 'image')
    await addUpload(leaving, 'chat-voice.ogg', 'audio')
    await addUpload(captain, 'captain.jpg', 'image')
    await fs.mkdir(path.join(server.config.mediaDir, 'cache'), { recursive: true })
    await fs.writeFile(path.join(server.config.mediaDir, 'cache', 'u-face-120x120.jpg'), 'crop')

    ids.signup = await insert(
      `INSERT INTO activity_signups (activity_id, user_id, type, contact, tel, address, area, teamname, title, video, content, created_at)
       VALUES (?, ?, 1, '张秀英', ?, '西湖区文三路 8 号', '翠苑社区', '夕阳红队', '茉莉花', ?, '<p>我们的作品</p>', 1)`,
      activity,
      leaving,
      PHONE,
      video,
    )
    await server.app.sql.run('INSERT INTO activity_casts (signup_id, created_at) VALUES (?, 1)', [ids.signup])
    ids.castCaptain = await insert(
      `INSERT INTO activity_cast_members (signup_id, role, participant, community, tel, created_at) VALUES (?, 1, '张秀英', '翠苑社区', ?, 1)`,
      ids.signup,
      PHONE,
    )
    ids.castOther = await insert(
      `INSERT INTO activity_cast_members (signup_id, role, participant, community, tel, created_at) VALUES (?, 0, '王大妈', '翠苑社区', '13700000002', 1)`,
      ids.signup,
    )
    const team = await insert(`INSERT INTO teams (title, community, captain_id, created_at) VALUES ('李队', '北山社区', ?, 1)`, captain)
    ids.memberLinked = await insert(
      `INSERT INTO team_members (team_id, user_id, role, name, community, tel, avatar, created_at) VALUES (?, ?, 0, '张秀英', '翠苑社区', ?, '/media/u/face.jpg', 1)`,
      team,
      leaving,
      PHONE,
    )
    const otherTeam = await insert(`INSERT INTO teams (title, community, captain_id, created_at) VALUES ('另一队', '', ?, 1)`, captain)
    ids.memberByNumber = await insert(
      `INSERT INTO team_members (team_id, user_id, role, name, community, tel, created_at) VALUES (?, NULL, 0, '秀英', '翠苑', ?, 1)`,
      otherTeam,
      PHONE,
    )
    ids.memberOther = await insert(
      `INSERT INTO team_members (team_id, user_id, role, name, community, tel, created_at) VALUES (?, ?, 1, '李队长', '北山社区', '13800000001', 1)`,
      team,
      captain,
    )
    ids.application = await insert(
      `INSERT INTO activity_applications (user_id, status, sponsor, province, city, title, contact, tel, created_at) VALUES (?, 0, '张秀英', '浙江', '杭州', '广场舞', '张秀英', ?, 1)`,
      leaving,
      PHONE,
    )
    ids.committee = await insert(
      `INSERT INTO committee_applications (user_id, post_type, province, city, unit, applicant, tel, created_at) VALUES (?, 1, '浙江', '杭州', '老年大学', '张秀英', ?, 1)`,
      leaving,
      PHONE,
    )
    const article = Number(await server.app.sql.value('SELECT id FROM articles ORDER BY id LIMIT 1'))
    ids.comment = await insert(
      `INSERT INTO article_comments (article_id, user_id, to_name, content, created_at) VALUES (?, ?, '', '写得好 👍', 1)`,
      article,
      leaving,
    )

    ids.chatLeaving = await addChatUser(leaving)
    ids.chatCaptain = await addChatUser(captain)
    const list = await insert(`INSERT INTO im_lists (pair_key, created_at, updated_at) VALUES ('pair-test', 1, 1)`)
    const say = (from: number, type: number, content: object) =>
      insert('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, ?, ?, 1)', list, from, type, JSON.stringify(content))
    ids.chatText = await say(ids.chatLeaving, 0, { text: '李队长好' })
    ids.chatPicture = await say(ids.chatLeaving, 2, { url: '/media/u/chat-pic.jpg', w: 120, h: 90 })
    ids.chatVoice = await say(ids.chatLeaving, 1, { url: '/media/u/chat-voice.ogg', length: 3 })
    ids.chatReply = await say(ids.chatCaptain, 2, { url: '/media/u/captain.jpg', w: 10, h: 10 })

    expect((await deleteAccount(leaving)).code).toBe(200)
  })

  const picture = { url: '/media/demo/avatar-default.jpg', w: 180, h: 180 }
  it.each([
    [
      'a sign-up keeps its entry and work, not the contact',
      'SELECT contact, tel, address, area, teamname, title, video, content FROM activity_signups WHERE id = ?',
      'signup',
      {
        contact: '已注销用户',
        tel: '',
        address: '',
        area: '',
        teamname: '夕阳红队',
        title: '茉莉花',
        video: '/media/u/entry-work.mp4',
        content: '<p>我们的作品</p>',
      },
    ],
    [
      'the cast’s captain row',
      'SELECT participant, community, tel FROM activity_cast_members WHERE id = ?',
      'castCaptain',
      { participant: '已注销用户', community: '', tel: '' },
    ],
    [
      'a cast member who is someone else',
      'SELECT participant, tel FROM activity_cast_members WHERE id = ?',
      'castOther',
      { participant: '王大妈', tel: '13700000002' },
    ],
    [
      'a team row linked to the account',
      'SELECT name, community, tel, avatar FROM team_members WHERE id = ?',
      'memberLinked',
      { name: '已注销用户', community: '', tel: '', avatar: '' },
    ],
    [
      'a team row holding only the number',
      'SELECT name, community, tel FROM team_members WHERE id = ?',
      'memberByNumber',
      { name: '已注销用户', community: '', tel: '' },
    ],
    ['the captain’s own team row', 'SELECT name, tel FROM team_members WHERE id = ?', 'memberOther', { name: '李队长', tel: '13800000001' }],
    [
      'an activity application in the person’s name',
      'SELECT sponsor, contact, tel, title FROM activity_applications WHERE id = ?',
      'application',
      { sponsor: '已注销用户', contact: '已注销用户', tel: '', title: '广场舞' },
    ],
    [
      'a committee application',
      'SELECT applicant, tel, unit FROM committee_applications WHERE id = ?',
      'committee',
      { applicant: '已注销用户', tel: '', unit: '老年大学' },
    ],
    ['a comment under an article', 'SELECT content FROM article_comments WHERE id = ?', 'comment', { content: '写得好 👍' }],
    ['a chat text in the other’s conversation', 'SELECT type, content FROM im_messages WHERE id = ?', 'chatText', { type: 0, content: '{"text":"李队长好"}' }],
    ['a chat picture', 'SELECT type, content FROM im_messages WHERE id = ?', 'chatPicture', { type: 2, content: JSON.stringify(picture) }],
    ['a chat voice message', 'SELECT type, content FROM im_messages WHERE id = ?', 'chatVoice', { type: 2, content: JSON.stringify(picture) }],
    [
      'the other person’s own picture',
      'SELECT type, content FROM im_messages WHERE id = ?',
      'chatReply',
      { type: 2, content: '{"url":"/media/u/captain.jpg","w":10,"h":10}' },
    ],
    [
      'the account itself',
      'SELECT nickname, phone, avatar, province, city, status FROM users WHERE id = ?',
      'leaving',
      { nickname: '已注销用户', phone: '', avatar: '/media/demo/avatar-default.jpg', province: '', city: '', status: 0 },
    ],
  ])('%s', async (_label, text, key, expected) => {
    expect(await row(text, ids[key])).toEqual(expected)
  })

  it.each([
    ['the profile picture', 'face.jpg', false],
    ['a chat picture', 'chat-pic.jpg', false],
    ['a chat voice', 'chat-voice.ogg', false],
    ['the entry’s work, still in its ranking', 'entry-work.mp4', true],
    ['another user’s picture', 'captain.jpg', true],
  ])('%s: row and file kept = %s', async (_label, name, kept) => {
    expect(await row('SELECT COUNT(*) AS n FROM uploads WHERE name = ?', name)).toEqual({ n: kept ? 1 : 0 })
    expect(await exists(path.join(server.config.mediaDir, 'u', name))).toBe(kept)
  })

  it('removes the crops made from a removed picture', async () => {
    expect(await exists(path.join(server.config.mediaDir, 'cache', 'u-face-120x120.jpg'))).toBe(false)
  })

  it('shows the sign-up to the public under the anonymous name only', async () => {
    const dump = JSON.stringify(await server.app.sql.all('SELECT * FROM activity_signups WHERE user_id = ?', [ids.leaving]))
    expect(dump).not.toContain(PHONE)
    expect(dump).not.toContain('张秀英')
  })
})

describe('deleting an account with a live chat connection', () => {
  function connect(): Promise<{ ws: WebSocket; next: () => Promise<unknown>; closed: Promise<number> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${im.port}`)
      const queue: unknown[] = []
      const waiting: ((m: unknown) => void)[] = []
      ws.on('message', (raw) => {
        const message: unknown = JSON.parse(raw.toString())
        const waiter = waiting.shift()
        if (waiter) waiter(message)
        else queue.push(message)
      })
      const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)))
      const next = () => new Promise<unknown>((done) => (queue.length ? done(queue.shift()) : waiting.push(done)))
      ws.once('open', () => resolve({ ws, next, closed }))
      ws.once('error', reject)
    })
  }

  it('closes the user’s bound sockets and ends the chat tokens, and leaves another user’s socket open', async () => {
    const leaving = await addUser('13912340000', '要走的人')
    const staying = await addUser('13912340001', '留下的人')
    const [leavingChat, stayingChat] = [await addChatUser(leaving), await addChatUser(staying)]
    const leavingToken = await issueImToken(server.app.sql, leavingChat, 3600)
    const sockets = [await connect(), await connect(), await connect()]
    const tokens = [leavingToken, leavingToken, await issueImToken(server.app.sql, stayingChat, 3600)]
    for (const [i, socket] of sockets.entries()) {
      socket.ws.send(JSON.stringify({ action: 'checkToken', data: tokens[i] }))
      expect(await socket.next()).toMatchObject({ err: 0 })
    }

    expect((await deleteAccount(leaving)).code).toBe(200)
    await Promise.all([sockets[0].closed, sockets[1].closed])
    expect(im.clientsOf(leavingChat)).toEqual([])
    expect(sockets[2].ws.readyState).toBe(WebSocket.OPEN)
    expect(im.clientsOf(stayingChat)).toHaveLength(1)

    // The old chat token cannot bind a new connection either.
    const again = await connect()
    again.ws.send(JSON.stringify({ action: 'checkToken', data: leavingToken }))
    expect(await again.next()).toMatchObject({ err: 1, msg: '登录已失效' })
    for (const socket of [sockets[2], again]) socket.ws.close()
  })
})
