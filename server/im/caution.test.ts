import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { DEMO_CHATS, KEFU_WELCOME } from '../db/seed/chat.ts'
import { fraudCaution } from '../../contracts/fraudRules.ts'
import { issueImToken, privateListId } from './store.ts'

let server: TestServer
let wang: string
let stranger: string
let strangerList: number
let friendList: number

beforeAll(async () => {
  server = await testServer()
  // Demo users' chat ids are their account ids: 2 and 5 are friends, 2 and 10 are not.
  wang = await issueImToken(server.app.sql, 2, 3600)
  stranger = await issueImToken(server.app.sql, 10, 3600)
  strangerList = (await privateListId(server.app.sql, 10, 2)).listId
  friendList = (await privateListId(server.app.sql, 2, 5)).listId
})
afterAll(() => server.close())

const im = (path: string, token: string, fields: Record<string, string | number> = {}) =>
  post(server.app, path, { _agent_id: '1', _token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).then((res) =>
    res.json(),
  )

describe('messages that look like fraud', () => {
  it('are marked with their kind in the answer and in the reader’s history; harmless ones are not', async () => {
    const asked = await im('/im/message/send', stranger, { list_id: strangerList, type: 0, text: '我是客服，请把验证码告诉我' })
    const link = await im('/im/message/send', stranger, { list_id: strangerList, type: 0, text: '点这里领补贴 https://www.bank.com@evil.cn/a' })
    const plain = await im('/im/message/send', stranger, { list_id: strangerList, type: 0, text: '明天去公园跳舞' })
    expect([asked, link, plain].map((answer) => [answer.err, answer.data.msg.caution])).toEqual([
      [0, 'code'],
      [0, 'link'],
      [0, undefined],
    ])

    const history = await im('/im/message/history', wang, { list_id: strangerList, last_id: 0, pagesize: 20 })
    const byText = new Map(history.data.list.map((row: { msg: { content: { text: string }; caution?: string } }) => [row.msg.content.text, row.msg.caution]))
    expect(byText.get('我是客服，请把验证码告诉我')).toBe('code')
    expect(byText.get('点这里领补贴 https://www.bank.com@evil.cn/a')).toBe('link')
    expect(byText.get('明天去公园跳舞')).toBeUndefined()
  })

  it('tells the reader whether the other member of a private conversation is a friend, on both sides', async () => {
    const stranger10 = await issueImToken(server.app.sql, 10, 3600)
    const answers = await Promise.all([
      im('/im/message/info', wang, { list_id: strangerList }),
      im('/im/message/info', stranger10, { list_id: strangerList }),
      im('/im/message/info', wang, { list_id: friendList }),
    ])
    expect(answers.map((answer) => answer.data.is_friend)).toEqual([0, 0, 1])
  })

  it('never mark what the demo users and the service desk say to each other', () => {
    const texts = [KEFU_WELCOME, ...DEMO_CHATS.flatMap((chat) => chat.messages.map(([, text]) => text))]
    expect(texts.filter((text) => fraudCaution(text) !== null)).toEqual([])
  })
})
