// Blocks, reports and family contacts on SQLite and on PostgreSQL alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FAMILY_CONTACTS_MAX } from '../../contracts/family.ts'
import type { Sql } from '../db/sql.ts'
import { schemaEngines, type OpenSchema } from '../test/schemaEngines.ts'
import {
  BLOCKED_FRIEND_REQUEST,
  BLOCKED_MESSAGE,
  CANNOT_BLOCK_SELF,
  NO_SUCH_USER,
  block,
  checkChatNotBlocked,
  checkFriendRequestNotBlocked,
  hasBlocked,
  listBlocked,
  unblock,
} from './blocks.ts'
import { TOO_MANY_CONTACTS, addFamilyContact, deleteFamilyContact, listFamilyContacts } from './familyContacts.ts'
import { CANNOT_REPORT_SELF, NOTHING_TO_REPORT, closeReport, fileReport, listReports } from './reports.ts'

const media = (stored: string) => `M:${stored}`

describe.each(schemaEngines())('safety on %s', (_engine, open) => {
  let schema: OpenSchema
  let sql: Sql
  const people: Record<string, { id: number; im_id: number }> = {}
  const lists: Record<string, number> = {}

  const row = async (text: string, params: unknown[]) => (await sql.value<number>(`${text} RETURNING id`, params))!
  const send = (list: number, from: string, content: string, type = 0) =>
    row('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, ?, ?, 0)', [list, people[from].im_id, type, content])

  beforeAll(async () => {
    schema = await open()
    sql = schema.sql
    for (const name of ['奶奶👵🏻', '骗子', '孙女𠀋']) {
      const id = await row("INSERT INTO users (nickname, avatar, intro, bg_img, created_at) VALUES (?, ?, '我的简介', '', 0)", [name, `a/${name}.jpg`])
      const imId = await row('INSERT INTO im_users (user_id, username, created_at) VALUES (?, ?, 0)', [id, `u${id}`])
      people[name] = { id, im_id: imId }
    }
    const conversation = async (pairKey: string | null, members: string[]) => {
      const list = await row('INSERT INTO im_lists (pair_key, created_at, updated_at) VALUES (?, 0, 0)', [pairKey])
      for (const member of members) await sql.run('INSERT INTO im_list_members (list_id, user_id) VALUES (?, ?)', [list, people[member].im_id])
      return list
    }
    lists.pair = await conversation('pair-1', ['奶奶👵🏻', '骗子'])
    lists.group = await conversation(null, ['奶奶👵🏻', '骗子', '孙女𠀋'])
  })
  afterAll(() => schema.close())

  it('blocks, lists and lifts blocks, and keeps the blocked out of private chats and friend requests only', async () => {
    const [grandma, crook] = [people['奶奶👵🏻'], people['骗子']]
    await expect(block(sql, grandma.id, grandma.id)).rejects.toThrow(CANNOT_BLOCK_SELF)
    await expect(block(sql, grandma.id, 999_999)).rejects.toThrow(NO_SUCH_USER)
    await checkChatNotBlocked(sql, lists.pair, crook.im_id)
    await checkFriendRequestNotBlocked(sql, crook.im_id, grandma.im_id)

    await block(sql, grandma.id, crook.id, 100)
    // Blocking again keeps the first block and its time.
    await block(sql, grandma.id, crook.id, 200)
    expect(await hasBlocked(sql, grandma.id, crook.id)).toBe(true)
    expect(await hasBlocked(sql, crook.id, grandma.id)).toBe(false)
    expect(await listBlocked(sql, media, grandma.id)).toEqual([{ user_id: crook.id, nickname: '骗子', avatar: 'M:a/骗子.jpg', created_at: 100 }])
    expect(await listBlocked(sql, media, crook.id)).toEqual([])

    await expect(checkChatNotBlocked(sql, lists.pair, crook.im_id)).rejects.toThrow(BLOCKED_MESSAGE)
    await expect(checkFriendRequestNotBlocked(sql, crook.im_id, grandma.im_id)).rejects.toThrow(BLOCKED_FRIEND_REQUEST)
    // The blocker still reaches the blocked, and a group is no private way in.
    await checkChatNotBlocked(sql, lists.pair, grandma.im_id)
    await checkFriendRequestNotBlocked(sql, grandma.im_id, crook.im_id)
    await checkChatNotBlocked(sql, lists.group, crook.im_id)

    await unblock(sql, grandma.id, crook.id)
    expect(await listBlocked(sql, media, grandma.id)).toEqual([])
    await checkChatNotBlocked(sql, lists.pair, crook.im_id)
  })

  it('files reports with their evidence, once per open target, and lists and closes them', async () => {
    const [grandma, crook, granddaughter] = [people['奶奶👵🏻'], people['骗子'], people['孙女𠀋']]
    const message = await send(lists.pair, '骗子', JSON.stringify({ text: '验证码发我 🙏' }))
    await send(lists.pair, '骗子', JSON.stringify({ url: 'u/v.mp3' }), 1)
    await send(lists.pair, '奶奶👵🏻', JSON.stringify({ text: '好的' }))
    const post = await row("INSERT INTO posts (user_id, content, images, video, created_at) VALUES (?, '神药', '[\"u/p.jpg\"]', 'u/v.mp4', 0)", [crook.id])
    const comment = await row("INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, '加我', 0)", [post, crook.id])

    const report = (who: { id: number; im_id: number }, kind: 'message' | 'conversation' | 'post' | 'comment' | 'profile', targetId: number) =>
      fileReport(sql, who, { kind, targetId, reason: '诈骗', note: '<b>小心</b> 👵🏻' }, 1000)
    const byMessage = await report(grandma, 'message', message)
    expect(await report(grandma, 'message', message)).toBe(byMessage)
    const byConversation = await report(grandma, 'conversation', lists.pair)
    const byPost = await report(grandma, 'post', post)
    const byComment = await report(granddaughter, 'comment', comment)
    const byProfile = await report(granddaughter, 'profile', crook.id)

    await expect(report(granddaughter, 'message', message)).rejects.toThrow(NOTHING_TO_REPORT)
    await expect(report(granddaughter, 'conversation', lists.pair)).rejects.toThrow(NOTHING_TO_REPORT)
    await expect(report(crook, 'post', post)).rejects.toThrow(CANNOT_REPORT_SELF)
    await expect(report(grandma, 'profile', 999_999)).rejects.toThrow(NOTHING_TO_REPORT)

    const all = await listReports(sql, { pageSize: 100 })
    const evidence = Object.fromEntries(all.map((r) => [r.id, r.evidence]))
    expect(evidence[byMessage]).toEqual({ author_id: crook.id, author_name: '骗子', text: '验证码发我 🙏', pictures: [] })
    expect(evidence[byConversation]).toEqual({
      author_id: crook.id,
      author_name: '骗子',
      text: '骗子：验证码发我 🙏\n骗子：[语音]\n奶奶👵🏻：好的',
      pictures: ['u/v.mp3'],
    })
    expect(evidence[byPost]).toEqual({ author_id: crook.id, author_name: '骗子', text: '神药', pictures: ['u/p.jpg', 'u/v.mp4'] })
    expect(evidence[byComment]).toMatchObject({ author_id: crook.id, text: '加我' })
    expect(evidence[byProfile]).toEqual({ author_id: crook.id, author_name: '骗子', text: '我的简介', pictures: ['a/骗子.jpg'] })
    expect(all.find((r) => r.id === byPost)).toMatchObject({ reporter_name: '奶奶👵🏻', target_user_id: crook.id, note: '<b>小心</b> 👵🏻', status: 'open' })

    expect(await closeReport(sql, byMessage, 7, '已封号', 2000)).toBe(true)
    expect(await closeReport(sql, byMessage, 7, '再关一次', 3000)).toBe(false)
    // Open ones first, newest first within each; then the closed one.
    expect((await listReports(sql, { pageSize: 100 })).map((r) => r.id)).toEqual([byProfile, byComment, byPost, byConversation, byMessage])
    expect((await listReports(sql, { status: 'closed' })).map((r) => [r.id, r.outcome, r.operator_id, r.closed_at])).toEqual([[byMessage, '已封号', 7, 2000]])
    expect((await listReports(sql, { kind: 'post' })).map((r) => r.id)).toEqual([byPost])
    expect((await listReports(sql, { pageSize: 2, page: 2 })).map((r) => r.id)).toEqual([byPost, byConversation])
    // Once closed, the same target may be reported anew.
    expect(await report(grandma, 'message', message)).not.toBe(byMessage)
  })

  it('keeps family contacts per user, up to the cap', async () => {
    const [grandma, granddaughter] = [people['奶奶👵🏻'], people['孙女𠀋']]
    const ids: number[] = []
    for (let n = 0; n < FAMILY_CONTACTS_MAX; n++) ids.push(await addFamilyContact(sql, grandma.id, ` 孙女${n}𠀋 `, '138 0013 800' + n))
    await expect(addFamilyContact(sql, grandma.id, '儿子', '13800138009')).rejects.toThrow(TOO_MANY_CONTACTS)
    expect(await listFamilyContacts(sql, grandma.id)).toEqual(ids.map((id, n) => ({ id, name: `孙女${n}𠀋`, phone: `1380013800${n}` })))

    // Another user's id changes nothing; the owner's own removes it and frees a place.
    await deleteFamilyContact(sql, granddaughter.id, ids[0])
    expect(await listFamilyContacts(sql, grandma.id)).toHaveLength(FAMILY_CONTACTS_MAX)
    await deleteFamilyContact(sql, grandma.id, ids[0])
    expect((await listFamilyContacts(sql, grandma.id)).map((c) => c.id)).toEqual(ids.slice(1))
    expect(await addFamilyContact(sql, grandma.id, '儿子', '13800138009')).toBeGreaterThan(ids[ids.length - 1])
    expect(await listFamilyContacts(sql, granddaughter.id)).toEqual([])
  })
})
