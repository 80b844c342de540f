// The server process as the operator runs it, stopped as a supervisor stops it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { pgSql } from './db/pgSql.ts'
import type { Sql } from './db/sql.ts'
import { sqliteSql } from './db/sqliteSql.ts'
import { TEST_ENGINE } from './test/harness.ts'
import { ownDatabase, type OwnDatabase } from './test/ownDatabase.ts'

const CODE = '864209'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

interface Served {
  child: ChildProcess
  base: string
  imPort: number
  dbPath: string
  database: OwnDatabase
  exited: Promise<{ code: number | null; at: number }>
}

const dirs: string[] = []
const children: ChildProcess[] = []
const databases: OwnDatabase[] = []
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  for (const database of databases.splice(0)) await database.drop()
})

/** What the server stored, read from outside its process. */
async function readStored<T>(served: Served, read: (sql: Sql) => Promise<T>): Promise<T> {
  const url = served.database.env.DATABASE_URL
  if (url) {
    const sql = pgSql({ url, maxConnections: 1, connectTimeoutMs: 5000, statementTimeoutMs: 30_000 })
    try {
      return await read(sql)
    } finally {
      await sql.close()
    }
  }
  const db = new Database(served.dbPath, { readonly: true })
  try {
    return await read(sqliteSql(db))
  } finally {
    db.close()
  }
}

async function serve(env: Record<string, string> = {}): Promise<Served> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-stop-'))
  dirs.push(dir)
  const [port, imPort] = [await freePort(), await freePort()]
  const dbPath = path.join(dir, 'zephel.db')
  const database = await ownDatabase()
  databases.push(database)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      IM_SOCKET_PORT: String(imPort),
      DB_PATH: dbPath,
      MEDIA_DIR: path.join(dir, 'media'),
      DIST_DIR: path.join(dir, 'dist'),
      SMS_FIXED_CODE: CODE,
      LOG_LEVEL: 'silent',
      ...database.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  const exited = new Promise<{ code: number | null; at: number }>((done) => child.once('exit', (code) => done({ code, at: Date.now() })))
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Zephel 已启动')) resolve()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then(() => reject(new Error(`the server ended before it started:\n${output}`)))
  })
  return { child, base: `http://127.0.0.1:${port}`, imPort, dbPath, database, exited }
}

async function call(base: string, url: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; data: { login_token?: string; id?: number } }
}

async function login(base: string, phone: string): Promise<string> {
  expect((await call(base, '/api/login/sendCode', { phone })).code).toBe(200)
  const answer = await call(base, '/api/login/phone', { phone, code: CODE })
  expect(answer.code).toBe(200)
  return answer.data.login_token!
}

describe('SIGTERM', () => {
  it('loses nothing acknowledged by 20 parallel writers, tells chat clients it is going away, and exits 0', async () => {
    const server = await serve()
    const tokens = await Promise.all(Array.from({ length: 20 }, (_, n) => login(server.base, `139${String(n + 1).padStart(8, '0')}`)))
    const postId = Number(
      await readStored(server, (sql) =>
        sql.value('SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1 WHERE p.status = 1 AND p.is_self = 0 ORDER BY p.id LIMIT 1'),
      ),
    )

    const chat = new WebSocket(`ws://127.0.0.1:${server.imPort}`)
    await new Promise((done) => chat.once('open', done))
    const chatClosed = new Promise<number>((done) => chat.once('close', (code) => done(code)))

    const acknowledged: string[] = []
    let signalled = false
    const writer = async (n: number) => {
      for (let turn = 0; turn < 20; turn++) {
        const content = `第${n}位写的第${turn}条🌼`
        try {
          const answer = await call(server.base, '/api/user/addComment', { id: String(postId), content }, tokens[n])
          if (answer.code === 200) acknowledged.push(content)
        } catch {
          // Refused or cut off by the stop: never acknowledged.
          return
        }
        if (!signalled && acknowledged.length >= 100) {
          signalled = true
          server.child.kill('SIGTERM')
        }
      }
    }
    await Promise.all(tokens.map((_, n) => writer(n)))
    if (!signalled) server.child.kill('SIGTERM')
    expect((await server.exited).code).toBe(0)
    expect(await chatClosed).toBe(1001)

    expect(acknowledged.length).toBeGreaterThanOrEqual(100)
    const kept = new Set(await readStored(server, (sql) => sql.column<string>('SELECT content FROM post_comments WHERE post_id = ?', [postId])))
    expect(acknowledged.filter((content) => !kept.has(content))).toEqual([])
    if (TEST_ENGINE === 'sqlite') {
      // Checkpointed: everything is in the database file itself.
      expect(fs.existsSync(`${server.dbPath}-wal`) ? fs.statSync(`${server.dbPath}-wal`).size : 0).toBe(0)
      expect(fs.existsSync(`${server.dbPath}.pid`)).toBe(false)
    }
  }, 60_000)

  /** A request whose body never comes in full, which a clean stop would wait for. */
  async function stuckRequest(base: string): Promise<net.Socket> {
    const { port } = new URL(base)
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) })
    socket.on('error', () => {})
    await new Promise((done) => socket.once('connect', done))
    socket.write(
      'POST /api/login/sendCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone=1',
    )
    await new Promise((done) => setTimeout(done, 200))
    return socket
  }

  it.each([
    ['waits for a running request only as long as the grace allows, then exits 0', { SHUTDOWN_GRACE_MS: '500' }, false, 0],
    ['exits at once on a second signal', { SHUTDOWN_GRACE_MS: '60000' }, true, 1],
  ])(
    '%s',
    async (_, env, twice, exitCode) => {
      const server = await serve(env)
      const socket = await stuckRequest(server.base)
      const sent = Date.now()
      server.child.kill('SIGTERM')
      const early = await Promise.race([server.exited.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 300))])
      // The request is still running, so the stop is still waiting.
      expect(early).toBe(false)
      if (twice) server.child.kill('SIGTERM')
      const { code, at } = await server.exited
      expect(code).toBe(exitCode)
      expect(at - sent).toBeLessThan(5000)
      socket.destroy()
    },
    30_000,
  )
})
