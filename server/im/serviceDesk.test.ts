import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SERVICE_QUESTIONS } from '../../data/serviceQuestions.ts'
import { post, testServer, type TestServer } from '../test/harness.ts'
import type { ImClient } from './socket.ts'
import { issueImToken, privateListId } from './store.ts'

// Demo users' chat ids are their account ids; 1 is the service account.
const SERVICE = 1
const WANG = 2
const LIU = 5

let server: TestServer
let wang: string
let service: string
let kefuList: number
let liuList: number
let pushes: { to: number; text: unknown; list: unknown }[]

beforeAll(async () => {
  server = await testServer()
  wang = await issueImToken(server.app.sql, WANG, 3600)
  service = await issueImToken(server.app.sql, SERVICE, 3600)
  kefuList = (await privateListId(server.app.sql, WANG, SERVICE)).listId
  liuList = (await privateListId(server.app.sql, WANG, LIU)).listId
  // Every chat user has one live connection that records what reaches it.
  server.app.imHub.attach({
    clientsOf: (to: number) =>
      [
        {
          send: (message: { data?: { list_id?: unknown; msg?: { content?: { text?: unknown } } } }) =>
            pushes.push({ to, list: message.data?.list_id, text: message.data?.msg?.content?.text }),
        },
      ] as unknown as ImClient[],
  })
})
afterAll(() => server.close())
beforeEach(() => {
  pushes = []
})

const im = (path: string, token: string, fields: Record<string, string | number> = {}) =>
  post(server.app, path, { _agent_id: '1', _token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).then((res) =>
    res.json(),
  )

async function newest(listId: number, count: number) {
  const page = await im('/im/message/history', wang, { list_id: listId, pagesize: count })
  return (page.data.list as { msg: { user_info: { uid: number }; content: { text?: string } } }[]).map((row) => ({
    from: row.msg.user_info.uid,
    text: row.msg.content.text,
  }))
}

describe('the service account answers the common questions', () => {
  it('answers each one in the asker’s conversation, the question reaching the service and the answer the asker alone', async () => {
    const answers = new Set<string>()
    for (const question of SERVICE_QUESTIONS) {
      pushes = []
      expect((await im('/im/message/send', wang, { list_id: kefuList, type: 0, text: question.text })).err).toBe(0)
      const [asked, answered] = await newest(kefuList, 2)
      expect(asked).toEqual({ from: WANG, text: question.text })
      expect(answered.from).toBe(SERVICE)
      expect(answered.text!.length).toBeGreaterThan(20)
      answers.add(answered.text!)
      expect(pushes).toEqual([
        { to: SERVICE, list: kefuList, text: question.text },
        { to: WANG, list: kefuList, text: answered.text },
      ])
    }
    expect(answers.size).toBe(SERVICE_QUESTIONS.length)
  })

  it('answers a question with stray spaces around it, and a repeated send only once', async () => {
    const fields = { list_id: kefuList, type: 0, text: `  ${SERVICE_QUESTIONS[0].text}\n`, client_key: 'ask-once-0001' }
    await im('/im/message/send', wang, fields)
    await im('/im/message/send', wang, fields)
    expect((await newest(kefuList, 3)).map((row) => row.from)).toEqual([SERVICE, WANG, SERVICE])
    expect(pushes.filter((push) => push.to === WANG)).toHaveLength(1)
  })

  it.each([
    ['a question sent to another user', () => wang, () => liuList, SERVICE_QUESTIONS[2].text],
    ['other text to the service', () => wang, () => kefuList, '你好，我想问一下活动几点开始'],
    ['a question typed by the service account itself', () => service, () => kefuList, SERVICE_QUESTIONS[1].text],
    ['a question with more words to it', () => wang, () => kefuList, `${SERVICE_QUESTIONS[1].text}我在广州`],
  ])('leaves %s unanswered', async (_name, token, list, text) => {
    expect((await im('/im/message/send', token(), { list_id: list(), type: 0, text })).err).toBe(0)
    expect((await newest(list(), 1))[0].text).toBe(text)
    expect(pushes.filter((push) => push.text !== text)).toEqual([])
  })

  it('stays silent while the service account is disabled', async () => {
    await server.app.sql.run('UPDATE users SET status = 0 WHERE id = ?', [SERVICE])
    try {
      await im('/im/message/send', wang, { list_id: kefuList, type: 0, text: SERVICE_QUESTIONS[3].text })
      expect((await newest(kefuList, 1))[0]).toEqual({ from: WANG, text: SERVICE_QUESTIONS[3].text })
    } finally {
      await server.app.sql.run('UPDATE users SET status = 1 WHERE id = ?', [SERVICE])
    }
  })
})
