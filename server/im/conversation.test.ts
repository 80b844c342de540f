import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { multipart, post, testServer, type TestServer, type Part } from '../test/harness.ts'
import { webm } from '../test/webm.ts'
import { issueImToken, privateListId } from './store.ts'

let server: TestServer
let wang: string
let liu: string
let zhou: string
let listId: number

beforeAll(async () => {
  server = await testServer()
  // Demo users' chat ids are their account ids.
  wang = await issueImToken(server.app.sql, 2, 3600)
  liu = await issueImToken(server.app.sql, 5, 3600)
  zhou = await issueImToken(server.app.sql, 10, 3600)
  listId = (await privateListId(server.app.sql, 2, 5)).listId
})
afterAll(() => server.close())

const im = (path: string, token: string, fields: Record<string, string | number> = {}) =>
  post(server.app, path, { _agent_id: '1', _token: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).then((res) =>
    res.json(),
  )

async function upload(token: string, kind: string, content: Buffer, filename = 'f') {
  const parts: Part[] = [
    { name: '_token', value: token },
    { name: 'file', filename, content },
  ]
  const body = multipart(parts)
  const res = await server.app.inject({ method: 'POST', url: `/im/message/upload?kind=${kind}`, ...body })
  return { status: res.statusCode, body: res.json() }
}

/** The smallest file each recorder container is recognised by. */
const WEBM = webm({ recorder: true, audio: true })

describe('sending every kind', () => {
  it('stores text, picture, voice and video, each pointing at the sender’s own upload', async () => {
    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#e64340' } })
      .png()
      .toBuffer()
    const picture = await upload(wang, 'picture', png)
    expect(picture.body).toMatchObject({ err: 0, data: { url: expect.stringMatching(/^u\/[0-9a-f]{32}\.png$/), w: 400, h: 200 } })
    const voice = (await upload(wang, 'voice', WEBM)).body.data.url

    const sent = [
      await im('/im/message/send', wang, { list_id: listId, type: 0, text: '<b>早上好</b>[微笑]' }),
      await im('/im/message/send', wang, { list_id: listId, type: 2, url: picture.body.data.url, w: 9999, h: 1 }),
      await im('/im/message/send', wang, { list_id: listId, type: 1, url: voice, length: 4 }),
      await im('/im/message/send', wang, { list_id: listId, type: 3, url: voice }),
    ]
    expect(sent.map((answer) => [answer.err, answer.data.type, answer.data.msg.type, answer.data.msg.content])).toEqual([
      [0, 0, 0, { text: '<b>早上好</b>[微笑]' }],
      // the server measures the picture itself
      [0, 0, 2, { url: picture.body.data.url, w: 180, h: 90 }],
      [0, 0, 1, { url: voice, length: 4 }],
      [0, 0, 3, { url: voice, save_pic_path: `${voice}?vframe/jpg/offset/1` }],
    ])
    const history = await im('/im/message/history', liu, { list_id: listId, pagesize: 4 })
    expect(history.data.list.map((row: { msg: { id: number } }) => row.msg.id)).toEqual(sent.map((answer) => answer.data.msg.id))
  })

  it.each([
    ['empty text', { type: 0, text: '   ' }, '请输入内容'],
    ['a voice of zero length', { type: 1, url: 'u/' + 'a'.repeat(32) + '.webm', length: 0 }, '录音时间太短'],
    ['a voice too long', { type: 1, url: 'u/x.webm', length: 61 }, '语音最长60秒'],
    ['a picture from elsewhere', { type: 2, url: 'https://example.com/a.jpg' }, '文件不存在，请重新上传'],
    ['a path out of the folder', { type: 3, url: 'u/../../zephel.db' }, '文件不存在，请重新上传'],
    ['a kind screens cannot send', { type: 5, rid: 1 }, '不支持的消息类型'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await im('/im/message/send', wang, { list_id: listId, ...fields })).toMatchObject({ err: 1, msg })
  })

  it('refuses somebody else’s upload', async () => {
    const theirs = (await upload(liu, 'voice', WEBM)).body.data.url
    expect(await im('/im/message/send', wang, { list_id: listId, type: 1, url: theirs, length: 3 })).toMatchObject({ err: 1 })
  })

  it('stores a send repeated with the same client key once and counts it unread once', async () => {
    await im('/im/message/read', liu, { list_id: listId })
    const first = await im('/im/message/send', wang, { list_id: listId, type: 0, text: '在吗', client_key: 'k-0123456789' })
    const again = await im('/im/message/send', wang, { list_id: listId, type: 0, text: '在吗', client_key: 'k-0123456789' })
    expect(again.data.msg).toEqual(first.data.msg)
    const row = (await im('/im/get/chatList', liu)).data.find((r: { list_id: number }) => r.list_id === listId)
    expect(row.no_reader_num).toBe(1)
  })

  it.each([
    ['a picture that is not one', 'picture', Buffer.from('GIF89a-not-really'.padEnd(80, 'x')), 'video', 400],
    ['a voice in a picture', 'voice', Buffer.from('\x89PNG\r\n\x1a\n'.padEnd(80, 'x')), 'video', 400],
    ['an oversized voice', 'voice', Buffer.concat([WEBM, Buffer.alloc(2 * 1024 * 1024)]), '', 413],
    ['an unknown kind', 'song', WEBM, '', 200],
  ])('upload refuses %s', async (_name, kind, content, _unused, status) => {
    const res = await upload(wang, kind, content)
    expect(res.status).toBe(status)
    expect(res.body.err).toBe(1)
  })

  it('upload needs a chat token', async () => {
    expect((await upload('', 'voice', WEBM)).body).toMatchObject({ err: 1, msg: '请先登录' })
  })
})

describe('a conversation seen by its members only', () => {
  it.each(['/im/message/info', '/im/message/history', '/im/message/read', '/im/message/del'])('%s refuses a stranger', async (path) => {
    expect(await im(path, zhou, { list_id: listId })).toMatchObject({ err: 1, msg: '会话不存在' })
  })

  it('a stranger cannot send into it', async () => {
    expect(await im('/im/message/send', zhou, { list_id: listId, type: 0, text: '你好' })).toMatchObject({ err: 1, msg: '会话不存在' })
  })
})

describe('history, pinning and deleting', () => {
  it('pages back from the newest, oldest first in each page, and catches up after an id', async () => {
    const { listId: id } = await privateListId(server.app.sql, 10, 11)
    const sonny = await issueImToken(server.app.sql, 11, 3600)
    const ids: number[] = []
    for (let i = 1; i <= 5; i++) ids.push((await im('/im/message/send', zhou, { list_id: id, type: 0, text: `第${i}条` })).data.msg.id)
    const newest = await im('/im/message/history', sonny, { list_id: id, pagesize: 2 })
    expect([newest.data.list.map((r: { msg: { id: number } }) => r.msg.id), newest.data.more]).toEqual([ids.slice(3), 1])
    const older = await im('/im/message/history', sonny, { list_id: id, pagesize: 3, last_id: ids[3] })
    expect([older.data.list.map((r: { msg: { id: number } }) => r.msg.id), older.data.more]).toEqual([ids.slice(0, 3), 0])
    const missed = await im('/im/message/history', sonny, { list_id: id, after_id: ids[1] })
    expect(missed.data.list.map((r: { msg: { id: number } }) => r.msg.id)).toEqual(ids.slice(2))

    await im('/im/message/delMsg', sonny, { msg_id: ids[4] })
    const after = await im('/im/message/history', sonny, { list_id: id })
    expect(after.data.list.map((r: { msg: { id: number } }) => r.msg.id)).toEqual(ids.slice(0, 4))
    // the sender still has it
    expect((await im('/im/message/history', zhou, { list_id: id })).data.list).toHaveLength(5)
  })

  it('a pinned conversation leads the list; a deleted one comes back empty with the next message', async () => {
    const { listId: id } = await privateListId(server.app.sql, 10, 3)
    const li = await issueImToken(server.app.sql, 3, 3600)
    await im('/im/message/send', li, { list_id: id, type: 0, text: '周阿姨好' })
    await im('/im/message/top', zhou, { list_id: id, is_top: 1 })
    await im('/im/message/send', await issueImToken(server.app.sql, 11, 3600), {
      list_id: (await privateListId(server.app.sql, 10, 11)).listId,
      type: 0,
      text: '新消息',
    })
    let rows = (await im('/im/get/chatList', zhou)).data
    expect(rows[0]).toMatchObject({ list_id: id, is_top: 1 })

    await im('/im/message/del', zhou, { list_id: id })
    rows = (await im('/im/get/chatList', zhou)).data
    expect(rows.some((r: { list_id: number }) => r.list_id === id)).toBe(false)
    await im('/im/message/send', li, { list_id: id, type: 0, text: '还在吗' })
    rows = (await im('/im/get/chatList', zhou)).data
    expect(rows.find((r: { list_id: number }) => r.list_id === id)).toMatchObject({ last_msg: '还在吗', no_reader_num: 1, is_top: 0 })
    const history = (await im('/im/message/history', zhou, { list_id: id })).data.list
    expect(history.map((r: { msg: { content: { text: string } } }) => r.msg.content.text)).toEqual(['还在吗'])
  })
})

describe('red envelopes', () => {
  it('the seeded group envelope can be taken once, with a notice row, and lists its takers', async () => {
    const group = (await im('/im/get/chatList', wang)).data.find((r: { type: number }) => r.type === 1).list_id
    const open = () => im('/im/action/openRed', wang, { rid: 2 })
    expect(await open()).toMatchObject({ err: 0, msg: '领取成功', data: { received: 1 } })
    expect(await open()).toMatchObject({ err: 0, msg: '已领取', data: { received: 1 } })
    const info = (await im('/im/message/info', wang, { list_id: group })).data
    expect(info).toMatchObject({ type: 1, show_name: '朝阳公园广场舞队', received: [2] })
    expect(info.members).toHaveLength(5)
    const last = (await im('/im/message/history', wang, { list_id: group, pagesize: 1 })).data.list[0]
    expect(last).toMatchObject({ type: 1, msg: { type: 5, content: { user_id: 2, rid_user_id: 5, rid: 2 } } })
    const details = (await im('/im/get/redDetails', wang, { rid: 2 })).data
    expect(details.list.map((r: { uid: number }) => r.uid).sort()).toEqual([2, 5, 9])
  })

  it('is closed to whoever is not in its conversation', async () => {
    expect(await im('/im/action/openRed', zhou, { rid: 1 })).toMatchObject({ err: 1, msg: '红包不存在' })
    expect(await im('/im/get/redDetails', zhou, { rid: 1 })).toMatchObject({ err: 1 })
  })
})
