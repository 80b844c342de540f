// The chat's records kept the same way on SQLite and on PostgreSQL: what each
// engine could answer differently (new ids, conflicts, a page without a bound)
// and what only a second process brings (two requests racing for one row).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import type { UserRow } from '../lib/auth.ts'
import { schemaEngines, type OpenSchema } from '../test/schemaEngines.ts'
import { historyAfter, historyBefore, hideMessage, deleteConversation, openRedEnvelope } from './conversation.ts'
import { ChatHub } from './hub.ts'
import { checkNewConversation } from './openings.ts'
import { chatListOf, ensureImUser, privateListId, requestFriend, storeChatMessage, type ImUser } from './store.ts'

describe.each(schemaEngines())('chat records on %s', (_engine, open) => {
  let opened: OpenSchema
  let sql: Sql
  let phone = 13900000000
  const hub = new ChatHub()

  beforeAll(async () => {
    opened = await open()
    sql = opened.sql
  })
  afterAll(() => opened.close())

  async function chatUser(nickname: string): Promise<ImUser> {
    const id = await sql.value<number>('INSERT INTO users (nickname, phone, created_at) VALUES (?, ?, 0) RETURNING id', [nickname, String(phone++)])
    const account = (await sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]))!
    return ensureImUser(sql, account, '')
  }

  it('keeps one chat user per account and one conversation per pair, whoever opens it', async () => {
    const [a, b] = [await chatUser('甲'), await chatUser('乙')]
    const again = await ensureImUser(sql, (await sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [a.user_id]))!, 'phone')
    expect(again).toEqual(a)
    expect(await sql.value('SELECT im_id FROM users WHERE id = ?', [a.user_id])).toBe(a.id)
    const first = await privateListId(sql, a.id, b.id)
    expect([first.created, await privateListId(sql, b.id, a.id)]).toEqual([true, { listId: first.listId, created: false }])
  })

  it('stores, lists and pages a conversation, each member seeing their own view', async () => {
    const [a, b] = [await chatUser('王阿姨'), await chatUser('李叔')]
    const { listId } = await privateListId(sql, a.id, b.id)
    const texts = ['早上好👋', '𠀀𪚥', '今天跳舞吗', '好的', '八点见']
    const ids: number[] = []
    for (const text of texts) ids.push((await storeChatMessage(sql, hub, { listId, fromId: a.id, content: { text } })).msg.id)
    expect(ids.every((id) => typeof id === 'number')).toBe(true)

    expect((await chatListOf(sql, b.id)).find((row) => row.list_id === listId)).toMatchObject({
      chat_id: a.id,
      show_name: '王阿姨',
      last_msg: '八点见',
      no_reader_num: 5,
    })
    const newest = await historyBefore(sql, listId, b.id, 0, 2)
    expect([newest.list.map((row) => row.msg.content.text), newest.more]).toEqual([['好的', '八点见'], 1])
    const older = await historyBefore(sql, listId, b.id, ids[3], 50)
    expect([older.list.map((row) => row.msg.id), older.more]).toEqual([ids.slice(0, 3), 0])
    expect((await historyAfter(sql, listId, b.id, ids[1])).list.map((row) => row.msg.id)).toEqual(ids.slice(2))

    await hideMessage(sql, ids[4], b.id)
    await hideMessage(sql, ids[4], b.id)
    expect((await chatListOf(sql, b.id)).find((row) => row.list_id === listId)?.last_msg).toBe('好的')
    expect((await historyBefore(sql, listId, a.id, 0, 50)).list).toHaveLength(5)

    await deleteConversation(sql, listId, b.id)
    expect((await chatListOf(sql, b.id)).map((row) => row.list_id)).not.toContain(listId)
    await storeChatMessage(sql, hub, { listId, fromId: a.id, content: { text: '在吗' } })
    expect((await historyBefore(sql, listId, b.id, 0, 50)).list.map((row) => row.msg.content.text)).toEqual(['在吗'])
  })

  it('makes friends of two who asked each other, once', async () => {
    const [a, b] = [await chatUser('求友甲'), await chatUser('求友乙')]
    expect(await requestFriend(sql, a.id, b.id, '你好', 0)).toBe('sent')
    expect(await requestFriend(sql, a.id, b.id, '再问一次', 0)).toBe('sent')
    expect(await requestFriend(sql, b.id, a.id, '', 0)).toBe('friends')
    expect(await requestFriend(sql, a.id, b.id, '', 0)).toBe('already')
    expect(await sql.value('SELECT COUNT(*) FROM im_friends WHERE user_id IN (?, ?)', [a.id, b.id])).toBe(2)
  })

  it('counts a conversation nobody answered against the cap, and one that was answered not', async () => {
    const [me, quiet, talker] = [await chatUser('发起人'), await chatUser('不回'), await chatUser('回信')]
    const silent = (await privateListId(sql, me.id, quiet.id)).listId
    await storeChatMessage(sql, hub, { listId: silent, fromId: me.id, content: { text: '您好' } })
    const answered = (await privateListId(sql, me.id, talker.id)).listId
    await storeChatMessage(sql, hub, { listId: answered, fromId: me.id, content: { text: '您好' } })
    await storeChatMessage(sql, hub, { listId: answered, fromId: talker.id, content: { text: '你好呀' } })
    const fresh = (await privateListId(sql, me.id, (await chatUser('新人')).id)).listId
    await expect(checkNewConversation(sql, fresh, me.id, 2)).resolves.toBeUndefined()
    await expect(checkNewConversation(sql, fresh, me.id, 1)).rejects.toThrow()
  })

  describe('requests racing for one row', () => {
    it('open one conversation for a pair', async () => {
      const [a, b] = [await chatUser('同时甲'), await chatUser('同时乙')]
      const opened = await Promise.all([privateListId(sql, a.id, b.id), privateListId(sql, b.id, a.id), privateListId(sql, a.id, b.id)])
      expect(new Set(opened.map((list) => list.listId)).size).toBe(1)
      expect(opened.filter((list) => list.created)).toHaveLength(1)
    })

    it('store a send repeated under one client key once', async () => {
      const [a, b] = [await chatUser('重发'), await chatUser('收信')]
      const { listId } = await privateListId(sql, a.id, b.id)
      const message = { listId, fromId: a.id, content: { text: '只存一次🙂' }, clientKey: 'same-key-0001' }
      const sent = await Promise.all([1, 2, 3].map(() => storeChatMessage(sql, hub, message)))
      expect(sent.filter((row) => !row.repeated)).toHaveLength(1)
      expect(new Set(sent.map((row) => row.msg.id)).size).toBe(1)
      expect(await sql.value('SELECT no_reader_num FROM im_list_members WHERE list_id = ? AND user_id = ?', [listId, b.id])).toBe(1)
    })

    it('hand the last share of a red envelope to one taker', async () => {
      const [sender, first, second] = [await chatUser('发红包'), await chatUser('抢一'), await chatUser('抢二')]
      const group = (await sql.value<number>("INSERT INTO im_lists (type, name, created_at, updated_at) VALUES (1, '抢红包群', 0, 0) RETURNING id"))!
      for (const member of [sender, first, second]) await sql.run('INSERT INTO im_list_members (list_id, user_id) VALUES (?, ?)', [group, member.id])
      const rid = (await sql.value<number>('INSERT INTO im_red_envelopes (list_id, from_id, total_num, created_at) VALUES (?, ?, 1, 0) RETURNING id', [
        group,
        sender.id,
      ]))!
      const outcomes = await Promise.all([openRedEnvelope(sql, hub, rid, first), openRedEnvelope(sql, hub, rid, second)])
      expect(outcomes.map((outcome) => outcome.msg).sort()).toEqual(['手慢了，红包派完了', '领取成功'].sort())
      expect(await sql.value('SELECT COUNT(*) FROM im_red_receipts WHERE rid = ?', [rid])).toBe(1)
    })
  })
})
