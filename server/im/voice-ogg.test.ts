import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filesIn, multipart, post, testServer, type TestServer } from '../test/harness.ts'
import { CONTINUED, FIRST, LAST, frame, oggCrc, oggPage, opusHead, opusPages, opusTags, vorbisPages } from '../test/ogg.ts'
import { issueImToken, privateListId } from './store.ts'

let server: TestServer
let wang: string
let listId: number

beforeAll(async () => {
  server = await testServer()
  wang = await issueImToken(server.app.sql, 2, 3600)
  listId = (await privateListId(server.app.sql, 2, 5)).listId
})
afterAll(() => server.close())

/** Sent as Firefox sends a recording: named and typed as Ogg, whatever it really is. */
async function upload(kind: string, content: Buffer) {
  const body = multipart([
    { name: '_token', value: wang },
    { name: 'file', filename: 'voice.ogg', content, type: 'audio/ogg; codecs=opus' },
  ])
  const res = await server.app.inject({ method: 'POST', url: `/im/message/upload?kind=${kind}`, ...body })
  return { status: res.statusCode, body: res.json() }
}

const send = (fields: Record<string, string | number>) =>
  post(server.app, '/im/message/send', {
    _agent_id: '1',
    _token: wang,
    list_id: String(listId),
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).then((res) => res.json())

const join = (pages: Buffer[]) => Buffer.concat(pages)
const uploadsDir = () => path.join(server.config.mediaDir, 'u')

describe('Ogg voice messages', () => {
  it('the page checksum of the test files is the published Ogg CRC', () => {
    // CRC-32/POSIX of "123456789" is 0x765e7680; Ogg leaves out its final inversion.
    expect(oggCrc(Buffer.from('123456789'))).toBe(0x89a1897f)
  })

  it.each([
    ['Opus, as Firefox records it', () => join(opusPages())],
    ['Vorbis', () => join(vorbisPages())],
  ])('takes %s, stores it as .ogg, serves it as audio/ogg and sends it as a voice only', async (_name, content) => {
    const res = await upload('voice', content())
    expect(res.body).toMatchObject({ err: 0, data: { url: expect.stringMatching(/^u\/[0-9a-f]{32}\.ogg$/) } })
    const url: string = res.body.data.url
    const served = await server.app.inject(`/media/${url}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('audio/ogg')
    expect(served.rawPayload.equals(content())).toBe(true)
    // An address with a picture suffix still gets the sound itself.
    expect((await server.app.inject(`/media/${url}?imageMogr2/crop/100x100`)).headers['content-type']).toBe('audio/ogg')

    expect(await send({ type: 1, url, length: 3 })).toMatchObject({ err: 0, data: { msg: { type: 1, content: { url, length: 3 } } } })
    expect(await send({ type: 3, url })).toMatchObject({ err: 1, msg: '视频格式不支持' })
  })

  it('is no video: the video upload refuses it', async () => {
    expect((await upload('video', join(opusPages()))).body).toMatchObject({ err: 1, msg: '不支持的文件类型' })
  })

  const pages = opusPages()
  const long = frame(300, 0x66)
  const withPage = (index: number, page: Buffer) => join(pages.map((p, i) => (i === index ? page : p)))
  const flipped = Buffer.from(join(pages))
  flipped[flipped.length - 10] ^= 0x01

  it.each([
    ['cut off inside a page', () => join(pages).subarray(0, join(pages).length - 20)],
    [
      'a wrong capture pattern mid-file, its checksum made to fit',
      () => withPage(2, oggPage([frame(40), frame(60)], { sequence: 2, open: long.subarray(0, 255), capture: 'OggZ' })),
    ],
    ['a page whose checksum does not match', () => flipped],
    ['another file named .ogg', () => Buffer.from('RIFF\0\0\0\0WAVEfmt '.padEnd(400, '\0'))],
    ['a text file named .ogg', () => Buffer.from('<?php system($_GET["c"]); ?>'.repeat(10))],
    ['a first Ogg page before garbage', () => Buffer.concat([pages[0], Buffer.alloc(300, 0x5a)])],
    ['bytes behind the last page', () => Buffer.concat([join(pages), Buffer.from('<script>x</script>')])],
    ['a page missing from the sequence', () => join([pages[0], pages[1], pages[3]])],
    ['a page of another stream', () => withPage(2, oggPage([frame(40), frame(60)], { sequence: 2, serial: 0xbad, open: long.subarray(0, 255) }))],
    ['a page carrying on a packet that was never begun', () => withPage(1, oggPage([opusTags()], { sequence: 1, flags: CONTINUED }))],
    ['a second first page', () => withPage(1, oggPage([opusTags()], { sequence: 1, flags: FIRST }))],
    ['a page behind the last one', () => join([...pages, oggPage([frame(30)], { sequence: 4, flags: LAST })])],
    ['headers and no sound', () => join([pages[0], oggPage([opusTags()], { sequence: 1, flags: LAST })])],
    ['sound on the comment header’s page', () => join([pages[0], oggPage([opusTags(), frame(30)], { sequence: 1, flags: LAST })])],
    ['a missing comment header', () => join([pages[0], oggPage([frame(30)], { sequence: 1 }), oggPage([frame(30)], { sequence: 2, flags: LAST })])],
    ['an identification header of no channels', () => withPage(0, oggPage([opusHead(0)], { sequence: 0, flags: FIRST }))],
    [
      'another codec (Theora video)',
      () => withPage(0, oggPage([Buffer.concat([Buffer.from('\x80theora', 'latin1'), Buffer.alloc(34)])], { sequence: 0, flags: FIRST })),
    ],
    ['a last packet left open', () => withPage(3, oggPage([long.subarray(255)], { sequence: 3, flags: CONTINUED | LAST, open: Buffer.alloc(255, 1) }))],
  ])('refuses %s and keeps nothing', async (_name, content) => {
    const before = await filesIn(uploadsDir())
    const res = await upload('voice', content())
    expect(res.body.err).toBe(1)
    expect(res.body.msg).toBe('不支持的文件类型')
    expect(await filesIn(uploadsDir())).toEqual(before)
    expect(await filesIn(path.join(server.config.mediaDir, 'tmp'))).toEqual([])
  })
})
