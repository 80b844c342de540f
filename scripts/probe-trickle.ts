// Replay of a slow-client flood: one address (127.0.0.1) opens thousands of
// connections that each send an upload's headers and then one byte of its body
// every ten seconds, reopening any the server closes, while a normal client
// from another address (127.0.0.2; Linux routes all of 127/8 to this machine)
// logs in with a text code and loads the feed. Prints how long the normal
// client waited at each step and what the flood got, and exits with 1 when the
// normal client was not served. A measurement against this machine only.
//
//   node --import tsx scripts/probe-trickle.ts [--connections 19000] [--hold 60] [--port 18640]
//     [--token] [--reconnect-ms 1000] [--no-reconnect]
//
// Without --token the flood sends no login, as a stranger would, to the video
// upload (which also takes its token as a form field, so its body is read);
// with --token it logs in first as an account of its own and trickles a
// picture upload the server has let through. The server runs as a child of
// its own (on --port and the next one, or two free ports) with a temporary
// database, so that the flood's sockets and the server's count against two
// file-descriptor limits.
import http from 'node:http'
import net from 'node:net'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePorts, startLocalServer, type LocalServer } from '../e2e/localServer'

const FLOOD_ADDRESS = '127.0.0.1'
const NORMAL_ADDRESS = '127.0.0.2'
/** 夕阳红王阿姨 logs in during the flood, 张大爷 near its end. */
const NORMAL_PHONES = ['13800138002', '13800138003']
const FLOOD_PHONE = '13800138011'
const TRICKLE_EVERY_MS = 10_000
/** Connections being opened at once: enough to open thousands a second without a backlog of our own. */
const OPENING_AT_ONCE = 512
const CALL_TIMEOUT_MS = 30_000
const LENGTH = 10 * 1024 * 1024
const BOUNDARY = 'trickle'
const BODY = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const n = at >= 0 ? Number(process.argv[at + 1]) : fallback
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} needs a number`)
  return n
}

const flag = (name: string) => process.argv.includes(name)

interface Answer {
  ms: number
  status: number
  code?: number
  msg?: string
  data?: unknown
  error?: string
}

/** One API call over a fresh connection from `localAddress`, as a phone opening the app would make it. */
function call(port: number, localAddress: string, endpoint: string, fields: Record<string, string>, token = ''): Promise<Answer> {
  const started = performance.now()
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve) => {
    const done = (answer: Omit<Answer, 'ms'>) => resolve({ ms: Math.round(performance.now() - started), ...answer })
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: false,
        method: 'POST',
        path: `/api/${endpoint}`,
        timeout: CALL_TIMEOUT_MS,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(token ? { token } : {}) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            const json = JSON.parse(text) as { code?: number; msg?: string; data?: unknown }
            done({ status: res.statusCode ?? 0, code: json.code, msg: json.msg, data: json.data })
          } catch {
            done({ status: res.statusCode ?? 0, error: 'not JSON' })
          }
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', (error: NodeJS.ErrnoException) => done({ status: 0, error: error.code ?? error.message }))
    req.end(body)
  })
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The code the local server wrote to its log for `phone` after `from` lines of it. */
async function codeFor(server: LocalServer, phone: string, from: number): Promise<string | null> {
  const tail = `${phone.slice(0, 3)}****${phone.slice(7)}`
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    for (const line of server.log.slice(from).join('').split('\n')) {
      const found = /验证码 (\d{6}).*→ (\S+)/.exec(line)
      if (found && found[2] === tail) return found[1]
    }
    await sleep(50)
  }
  return null
}

interface Login {
  token: string
  steps: [string, Answer][]
}

/** Asks for a code, reads it from the server's log and logs in with it. */
async function logIn(server: LocalServer, port: number, address: string, phone: string): Promise<Login> {
  const steps: [string, Answer][] = []
  const from = server.log.length
  const sent = await call(port, address, 'login/sendCode', { phone })
  steps.push(['获取验证码', sent])
  if (sent.code !== 200) return { token: '', steps }
  const code = await codeFor(server, phone, from)
  if (!code) return { token: '', steps: [...steps, ['读取验证码', { ms: 0, status: 0, error: 'no code in the log' }]] }
  const login = await call(port, address, 'login/phone', { phone, code })
  steps.push(['登录', login])
  return { token: (login.data as { login_token?: string } | undefined)?.login_token ?? '', steps }
}

/** The first screen after logging in: the recommended feed and the followed users' posts. */
async function loadFeed(port: number, address: string, token: string): Promise<[string, Answer][]> {
  const recommended = await call(port, address, 'index/appindex', { province: '广东', city: '广州', page: '1', pagesize: '20' }, token)
  // Only a logged-in reader has a followed channel.
  if (!token) return [['推荐', recommended]]
  const followed = await call(port, address, 'index/getGoodslist', { hot_type: '1', page: '1', pagesize: '20' }, token)
  return [
    ['推荐', recommended],
    ['关注', followed],
  ]
}

interface FloodStats {
  attempts: number
  /** Attempts that connected or failed. */
  settled: number
  connected: number
  /** Closed by the server (reset or ended) after connecting. */
  closed: number
  /** Connects that failed on our side (no local port free, refused). */
  failed: Map<string, number>
  open: number
  peakOpen: number
  /** The longest a flood connection stayed open, and how many answers of what kind came back. */
  longestMs: number
  answers: Map<string, number>
}

function startFlood(port: number, count: number, head: string, reconnectMs: number | null) {
  const stats: FloodStats = { attempts: 0, settled: 0, connected: 0, closed: 0, failed: new Map(), open: 0, peakOpen: 0, longestMs: 0, answers: new Map() }
  /** Open sockets: the bytes of the body each has sent, and when it connected. */
  const sockets = new Map<net.Socket, { sent: number; at: number }>()
  let opening = 0
  /** Closed ones waiting to be opened again. */
  let cooling = 0
  let stopping = false
  const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1)

  const openOne = () => {
    opening++
    stats.attempts++
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: FLOOD_ADDRESS })
    let connectedAt = 0
    let firstLine = ''
    socket.once('connect', () => {
      opening--
      connectedAt = performance.now()
      stats.settled++
      stats.connected++
      stats.peakOpen = Math.max(stats.peakOpen, ++stats.open)
      sockets.set(socket, { sent: 0, at: connectedAt })
      socket.write(head)
      pump()
    })
    socket.on('data', (chunk: Buffer) => {
      if (!firstLine) firstLine = chunk.toString('latin1').split('\r\n')[0]
    })
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (!connectedAt) bump(stats.failed, error.code ?? error.message)
    })
    socket.once('close', () => {
      if (connectedAt) {
        stats.open--
        stats.closed++
        stats.longestMs = Math.max(stats.longestMs, performance.now() - connectedAt)
        bump(stats.answers, firstLine || '(closed without an answer)')
      } else {
        opening--
        stats.settled++
      }
      sockets.delete(socket)
      if (stopping) return
      if (reconnectMs !== null) {
        cooling++
        setTimeout(() => {
          cooling--
          pump()
        }, reconnectMs).unref()
      }
      pump()
    })
  }

  const more = () => (reconnectMs === null ? stats.attempts < count : stats.open + opening + cooling < count)
  const pump = () => {
    while (!stopping && opening < OPENING_AT_ONCE && more()) openOne()
  }

  const trickle = setInterval(() => {
    for (const [socket, one] of sockets) {
      const at = one.sent++ % BODY.length
      socket.write(BODY.subarray(at, at + 1))
    }
  }, TRICKLE_EVERY_MS)

  pump()
  return {
    stats,
    stop() {
      stopping = true
      clearInterval(trickle)
      const stillOpen = sockets.size
      for (const [socket, one] of sockets) {
        stats.longestMs = Math.max(stats.longestMs, performance.now() - one.at)
        socket.destroy()
      }
      return stillOpen
    },
  }
}

function fdsOf(pid: number | undefined): number | string {
  try {
    return readdirSync(`/proc/${pid}/fd`).length
  } catch {
    return '?'
  }
}

const describe = ([step, answer]: [string, Answer]) =>
  `  ${step.padEnd(6)} ${String(answer.ms).padStart(6)} ms  ${answer.error ? `失败 ${answer.error}` : `HTTP ${answer.status} code ${answer.code} ${answer.msg ?? ''}`}`

const served = (steps: [string, Answer][]) => steps.every(([, answer]) => answer.code === 200)

async function main(): Promise<boolean> {
  const count = option('--connections', 19_000)
  const holdMs = option('--hold', 60) * 1000
  const fixedPort = option('--port', 0)
  const reconnectMs = flag('--no-reconnect') ? null : option('--reconnect-ms', 1000)
  const ports = fixedPort ? { port: fixedPort, imPort: fixedPort + 1 } : await freePorts()
  const dataDir = mkdtempSync(join(tmpdir(), 'zephel-trickle-'))
  // The replay calls the API only: a stand-in page is all the client the server needs.
  const distDir = join(dataDir, 'dist')
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Zephel</title>')
  const server = await startLocalServer(ports, dataDir, distDir).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  const { port } = ports
  let ok = true
  const report = (title: string, steps: [string, Answer][]) => {
    console.log(`${title}:`)
    for (const step of steps) console.log(describe(step))
    ok &&= served(steps)
  }

  try {
    console.log(`服务器 pid ${server.child.pid}，端口 ${port}；打开时文件描述符 ${fdsOf(server.child.pid)}`)
    report(`洪水前，${NORMAL_ADDRESS} 未登录加载首页`, await loadFeed(port, NORMAL_ADDRESS, ''))

    let route = '/api/user/up_img'
    let token = ''
    if (flag('--token')) {
      const own = await logIn(server, port, FLOOD_ADDRESS, FLOOD_PHONE)
      if (!own.token) throw new Error(`the flood could not log in: ${own.steps.map(describe).join('\n')}`)
      route = '/api/util/upload_img'
      token = `token: ${own.token}\r\n`
    }
    const head = `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n${token}Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${LENGTH}\r\n\r\n`
    console.log(
      `洪水：${count} 个连接来自 ${FLOOD_ADDRESS} → ${route}${token ? '（带登录）' : '（不带登录）'}，每 ${TRICKLE_EVERY_MS / 1000} 秒 1 字节，${reconnectMs === null ? '不重连' : `被关后 ${reconnectMs} ms 重连`}`,
    )

    const started = performance.now()
    const flood = startFlood(port, count, head, reconnectMs)
    while (flood.stats.settled < count && performance.now() - started < 60_000) await sleep(20)
    const opened = Math.round(performance.now() - started)
    const { stats } = flood
    console.log(`  前 ${count} 次连接用了 ${opened} ms；同时打开最多 ${stats.peakOpen}；服务器文件描述符 ${fdsOf(server.child.pid)}`)

    const floodingItself = await call(port, FLOOD_ADDRESS, 'index/GetConfig', {})
    console.log(
      `  洪水地址自己的普通请求：${floodingItself.error ? `失败 ${floodingItself.error}` : `HTTP ${floodingItself.status}`}（${floodingItself.ms} ms）`,
    )

    const first = await logIn(server, port, NORMAL_ADDRESS, NORMAL_PHONES[0])
    report(`洪水中，${NORMAL_ADDRESS} 登录 ${NORMAL_PHONES[0]}`, first.steps)
    report('  然后加载首页', await loadFeed(port, NORMAL_ADDRESS, first.token))

    const feedTimes: number[] = []
    let fdsPeak = 0
    while (performance.now() - started < holdMs) {
      await sleep(5000)
      const fds = fdsOf(server.child.pid)
      if (typeof fds === 'number') fdsPeak = Math.max(fdsPeak, fds)
      const feed = await loadFeed(port, NORMAL_ADDRESS, first.token)
      ok &&= served(feed)
      feedTimes.push(...feed.map(([, answer]) => (answer.code === 200 ? answer.ms : -1)))
    }
    console.log(`洪水中每 5 秒加载首页（ms，-1 为失败）：${feedTimes.join(' ')}`)

    const last = await logIn(server, port, NORMAL_ADDRESS, NORMAL_PHONES[1])
    report(`洪水 ${Math.round((performance.now() - started) / 1000)} 秒后，${NORMAL_ADDRESS} 登录 ${NORMAL_PHONES[1]}`, last.steps)
    report('  然后加载首页', await loadFeed(port, NORMAL_ADDRESS, last.token))

    const stillOpen = flood.stop()
    console.log(
      `洪水结果：连接尝试 ${stats.attempts}，连上 ${stats.connected}，被服务器关闭 ${stats.closed}，结束时仍开着 ${stillOpen}，同时打开最多 ${stats.peakOpen}`,
    )
    console.log(`  连上的最长存活 ${Math.round(stats.longestMs)} ms；服务器文件描述符最多 ${fdsPeak}`)
    for (const [answer, n] of stats.answers) console.log(`  收到 ${JSON.stringify(answer)}：${n}`)
    for (const [error, n] of stats.failed) console.log(`  未连上（${error}）：${n}`)
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(ok ? '结果：正常用户在洪水中登录并加载了首页' : '结果：正常用户在洪水中未被正常服务')
  return ok
}

process.exitCode = (await main()) ? 0 : 1
