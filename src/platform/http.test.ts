import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerLocalFile } from './files'
import { downloadFile, request, uploadFile } from './http'
import { TransportError } from './types'

type FetchArgs = [input: string, init: RequestInit]

function answer(body: string, status = 200, headers: Record<string, string> = {}) {
  const fetchMock = vi.fn(async (..._args: FetchArgs) => new Response(body, { status, headers }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('request', () => {
  it('form-encodes the fields by default, values as their text form', async () => {
    const fetchMock = answer('{}')
    await request({
      url: 'http://api.test/api/index/appindex',
      method: 'POST',
      data: { city: '广州 市', page: 1, on: true, none: null, gone: undefined, ids: [3, 4], iv: 'a+b/c=' },
      header: { token: 'tok' },
    })
    const [url, init] = fetchMock.mock.calls[0]
    const headers = new Headers(init.headers)
    expect(url).toBe('http://api.test/api/index/appindex')
    expect(init.method).toBe('POST')
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(headers.get('token')).toBe('tok')
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      city: '广州 市',
      page: '1',
      on: 'true',
      none: '',
      gone: '',
      ids: '3,4',
      iv: 'a+b/c=',
    })
  })

  it('sends a JSON body when asked to', async () => {
    const fetchMock = answer('{}')
    await request({ url: 'http://api.test/x', method: 'POST', json: true, data: { list: [1, 2], name: '李' } })
    const [, init] = fetchMock.mock.calls[0]
    expect(new Headers(init.headers).get('content-type')).toBe('application/json')
    expect(JSON.parse(String(init.body))).toEqual({ list: [1, 2], name: '李' })
  })

  it('puts the fields of a GET into the query', async () => {
    const fetchMock = answer('{}')
    await request({ url: 'http://api.test/list?user_id=0', data: { page: 2, q: '太极' } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://api.test/list?user_id=0&page=2&q=%E5%A4%AA%E6%9E%81')
    expect(init.body).toBeUndefined()
  })

  it.each([
    ['a JSON body parsed', '{"code":200,"data":{"id":5}}', 200, { code: 200, data: { id: 5 } }],
    ['a body that is not JSON as raw text', '<html>502 Bad Gateway</html>', 502, '<html>502 Bad Gateway</html>'],
    ['an empty body as empty text', '', 200, ''],
  ])('resolves any HTTP answer, %s', async (_kind, body, status, expected) => {
    answer(body, status, { 'content-type': 'text/plain; charset=utf-8' })
    const res = await request({ url: 'http://api.test/x', method: 'POST' })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(expected)
    expect(res.header['content-type']).toBe('text/plain; charset=utf-8')
  })

  it('rejects with a transport error when no answer comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const err = await request({ url: 'http://api.test/x', method: 'POST' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timeout).toBe(false)
  })

  it('rejects with a time-out transport error when the answer is too late', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const err = await request({ url: 'http://api.test/slow', method: 'POST', timeout: 20 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timeout).toBe(true)
  })
})

/** Just enough of XMLHttpRequest to drive uploads and downloads by hand. */
class FakeXHR {
  static last: FakeXHR
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  timeout = 0
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {}
  onprogress?: (e: ProgressEvent) => void
  onload?: () => void
  onerror?: () => void
  onabort?: () => void
  ontimeout?: () => void
  constructor() {
    FakeXHR.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n'
  }
  send(body?: unknown) {
    this.body = body
  }
}

const progress = (loaded: number, total: number) => ({ lengthComputable: true, loaded, total }) as ProgressEvent

describe('uploadFile and downloadFile', () => {
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
  })

  it('sends the picked file as multipart with its fields and reports progress', async () => {
    const path = registerLocalFile(new Blob(['jpegbytes'], { type: 'image/jpeg' }), 'photo.jpg')
    const seen: number[] = []
    const done = uploadFile({
      url: 'http://api.test/api/util/upload_img',
      filePath: path,
      name: 'file',
      formData: { user: 'test' },
      header: { token: 'tok' },
      onProgress: (p) => seen.push(p),
    })
    await vi.waitFor(() => expect(FakeXHR.last?.body).toBeInstanceOf(FormData))
    const xhr = FakeXHR.last
    const form = xhr.body as FormData
    expect(xhr.method).toBe('POST')
    expect(xhr.headers.token).toBe('tok')
    expect(xhr.timeout).toBe(60000)
    expect(form.get('user')).toBe('test')
    expect((form.get('file') as File).name).toBe('photo.jpg')
    xhr.upload.onprogress?.(progress(50, 200))
    xhr.upload.onprogress?.(progress(200, 200))
    xhr.upload.onload?.()
    xhr.status = 200
    xhr.responseText = '{"code":200,"data":"http://m/1.jpg"}'
    xhr.onload?.()
    const res = await done
    expect(seen).toEqual([25, 100])
    expect(res).toMatchObject({ statusCode: 200, data: '{"code":200,"data":"http://m/1.jpg"}' })
  })

  it.each([
    ['no answer', (x: FakeXHR) => x.onerror?.(), false],
    ['a time-out', (x: FakeXHR) => x.ontimeout?.(), true],
  ])('rejects an upload with a transport error on %s', async (_kind, fail, timeout) => {
    const path = registerLocalFile(new Blob(['x']), 'a.png')
    const done = uploadFile({ url: 'http://api.test/up', filePath: path, name: 'file' })
    await vi.waitFor(() => expect(FakeXHR.last?.body).toBeInstanceOf(FormData))
    fail(FakeXHR.last)
    const err = await done.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timeout).toBe(timeout)
  })

  it('downloads into a local path with progress, whatever the status', async () => {
    const seen: number[] = []
    const done = downloadFile({ url: 'http://media.test/update/app.wgt?v=1', onProgress: (p) => seen.push(p) })
    const xhr = FakeXHR.last
    xhr.onprogress?.(progress(1, 4))
    xhr.onprogress?.(progress(4, 4))
    xhr.status = 200
    xhr.response = new Blob(['package'])
    xhr.onload?.()
    const res = await done
    expect(seen).toEqual([25, 100])
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
  })
})
