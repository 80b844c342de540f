// Two server processes behind one address, as a service past one machine runs:
// one PostgreSQL, one Redis and one S3-compatible bucket shared, a balancer in
// front of their HTTP ports and one in front of their chat sockets. 王阿姨's chat
// socket lands on the first instance and 刘大姐's on the second, and they chat
// live; a comment, a login-code limit, a logout and a picture each made on one
// instance hold on the other; then the first instance is stopped in the middle
// of the conversation, and 王阿姨's app comes back on the second one without a
// message lost or shown twice.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Redis } from 'ioredis'
import pg from 'pg'
import type { Browser, Locator, Page, Route, WebSocket } from 'playwright-core'
import { fakeS3, type FakeS3 } from '../../server/test/fakeS3.ts'
import { freshPostgres, type TestPostgres } from '../../server/test/postgres.ts'
import { E2E_SMS_CODE, fileSlug, type JourneyHelpers } from '../harness'
import { buildClientAside, freePorts, startLocalServer, type LocalServer, type Ports } from '../localServer'
import { roundRobin, type RoundRobin } from '../roundRobin'
import { assert, callApi, expect, frameOf, sameTexts, showsOnce, OUTPUT_DIR, top, useToken, waitUntil } from '../toolkit'

export const name = 'two servers: chat, comments, code limits, logout and media across two instances behind one address, and one of them stopped'
export const needs = 'postgres'
// A client build of its own, two servers started one after the other, and a reconnect after a stop.
export const timeoutMs = 180_000

/** 夕阳红王阿姨 (chat id 2) and 刘大姐广场舞 (chat id 5), whose conversation is in the demo data. */
const A = { phone: '13800138002', chatId: 2 }
const B = { phone: '13800138005', chatId: 5 }
/** 张大爷 (13800138003): a session of his is logged out; the two chatting keep theirs. */
const C_PHONE = '13800138003'
/** A number nobody uses yet, for the login code's minute. */
const CODE_PHONE = '13912345678'
const SEEDED = '八点半，东门见！'
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'server', 'media', 'demo', 'tea-1x1.jpg'))
/** A second copy would come with the catch-up after a rebind, or with a late push. */
/** From a stop until the app's socket is bound on the other instance: its pauses double from 1 s. */
const BACK_MS = 30_000

const direct = (ports: Ports) => `http://127.0.0.1:${ports.port}`
const conversationOf = (page: Page): Locator => frameOf(page, 'im/message').and(top(page))

/** Logs in as the app does, with the code every send gives in local mode with SMS_FIXED_CODE. */
async function login(origin: string, phone: string): Promise<string> {
  const sent = await callApi(origin, 'login/sendCode', { phone })
  assert(sent.code === 200, `login/sendCode at ${origin} answered ${JSON.stringify(sent)}`)
  const done = await callApi<{ login_token?: string }>(origin, 'login/phone', { phone, code: E2E_SMS_CODE })
  const token = done.data?.login_token
  assert(done.code === 200 && typeof token === 'string' && token, `login/phone at ${origin} answered ${JSON.stringify(done)}`)
  return token
}

/** The moments the page's chat socket was bound (a "checkToken" answered without a refusal), and whether one is open now. */
interface SocketWatch {
  readonly binds: number[]
  readonly open: boolean
}

function watchSocket(page: Page): SocketWatch {
  const binds: number[] = []
  let current: WebSocket | null = null
  page.on('websocket', (ws) => {
    current = ws
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.includes('checkToken')) return
      const frame = JSON.parse(payload) as { action?: string; err?: unknown }
      if (frame.action === 'checkToken' && !frame.err) binds.push(Date.now())
    })
    const gone = () => {
      if (current === ws) current = null
    }
    ws.on('close', gone)
    ws.on('socketerror', gone)
  })
  return {
    binds,
    get open() {
      return current !== null
    },
  }
}

async function write(conversation: Locator, text: string): Promise<void> {
  await conversation.getByRole('textbox', { name: '输入消息' }).fill(text)
  await conversation.getByRole('button', { name: '发送', exact: true }).click()
  await conversation.locator('.message.own', { hasText: text }).waitFor()
}

/** Every own row confirmed by the server. */
async function allSent(conversation: Locator, who: string): Promise<void> {
  await expect(
    async () => (await conversation.locator('.message .status').count()) === 0,
    async () => `${who}'s rows still read ${JSON.stringify(await conversation.locator('.message .status').allInnerTexts())}`,
  )
}

/**
 * Hands the page's message sends to one instance's own port, so that the peer's
 * copy has to cross to the other instance: through the balancer a send may land
 * on the instance that holds the peer's socket, and nothing would cross.
 */
async function sendsTo(page: Page, instance: Ports): Promise<() => Promise<void>> {
  const pattern = '**/im/message/send'
  const handler = async (route: Route): Promise<void> => {
    const url = new URL(route.request().url())
    const response = await route.fetch({ url: `${direct(instance)}${url.pathname}${url.search}` })
    await route.fulfill({ response })
  }
  await page.route(pattern, handler)
  return () => page.unroute(pattern, handler)
}

export async function run(page: Page, h: JourneyHelpers): Promise<void> {
  const buildDir = mkdtempSync(join(tmpdir(), 'zephel-two-dist-'))
  const dataDirs = [mkdtempSync(join(tmpdir(), 'zephel-two-1-')), mkdtempSync(join(tmpdir(), 'zephel-two-2-'))]
  const redisPrefix = `zephel-two-${randomBytes(4).toString('hex')}:`
  const servers: LocalServer[] = []
  const balancers: RoundRobin[] = []
  let s3: FakeS3 | undefined
  let database: TestPostgres | undefined
  let db: pg.Client | undefined
  let bContext: Awaited<ReturnType<Browser['newContext']>> | undefined
  try {
    const redisUrl = process.env.TEST_REDIS_URL
    assert(redisUrl, 'TEST_REDIS_URL is not set: two servers share their chat deliveries and limits through Redis')
    s3 = await fakeS3('two-servers/')
    database = await freshPostgres()
    const one = await freePorts()
    let two = await freePorts()
    while ([two.port, two.imPort].some((p) => p === one.port || p === one.imPort)) two = await freePorts()
    // The socket balancer reads this list for each new connection: the stop below closes it for a moment.
    const socketUpstreams = [one.imPort, two.imPort]
    const http = await roundRobin([one.port, two.port])
    balancers.push(http)
    const sockets = await roundRobin(socketUpstreams)
    balancers.push(sockets)
    const origin = `http://127.0.0.1:${http.port}`
    await buildClientAside({ port: http.port, imPort: sockets.port }, buildDir)

    const { setting } = s3
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl,
      REDIS_PREFIX: redisPrefix,
      MEDIA_STORE: 's3',
      S3_BUCKET: setting.bucket,
      S3_ENDPOINT: setting.endpoint,
      S3_REGION: setting.region,
      S3_ACCESS_KEY_ID: setting.accessKeyId,
      S3_SECRET_ACCESS_KEY: setting.secretAccessKey,
      S3_FORCE_PATH_STYLE: '1',
      S3_PREFIX: setting.prefix,
      SMS_FIXED_CODE: E2E_SMS_CODE,
      PUBLIC_BASE_URL: origin,
      ALLOWED_ORIGINS: origin,
      PUBLIC_IM_SOCKET_URL: `ws://127.0.0.1:${sockets.port}`,
      SHUTDOWN_GRACE_MS: '1000',
      LOG_LEVEL: 'warn',
    }
    // The first one migrates the new database and puts the demo content in; the second finds it there.
    servers.push(await startLocalServer(one, dataDirs[0]!, buildDir, env))
    servers.push(await startLocalServer(two, dataDirs[1]!, buildDir, env))
    const [first] = servers as [LocalServer, LocalServer]

    db = new pg.Client({ connectionString: database.url })
    await db.connect()
    const query = async <T>(text: string, values: unknown[] = []): Promise<T[]> => (await db!.query(text, values)).rows as T[]
    const [list] = await query<{ id: string }>('SELECT id FROM im_lists WHERE pair_key = $1', [`${A.chatId}:${B.chatId}`])
    assert(list, 'the demo conversation of 王阿姨 and 刘大姐 is not in the database')
    const listId = Number(list.id)
    const stored = async (tag: string): Promise<{ from: number; text: string }[]> =>
      (
        await query<{ from_id: string; content: string }>('SELECT from_id, content FROM im_messages WHERE list_id = $1 AND content LIKE $2 ORDER BY id', [
          listId,
          `%${tag}%`,
        ])
      ).map((row) => ({ from: Number(row.from_id), text: String((JSON.parse(row.content) as { text?: unknown }).text) }))

    const tokenA = await login(origin, A.phone)
    const tokenB = await login(origin, B.phone)
    const browser = page.context().browser() as Browser
    bContext = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const b = await bContext.newPage()
    // The runner watches the first context's page; the second is held to the same rule.
    const bErrors: string[] = []
    b.on('pageerror', (err) => bErrors.push(err.message))
    b.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|Refused to (load|execute|connect|frame|apply)/i.test(message.text()))
        bErrors.push(`CSP: ${message.text()}`)
    })
    await useToken(page, tokenA)
    await useToken(b, tokenB)
    const socketA = watchSocket(page)
    const socketB = watchSocket(b)
    const shootB = (label: string) => b.screenshot({ path: join(OUTPUT_DIR, `${fileSlug(name)}-${fileSlug(label)}.png`) })

    // 1. The socket balancer hands out turns: 王阿姨 first, to instance 1, then 刘大姐, to instance 2.
    const conversationUrl = `${origin}/#/im/message?list_id=${listId}`
    await page.goto(conversationUrl)
    const mine = conversationOf(page)
    await mine.locator('.message', { hasText: SEEDED }).waitFor()
    await waitUntil('王阿姨’s chat socket to be bound', () => socketA.binds.length === 1, 15_000)
    await b.goto(conversationUrl)
    const hers = conversationOf(b)
    await hers.locator('.message', { hasText: SEEDED }).waitFor()
    await waitUntil('刘大姐’s chat socket to be bound', () => socketB.binds.length === 1, 15_000)
    const held = () => JSON.stringify([sockets.served.get(one.imPort) ?? 0, sockets.served.get(two.imPort) ?? 0])
    assert(held() === '[1,1]', `the instances took ${held()} chat sockets, expected one each`)

    const tag = `双机${Date.now() % 100000}`
    const fromA = `${tag} 王阿姨：晚上跳舞吗？💃🏻👍`
    const fromB = `${tag} 刘大姐：跳！𠮷祥广场见🧧`
    const unpinA = await sendsTo(page, one)
    const unpinB = await sendsTo(b, two)
    await write(mine, fromA)
    await showsOnce(hers, tag, [fromA], '刘大姐 live')
    await write(hers, fromB)
    await showsOnce(mine, tag, [fromA, fromB], '王阿姨 live')
    await showsOnce(hers, tag, [fromA, fromB], '刘大姐 after her answer')
    await allSent(mine, '王阿姨')
    await allSent(hers, '刘大姐')
    const both = await stored(tag)
    assert(
      sameTexts(
        both.map((m) => `${m.from}:${m.text}`),
        [`${A.chatId}:${fromA}`, `${B.chatId}:${fromB}`],
      ),
      `the database holds ${JSON.stringify(both)}`,
    )
    await unpinA()
    await unpinB()
    await h.screenshot('a-conversation')
    await shootB('b-conversation')

    // 2. A comment written through instance 1 is in instance 2's answer at once.
    const [post] = await query<{ id: string }>('SELECT id FROM posts WHERE status = 1 AND is_self = 0 ORDER BY id LIMIT 1')
    assert(post, 'no demo post to comment on')
    const comment = `${tag} 评论：好看！🌸`
    const added = await callApi(direct(one), 'user/addComment', { id: Number(post.id), content: comment }, tokenA)
    assert(added.code === 200, `user/addComment on instance 1 answered ${JSON.stringify(added)}`)
    const comments = await callApi<{ data?: { content?: string }[] }>(direct(two), 'index/goodsComment', { id: Number(post.id), page: 1, pagesize: 10 }, tokenB)
    const listed = (comments.data?.data ?? []).map((c) => c.content)
    assert(listed.includes(comment), `instance 2 lists the comments ${JSON.stringify(listed)}`)

    // 3. The login code's minute, spent on instance 1, holds on instance 2; another number is not held up.
    const sentOnOne = await callApi(direct(one), 'login/sendCode', { phone: CODE_PHONE })
    assert(sentOnOne.code === 200, `login/sendCode on instance 1 answered ${JSON.stringify(sentOnOne)}`)
    const againOnTwo = await callApi(direct(two), 'login/sendCode', { phone: CODE_PHONE })
    assert(againOnTwo.code !== 200 && againOnTwo.msg === '发送太频繁，请稍后再试', `the same number again on instance 2 answered ${JSON.stringify(againOnTwo)}`)
    const otherOnTwo = await callApi(direct(two), 'login/sendCode', { phone: '13912345679' })
    assert(otherOnTwo.code === 200, `another number on instance 2 answered ${JSON.stringify(otherOnTwo)}`)

    // 4. A session logged out on instance 1 is refused by both; until then instance 2 took it.
    const tokenC = await login(direct(one), C_PHONE)
    const before = await callApi(direct(two), 'user/messageNum', {}, tokenC)
    assert(before.code === 200, `instance 2 refused the live session: ${JSON.stringify(before)}`)
    const out = await callApi(direct(one), 'login/logout', {}, tokenC)
    assert(out.code === 200, `login/logout on instance 1 answered ${JSON.stringify(out)}`)
    for (const [which, ports] of [
      ['instance 2', two],
      ['instance 1', one],
    ] as const) {
      const after = await callApi(direct(ports), 'user/messageNum', {}, tokenC)
      assert(after.code === 401, `${which} answered the logged-out session with ${JSON.stringify(after)}`)
    }

    // 5. A picture uploaded through instance 1 comes back byte for byte from instance 2.
    const form = new FormData()
    form.append('file', new Blob([PICTURE], { type: 'image/jpeg' }), 'tea.jpg')
    const uploaded = (await (await fetch(`${direct(one)}/api/util/upload_img`, { method: 'POST', headers: { token: tokenA }, body: form })).json()) as {
      code?: number
      data?: unknown
    }
    assert(uploaded.code === 200 && typeof uploaded.data === 'string', `util/upload_img on instance 1 answered ${JSON.stringify(uploaded)}`)
    const address = new URL(uploaded.data)
    assert(address.origin === origin && address.pathname.startsWith('/media/'), `the picture's address ${uploaded.data} is not one of the balancer's media`)
    const served = await fetch(`${direct(two)}${address.pathname}`)
    const bytes = Buffer.from(await served.arrayBuffer())
    assert(
      served.ok && bytes.equals(PICTURE),
      `instance 2 served ${served.status} with ${bytes.length} bytes for ${address.pathname}, expected the ${PICTURE.length} uploaded`,
    )

    // 6. Instance 1 stops while both are in the conversation. Its socket port is kept from the
    // balancer until 刘大姐's first message is stored, so that one is sent while 王阿姨's app has
    // no socket at all and reaches her only through the catch-up after she binds again.
    const lateTag = `停机${Date.now() % 100000}`
    const meanwhile = `${lateTag} 刘大姐：那边的服务器停了吗？🙏`
    const afterwards = `${lateTag} 刘大姐：现在又通了🎉`
    socketUpstreams.splice(0, socketUpstreams.length, one.imPort)
    await first.stop()
    await waitUntil('王阿姨’s socket to drop with instance 1', () => !socketA.open, 10_000)
    await write(hers, meanwhile)
    await waitUntil('the message sent meanwhile to be stored', async () => (await stored(lateTag)).length >= 1, 15_000)
    assert(socketA.binds.length === 1, '王阿姨’s app was bound again before the balancer let it through')
    socketUpstreams.splice(0, socketUpstreams.length, one.imPort, two.imPort)
    await waitUntil('王阿姨’s app to bind again, on instance 2', () => socketA.binds.length === 2, BACK_MS)
    assert(held() === '[1,2]', `after the stop the instances took ${held()} chat sockets, expected instance 2 to take 王阿姨’s`)
    await showsOnce(mine, lateTag, [meanwhile], '王阿姨 after binding again', BACK_MS)
    await write(hers, afterwards)
    await showsOnce(mine, lateTag, [meanwhile, afterwards], '王阿姨 live on instance 2')
    await showsOnce(hers, lateTag, [meanwhile, afterwards], '刘大姐')
    await allSent(hers, '刘大姐')
    const late = await stored(lateTag)
    assert(
      sameTexts(
        late.map((m) => `${m.from}:${m.text}`),
        [`${B.chatId}:${meanwhile}`, `${B.chatId}:${afterwards}`],
      ),
      `after the stop the database holds ${JSON.stringify(late)}`,
    )
    // The earlier two are still there once each, on both screens.
    await showsOnce(mine, tag, [fromA, fromB], '王阿姨 after the stop')
    await h.screenshot('a-after-stop')
    await shootB('b-after-stop')
    assert(bErrors.length === 0, `刘大姐's page reported ${bErrors.join(' | ')}`)
  } finally {
    await bContext?.close().catch(() => undefined)
    for (const server of servers) await server.stop()
    for (const balancer of balancers) await balancer.close()
    await db?.end().catch(() => undefined)
    await database?.drop()
    await s3?.close()
    await dropRedisKeys(redisPrefix)
    rmSync(buildDir, { recursive: true, force: true })
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
  }
}

/** What the two servers left in the shared Redis under the journey's own prefix. */
async function dropRedisKeys(prefix: string): Promise<void> {
  const url = process.env.TEST_REDIS_URL
  if (!url) return
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 1 })
  try {
    await redis.connect()
    let cursor = '0'
    do {
      const [next, keys] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500)
      if (keys.length) await redis.del(...keys)
      cursor = next
    } while (cursor !== '0')
  } catch {
    // A Redis that is gone keeps nothing of ours either.
  } finally {
    redis.disconnect()
  }
}
