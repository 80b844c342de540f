// Declared chat calls over the real platform HTTP service: only the network and the screen are stood in for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imConversationInfo, imHistory, imSend } from '@contracts/im-message.ts'
import { setStorageSync, showToast, uploadFile } from '@/platform'
import { IM_BASE_URL, NETWORK_TIMEOUT } from '@/utils/api'
import { imCall, uploadChatFile } from './imCall'

vi.mock('@/platform', async () => ({
  ...(await import('@/platform/http')),
  ...(await import('@/platform/storage')),
  uploadFile: vi.fn(),
  showToast: vi.fn(),
}))

type Fetch = (url: string, init: RequestInit) => Promise<Response>

function stubFetch(answer: Fetch) {
  const fetch = vi.fn(answer)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const answering = (status: number, body: unknown) => stubFetch(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

/** Starts a call and tells whether and how it has settled so far. */
function track<T>(call: Promise<T>) {
  const seen: { outcome?: T } = {}
  void call.then((outcome) => (seen.outcome = outcome))
  return seen
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('im_token', 'chat-tok')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

const row = (id: number | string, extra: Record<string, unknown> = {}) => ({
  type: 0,
  msg: { id, list_id: 7, type: 0, time: 1700000000, user_info: { uid: 2, name: '王阿姨', face: 'demo/a.jpg' }, content: { text: '早上好🌞' }, ...extra },
})

describe('imCall', () => {
  it('posts the declared fields with the chat session to the endpoint’s address', async () => {
    const fetch = answering(200, { err: 0, data: { list: [], more: 0 } })
    await imCall(imHistory, { list_id: 7, pagesize: 20 })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(IM_BASE_URL + '/im/message/history')
    expect(init.method).toBe('POST')
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ list_id: '7', pagesize: '20', _token: 'chat-tok', _agent_id: '1' })
  })

  it.each([
    ['HTTP 500 with a chat envelope', 500, { err: 1, msg: '服务器繁忙，请稍后再试', data: null }],
    ['HTTP 502 from a proxy', 502, '<html>Bad Gateway</html>'],
    ['HTTP 200 that is not JSON', 200, 'Service Unavailable'],
    ['HTTP 200 with a list for an envelope', 200, [1, 2]],
  ])('counts %s as lost at once, and shows nothing', async (_name, status, body) => {
    answering(status, body)
    const seen = track(imCall(imSend, { list_id: 7, type: 0, text: '在吗', client_key: 'k-0123456789' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(seen.outcome).toEqual({ kind: 'lost' })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('counts a call without any answer as lost when the network time-out has passed, not before', async () => {
    stubFetch(
      (_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const seen = track(imCall(imHistory, { list_id: 7 }))
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    expect(seen).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.outcome).toEqual({ kind: 'lost' })
  })

  it.each([
    ['its own words', { err: 1, msg: '会话不存在', data: null }, '会话不存在'],
    ['no words', { err: 1, data: null }, '发送失败'],
    ['an err of text', { err: '1', msg: '全员禁言中' }, '全员禁言中'],
  ])('tells a refusal with %s', async (_name, body, msg) => {
    answering(200, body)
    expect(await imCall(imSend, { list_id: 7, type: 0, text: '你好' })).toEqual({ kind: 'refused', msg })
  })

  it.each([
    ['a history page whose list is none', imHistory, { list: 'oops', more: 0 }],
    ['a sent row without its message', imSend, { type: 0 }],
    ['a sent row whose message has no id', imSend, { type: 0, msg: { text: '在吗' } }],
    ['conversation info that is not a record', imConversationInfo, '会话'],
  ] as const)('takes the failure path with a Chinese text for %s', async (_name, contract, data) => {
    answering(200, { err: 0, data })
    expect(await imCall(contract, { list_id: 7 })).toEqual({ kind: 'refused', msg: '数据异常，请稍后再试' })
  })

  it('reads a good answer through the declaration: numbers from text, rows that are none left out, unknown keys kept', async () => {
    answering(200, { err: 0, msg: '', data: { list: [row(31), 'junk', { type: 0, msg: {} }, row('32', { type: '2', client_key: 'k-1' })], more: '1' } })
    const outcome = await imCall(imHistory, { list_id: 7, last_id: 40 })
    expect(outcome).toEqual({
      kind: 'ok',
      data: { list: [row(31), row('32', { type: 2, client_key: 'k-1' })], more: 1 },
    })
  })
})

describe('uploadChatFile', () => {
  const upload = vi.mocked(uploadFile)
  const answer = (statusCode: number, data: string) => upload.mockResolvedValueOnce({ statusCode, data, header: {} })

  it('sends the file with the chat session as form fields, and its token as a header, to the kind’s address', async () => {
    answer(200, JSON.stringify({ err: 0, data: { url: 'u/ab.png', w: 400, h: '200' } }))
    expect(await uploadChatFile('picture', 'blob:pic')).toEqual({ kind: 'ok', data: { url: 'u/ab.png', w: 400, h: 200 } })
    expect(upload.mock.calls[0][0]).toMatchObject({
      url: IM_BASE_URL + '/im/message/upload?kind=picture',
      filePath: 'blob:pic',
      name: 'file',
      header: { 'im-token': 'chat-tok' },
      formData: { _token: 'chat-tok', _agent_id: '1' },
      timeout: NETWORK_TIMEOUT,
    })
  })

  it.each([
    ['a refusal with its own status and words', 413, { err: 1, msg: '语音文件过大' }, { kind: 'refused', msg: '语音文件过大' }],
    ['a success without the file’s address', 200, { err: 0, data: { w: 1 } }, { kind: 'refused', msg: '上传失败，请稍后再试' }],
    ['an oversize refusal from a proxy', 413, '<html>Request Entity Too Large</html>', { kind: 'refused', msg: '文件过大' }],
    ['another page from a proxy', 502, '<html>Bad Gateway</html>', { kind: 'refused', msg: '上传失败，请稍后再试' }],
    ['JSON that is no envelope', 200, [1], { kind: 'lost' }],
  ])('answers %s', async (_name, status, body, expected) => {
    answer(status, typeof body === 'string' ? body : JSON.stringify(body))
    expect(await uploadChatFile('voice', 'blob:voice')).toEqual(expected)
  })

  it('counts an upload without any answer as lost', async () => {
    upload.mockRejectedValueOnce(new Error('uploadFile:fail timeout'))
    expect(await uploadChatFile('video', 'blob:video')).toEqual({ kind: 'lost' })
  })
})
