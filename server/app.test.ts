import fs from 'node:fs/promises'
import Fastify from 'fastify'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatEndpoint, chatInt, chatText, int, noFields, v } from '../contracts/define.ts'
import { loggableUrl } from './ops/logging.ts'
import { issueImToken } from './im/store.ts'
import { defineImFamily, imApi, registerImFamilies } from './lib/endpoints.ts'
import { ApiError, imOk } from './lib/envelope.ts'
import { post, testServer, type TestServer } from './test/harness.ts'

let server: TestServer

beforeAll(async () => {
  server = await testServer({ bodyLimitBytes: 2048 })
})
afterAll(() => server.close())

describe('answers for requests that go wrong', () => {
  it.each([
    ['unknown main endpoint', 'POST', '/api/index/NoSuchThing', 404, { code: 404, msg: '接口不存在', data: null }],
    ['family spelled in another case', 'POST', '/api/Index/GetUser', 404, { code: 404, msg: '接口不存在', data: null }],
    ['main endpoint by GET', 'GET', '/api/index/GetUser', 404, { code: 404, msg: '接口不存在', data: null }],
    ['unknown chat endpoint', 'POST', '/im/in/nothing', 404, { err: 1, msg: '接口不存在', data: null }],
    ['unknown chat endpoint by GET', 'GET', '/im/none/such', 404, { err: 1, msg: '接口不存在', data: null }],
  ])('%s', async (_name, method, url, status, body) => {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  it.each([
    ['broken JSON', 'application/json', '{"user_id": ', 400, '请求内容格式不正确'],
    ['JSON that is not a record', 'application/json', '[1,2]', 400, '请求内容格式不正确'],
    ['a body type no endpoint reads', 'application/xml', '<a/>', 415, '不支持的请求格式'],
    ['a body over the limit', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(4096), 413, '请求内容过大'],
  ])('%s', async (_name, type, payload, status, msg) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/index/GetUser', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg, data: null })
  })

  it('reads JSON and multipart bodies like form fields', async () => {
    const json = await server.app.inject({ method: 'POST', url: '/api/index/GetUser', payload: { user_id: 4 } })
    expect(json.json().data.userinfo.nickname).toBe('西湖边的张老师')
    const boundary = 'b0undary'
    const form = await server.app.inject({
      method: 'POST',
      url: '/api/index/GetUser',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n6\r\n--${boundary}--\r\n`,
    })
    expect(form.json().data.userinfo.nickname).toBe('成都陈叔')
  })

  it('answers a crash with the busy envelope and no trace of the fault', async () => {
    const crashing = await testServer({}, (app) =>
      app.post('/api/test/boom', () => {
        throw new Error('database password hunter2 at /secret/path.ts:12')
      }),
    )
    const res = await crashing.app.inject({ method: 'POST', url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toMatch(/hunter2|secret|\.ts/)
    await crashing.close()
  })

  it('blanks tokens out of logged request lines', () => {
    expect(loggableUrl('/im/get/base?_token=abc&x=1&token=def')).toBe('/im/get/base?_token=***&x=1&token=***')
  })
})

describe('chat API families', () => {
  const echo = chatEndpoint('get/echo', { input: v.looseObject({ name: chatText(), n: chatInt(7) }), data: v.unknown() })
  const refuse = chatEndpoint('get/refuse', { input: noFields, data: v.unknown() })
  const strict = chatEndpoint('get/strict', { input: v.looseObject({ id: int() }), data: v.unknown() })
  const family = defineImFamily('get', {
    echo: imApi({ contract: echo, auth: 'user', handler: (ctx) => imOk({ user: ctx.user.id, name: ctx.input.name, n: ctx.input.n }) }),
    refuse: imApi({
      contract: refuse,
      auth: 'none',
      handler: () => {
        throw new ApiError(1, '对方不是您的好友')
      },
    }),
    strict: imApi({ contract: strict, auth: 'none', handler: (ctx) => imOk(ctx.input.id) }),
  })

  it('answer with the chat envelope, by POST or GET, for the chat user of _token, with the declared fields', async () => {
    const chat = await testServer({}, (app) => registerImFamilies(app, [family]))
    // Demo users' chat ids are their account ids.
    const token = await issueImToken(chat.app.sql, 2, 3600)
    const posted = await post(chat.app, '/im/get/echo', { _token: token, _agent_id: '1', name: ' 王👩‍🦳 ', n: 'x' })
    expect(posted.json()).toEqual({ err: 0, msg: '', data: { user: 2, name: '王👩‍🦳', n: 7 } })
    expect((await chat.app.inject(`/im/get/echo?_token=${token}&n=3`)).json()).toEqual({ err: 0, msg: '', data: { user: 2, name: '', n: 3 } })
    expect((await post(chat.app, '/im/get/echo', { _token: 'f'.repeat(64), name: '王' })).json()).toEqual({ err: 1, msg: '请先登录', data: null })
    const refused = await post(chat.app, '/im/get/refuse')
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ err: 1, msg: '对方不是您的好友', data: null })
    // A field a declaration holds to its form is refused in the chat envelope.
    expect((await post(chat.app, '/im/get/strict', { id: '12' })).json()).toEqual({ err: 0, msg: '', data: 12 })
    expect((await post(chat.app, '/im/get/strict', { id: '十二' })).json()).toEqual({ err: 1, msg: '参数错误：id', data: null })
    await chat.close()
  })

  it('refuse to start with an endpoint under the path of another declaration', () => {
    const misplaced = defineImFamily('message', { echo: family.endpoints.echo })
    expect(() => registerImFamilies(Fastify(), [misplaced])).toThrow('chat endpoint message/echo is declared with the contract of get/echo')
  })
})

describe('cross-origin calls', () => {
  it.each([
    ['the Vite dev server', 'http://127.0.0.1:5173', true],
    ['localhost on another port', 'http://localhost:3000', true],
    ['the public origin', 'http://zephel.test', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike host', 'http://127.0.0.1.evil.example', false],
  ])('preflight from %s', async (_name, origin, allowed) => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/index/GetUser',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })
    if (allowed) {
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers'])).toContain('token')
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })
})

describe('the built client', () => {
  it('asks for a build while there is none', async () => {
    const res = await server.app.inject('/')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('serves index.html, hashed assets and public files with fitting caching, and nothing outside dist', async () => {
    const dist = server.config.distDir
    await fs.mkdir(path.join(dist, 'assets'), { recursive: true })
    await fs.mkdir(path.join(dist, 'static'), { recursive: true })
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Zephel</title>')
    await fs.writeFile(path.join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)')
    await fs.writeFile(path.join(dist, 'static', 'logo.png'), 'png')
    await fs.writeFile(path.join(server.dir, 'outside.txt'), 'private')

    const index = await server.app.inject('/')
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Zephel</title>')
    expect(index.headers['cache-control']).toMatch(/max-age=0/)

    const asset = await server.app.inject('/assets/index-3f2a.js')
    expect(asset.headers['cache-control']).toMatch(/max-age=31536000.*immutable/)
    expect((await server.app.inject('/static/logo.png')).statusCode).toBe(200)

    for (const url of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/nothing.js']) {
      const res = await server.app.inject(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain('private')
    }
  })

  it('serves the Brisca introduction itself', async () => {
    const res = await server.app.inject('/brisca.html')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Brisca')
    expect(res.body).toContain(`${server.config.publicBaseUrl}/media/demo/`)
  })
})

describe('the agreement', () => {
  it('comes as a titled Chinese HTML text with a picture of a set width', async () => {
    const res = await post(server.app, '/api/user/competition')
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.title).toBe('参赛协议')
    expect(body.data.detail).toMatch(/<h3>[^<]+<\/h3>/)
    expect(body.data.detail).toMatch(/<img src="http:\/\/zephel\.test\/media\/demo\/[^"]+" [^>]*style="width:[^"]+"/)
  })
})
