import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { issueImToken, privateListId } from './store.ts'

let server: TestServer
/** Demo users' chat ids are their account ids: 2 and 9 chat privately, and both are in the dance group. */
const token: Record<number, string> = {}

beforeAll(async () => {
  server = await testServer()
  for (const id of [2, 5, 9]) token[id] = await issueImToken(server.app.sql, id, 3600)
})
afterAll(() => server.close())

const im = (path: string, who: number, fields: Record<string, string | number> = {}) =>
  post(server.app, path, { _agent_id: '1', _token: token[who], ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).then((res) =>
    res.json(),
  )

/** A new envelope from `sender` in `listId` that `total` members may take. */
async function envelope(listId: number, sender: number, total: number): Promise<number> {
  const at = Math.floor(Date.now() / 1000)
  return (await server.app.sql.value<number>(
    'INSERT INTO im_red_envelopes (list_id, from_id, blessing, total_num, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [listId, sender, '身体健康', total, at],
  ))!
}
const takers = async (who: number, rid: number) => (await im('/im/get/redDetails', who, { rid })).data.list.map((r: { uid: number }) => r.uid)
const notices = async (who: number, listId: number, rid: number) =>
  (await im('/im/message/history', who, { list_id: listId })).data.list.filter(
    (row: { type: number; msg: { type: number; content: { rid?: number } } }) => row.type === 1 && row.msg.type === 5 && row.msg.content.rid === rid,
  )

describe('taking a red envelope', () => {
  it('in a private chat the sender cannot take their own, however often they try, and the other side then can', async () => {
    const listId = (await privateListId(server.app.sql, 2, 9)).listId
    // Room for two: a full envelope would refuse the sender for another reason.
    const rid = await envelope(listId, 9, 2)
    for (let i = 0; i < 2; i++)
      expect(await im('/im/action/openRed', 9, { rid })).toMatchObject({ err: 0, data: { received: 0 }, msg: '红包已发出，等待对方领取' })
    expect(await takers(9, rid)).toEqual([])
    expect(await notices(9, listId, rid)).toEqual([])
    expect((await im('/im/message/info', 9, { list_id: listId })).data.received ?? []).not.toContain(rid)

    expect(await im('/im/action/openRed', 2, { rid })).toMatchObject({ err: 0, data: { received: 1 }, msg: '领取成功' })
    expect(await takers(2, rid)).toEqual([2])
    expect(await notices(2, listId, rid)).toHaveLength(1)
  })

  it('in a group the sender may take their own as any member may', async () => {
    const group = (await im('/im/get/chatList', 5)).data.find((r: { type: number }) => r.type === 1).list_id
    const rid = await envelope(group, 5, 3)
    expect(await im('/im/action/openRed', 5, { rid })).toMatchObject({ err: 0, data: { received: 1 }, msg: '领取成功' })
    expect(await im('/im/action/openRed', 2, { rid })).toMatchObject({ err: 0, data: { received: 1 } })
    expect((await takers(5, rid)).sort()).toEqual([2, 5])
  })
})
