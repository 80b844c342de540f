// Server benchmark at scale: the demo database and copies of it grown to 10 k,
// 100 k and 1 M articles and posts (scripts/bench-grow.ts), each migrated to
// the current schema and analyzed. For every list and count endpoint it prints
// the median and p95 of page 1 and page 50 answered in-process (app.inject),
// then the HTTP throughput of the feed and the square under load (autocannon,
// 127.0.0.1), on the demo database and on the largest one in the same run.
// A measurement to read, not a test that passes or fails.
//
//   npm run bench:server -- [--sizes 10k,100k,1m] [--runs 15] [--duration 10] [--connections 50] [--no-http] [--cache <dir>] [--port 18900] [--postgres]
//
// --postgres measures the same databases on PostgreSQL: each copy is moved into a new
// database on the server TEST_DATABASE_URL names (the copier of migrate-to-postgres),
// analyzed, measured with the server on it, and dropped.
//
// Grown databases are kept between runs under var/bench/ (or --cache): the
// grown rows by size, and their migrated copy by the migrations' text too, so
// a new migration is applied to a fresh copy and a 1 M database is built once.
// Every run works on a copy of its own, which is deleted afterwards.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { numberOption, textOption } from '../e2e/benchRig'
import { buildServer } from '../server/app.ts'
import { loadConfig, type ServerConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/index.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { issueImToken } from '../server/im/store.ts'
import { issueToken } from '../server/lib/auth.ts'
import { GROWN_SCHEMA, growDatabase } from './bench-grow.ts'
import { copySqliteToPostgres } from '../server/db/postgres/copy.ts'
import { openPostgres } from '../server/db/postgres/migrate.ts'
import { freshPostgres, type TestPostgres } from '../server/test/postgres.ts'

const root = path.resolve(import.meta.dirname, '..')
/** The viewer of the lists that need one: a demo user who follows people and circles and chats with user 9. */
const VIEWER = 2

/* ---------- pure helpers (tested) ---------- */

/** "10k" → 10000, "1m" → 1000000, "demo" → 0 (the demo database as seeded). */
export function parseSize(text: string): number {
  const m = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim())
  if (text.trim().toLowerCase() === 'demo') return 0
  if (!m) throw new Error(`--sizes: "${text}" is no size (use e.g. 10k, 100k, 1m)`)
  const n = Number(m[1]) * (m[2].toLowerCase() === 'm' ? 1_000_000 : m[2].toLowerCase() === 'k' ? 1000 : 1)
  if (!Number.isInteger(n) || n < 100) throw new Error(`--sizes: "${text}" is below 100 rows`)
  return n
}

export function sizeLabel(n: number): string {
  if (n === 0) return 'demo'
  if (n % 1_000_000 === 0) return `${n / 1_000_000}M`
  return n % 1000 === 0 ? `${n / 1000}k` : String(n)
}

/** Nearest-rank percentile of `values` (0 < p ≤ 100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/* ---------- databases ---------- */

const fingerprint = (files: string[]) => {
  const hash = createHash('sha256')
  for (const f of files.sort()) hash.update(f).update(fs.readFileSync(f))
  return hash.digest('hex').slice(0, 12)
}
const sourcesIn = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => path.join(dir, f))

/** The grown rows depend on the grower, the seeders and the schema they are written at. */
const growerKey = () => fingerprint([path.join(root, 'scripts', 'bench-grow.ts'), ...sourcesIn(path.join(root, 'server', 'db', 'seed'))])
const schemaKey = () => fingerprint(sourcesIn(path.join(root, 'server', 'db', 'migrations')))

function log(text: string): void {
  process.stderr.write(`${text}\n`)
}

function timed<T>(what: string, work: () => T): T {
  const started = Date.now()
  const result = work()
  log(`  ${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return result
}

/** A database file of `size` (0: the demo as seeded) at the current schema, analyzed; built or taken from the cache. */
function preparedDatabase(cacheDir: string, size: number): string {
  fs.mkdirSync(cacheDir, { recursive: true })
  const label = sizeLabel(size)
  const current = path.join(cacheDir, `${label}-${growerKey()}-${schemaKey()}.db`)
  if (fs.existsSync(current)) return current
  log(`preparing the ${label} database`)
  const grown = path.join(cacheDir, `${label}-grown-v${GROWN_SCHEMA}-${growerKey()}.db`)
  if (size > 0 && !fs.existsSync(grown)) {
    const partial = `${grown}.partial`
    fs.rmSync(partial, { force: true })
    timed(`grew ${label} articles and posts`, () => growDatabase(partial, size))
    fs.renameSync(partial, grown)
  }
  const partial = `${current}.partial`
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true })
  if (size > 0) fs.copyFileSync(grown, partial)
  timed('migrated to the current schema', () => {
    const db = openDatabase(partial)
    try {
      if (size === 0) seedDemo(db)
      db.exec('ANALYZE')
      db.pragma('journal_mode = DELETE')
    } finally {
      db.close()
    }
  })
  fs.renameSync(partial, current)
  // Files of this size made by an older grower or for older migrations are of no more use.
  for (const f of fs.readdirSync(cacheDir)) {
    const file = path.join(cacheDir, f)
    if (f.startsWith(`${label}-`) && file !== current && file !== grown) fs.rmSync(file, { force: true })
  }
  return current
}

/* ---------- the cases ---------- */

interface Probe {
  /** The post with the most comments, the article with the most, the most followed user, the one who follows most. */
  post: number
  article: number
  followee: number
  follower: number
  /** The long conversation and the id that page 50 of its history starts before. */
  list: number
  page50Before: number
}

function probe(file: string): Probe {
  const db = new Database(file, { readonly: true })
  try {
    const one = (sql: string) => (db.prepare(sql).pluck().get() as number | undefined) ?? 0
    const list = one("SELECT id FROM im_lists WHERE pair_key = '2:9'")
    return {
      post: one('SELECT post_id FROM post_comments GROUP BY post_id ORDER BY COUNT(*) DESC LIMIT 1'),
      article: one('SELECT article_id FROM article_comments GROUP BY article_id ORDER BY COUNT(*) DESC LIMIT 1'),
      followee: one('SELECT followee_id FROM follows GROUP BY followee_id ORDER BY COUNT(*) DESC LIMIT 1'),
      follower: one('SELECT follower_id FROM follows GROUP BY follower_id ORDER BY COUNT(*) DESC LIMIT 1'),
      list,
      // A conversation shorter than 50 pages: before its first message, an empty page.
      page50Before: one(`SELECT id FROM im_messages WHERE list_id = ${list} ORDER BY id DESC LIMIT 1 OFFSET ${49 * 20 - 1}`) || 1,
    }
  } finally {
    db.close()
  }
}

interface Case {
  name: string
  url: string
  /** The fields of page 1 or page 50; a case without `paged` is asked page 1 only. */
  fields(page: number): Record<string, string>
  paged: boolean
  viewer?: boolean
  chat?: boolean
}

function cases(p: Probe): Case[] {
  const page = (n: number, size = 20) => ({ page: String(n), pagesize: String(size) })
  const region = { province: '广东', city: '广州', keyword: '' }
  return [
    { name: 'index/appindex (广州)', url: '/api/index/appindex', paged: true, fields: (n) => ({ ...region, ...page(n) }) },
    { name: 'index/appindex (广州) 广场舞', url: '/api/index/appindex', paged: true, fields: (n) => ({ ...region, keyword: '广场舞', ...page(n) }) },
    { name: 'index/appindex (广州) 养老', url: '/api/index/appindex', paged: true, fields: (n) => ({ ...region, keyword: '养老', ...page(n) }) },
    { name: 'index/appindex (no region)', url: '/api/index/appindex', paged: true, fields: (n) => ({ province: '', city: '', keyword: '', ...page(n) }) },
    { name: 'Information/order (康养)', url: '/api/Information/order', paged: true, fields: (n) => ({ ...region, is_health: '1', ...page(n) }) },
    { name: 'index/index', url: '/api/index/index', paged: false, viewer: true, fields: () => ({ type: '1' }) },
    { name: 'Category/GetCategoryList', url: '/api/Category/GetCategoryList', paged: true, fields: (n) => page(n, 10) },
    { name: 'Category/GetCategoryList self', url: '/api/Category/GetCategoryList', paged: true, viewer: true, fields: (n) => ({ ...page(n, 10), self: '1' }) },
    { name: 'Category/GetCategoryUser', url: '/api/Category/GetCategoryUser', paged: true, fields: (n) => ({ id: '1', ...page(n) }) },
    { name: 'index/search 养老', url: '/api/index/search', paged: false, fields: () => ({ keyword: '养老', pagesize: '10' }) },
    { name: 'index/search 茶', url: '/api/index/search', paged: false, fields: () => ({ keyword: '茶', pagesize: '10' }) },
    { name: 'index/search no match', url: '/api/index/search', paged: false, fields: () => ({ keyword: '无此内容的词语', pagesize: '10' }) },
    { name: 'index/getGoodslist (square)', url: '/api/index/getGoodslist', paged: true, fields: (n) => page(n) },
    { name: 'index/getGoodslist circle 1', url: '/api/index/getGoodslist', paged: true, fields: (n) => ({ cate_id: '1', ...page(n) }) },
    { name: 'index/getGoodslist followed', url: '/api/index/getGoodslist', paged: true, viewer: true, fields: (n) => ({ hot_type: '1', ...page(n) }) },
    { name: 'index/getGoodslist topic 1', url: '/api/index/getGoodslist', paged: true, fields: (n) => ({ tag_id: '1', ...page(n) }) },
    { name: 'index/getGoodslist key 广场舞', url: '/api/index/getGoodslist', paged: true, fields: (n) => ({ key: '广场舞', ...page(n) }) },
    { name: 'index/guangChang', url: '/api/index/guangChang', paged: false, fields: () => ({}) },
    { name: 'index/goodsComment', url: '/api/index/goodsComment', paged: true, fields: (n) => ({ id: String(p.post), ...page(n, 10) }) },
    { name: 'Information/informationCommentlist', url: '/api/Information/informationCommentlist', paged: false, fields: () => ({ id: String(p.article) }) },
    { name: 'index/fansList', url: '/api/index/fansList', paged: true, fields: (n) => ({ user_id: String(p.followee), ...page(n) }) },
    { name: 'index/followList', url: '/api/index/followList', paged: true, fields: (n) => ({ user_id: String(p.follower), ...page(n) }) },
    {
      name: 'message/history',
      url: '/im/message/history',
      paged: true,
      chat: true,
      fields: (n) => ({ list_id: String(p.list), pagesize: '20', last_id: n === 1 ? '0' : String(p.page50Before) }),
    },
  ]
}

/* ---------- measuring ---------- */

function benchConfig(file: string, dir: string, databaseUrl = ''): ServerConfig {
  return {
    ...loadConfig({
      DB_PATH: file,
      MEDIA_DIR: path.join(dir, 'media'),
      DIST_DIR: path.join(dir, 'dist'),
      PUBLIC_BASE_URL: 'http://127.0.0.1',
      LOG_LEVEL: 'silent',
    }),
    // One address sends every request of the load: the limits for a person do not apply.
    rateLimits: false,
    maxConnectionsPerAddress: 10_000,
    database: { url: databaseUrl, poolMax: 20, connectTimeoutMs: 5000, statementTimeoutMs: 60_000 },
  }
}

/** The SQLite copy moved into a new PostgreSQL database, analyzed; dropped by the caller. */
async function onPostgres(file: string): Promise<TestPostgres> {
  const database = await freshPostgres()
  const started = Date.now()
  const target = await openPostgres(database.url, { maxConnections: 4, connectTimeoutMs: 5000, statementTimeoutMs: 0 })
  const source = new Database(file, { readonly: true })
  try {
    await copySqliteToPostgres(source, target)
    await target.run('ANALYZE')
  } finally {
    source.close()
    await target.close()
  }
  log(`copied into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return database
}

interface Timing {
  median: number
  p95: number
  rows: number
  failed?: string
}

const rowsIn = (data: unknown): number => {
  if (Array.isArray(data)) return data.length
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>
    for (const key of ['data', 'list', 'lists', 'all']) if (key in d) return rowsIn(d[key])
    return Object.values(d).reduce<number>((sum, v) => sum + (Array.isArray(v) ? v.length : 0), 0)
  }
  return 0
}

async function timeCase(app: FastifyInstance, c: Case, page: number, runs: number, tokens: { token: string; chat: string }): Promise<Timing> {
  const fields = c.chat ? { _agent_id: '1', _token: tokens.chat, ...c.fields(page) } : c.fields(page)
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (c.viewer) headers.token = tokens.token
  const payload = new URLSearchParams(fields).toString()
  const ask = () => app.inject({ method: 'POST', url: c.url, headers, payload })
  const first = await ask()
  const body = first.json() as { code?: number; err?: number; msg?: string; data?: unknown }
  const ok = first.statusCode === 200 && (c.chat ? body.err === 0 : body.code === 200)
  for (let i = 0; i < 2; i++) await ask()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint()
    await ask()
    times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  return {
    median: percentile(times, 50),
    p95: percentile(times, 95),
    rows: rowsIn(body.data),
    failed: ok ? undefined : `${first.statusCode} ${body.msg ?? ''}`,
  }
}

interface Load {
  requests: number
  p99: number
  timeouts: number
  errors: number
  non2xx: number
}

async function load(url: string, body: string, duration: number, connections: number): Promise<Load> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    duration,
    connections,
    timeout: 10,
  })
  return { requests: result.requests.average, p99: result.latency.p99, timeouts: result.timeouts, errors: result.errors, non2xx: result.non2xx }
}

interface Measured {
  label: string
  timings: Map<string, { page1: Timing; page50?: Timing }>
  http?: { feed: Load; square: Load }
}

async function measure(
  label: string,
  file: string,
  opts: { runs: number; http: boolean; duration: number; connections: number; port: number; postgres: boolean },
): Promise<Measured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-bench-server-'))
  const copy = path.join(dir, 'zephel.db')
  let postgres: TestPostgres | undefined
  try {
    fs.copyFileSync(file, copy)
    const p = probe(copy)
    // The copy keeps every id, so what the probe found in SQLite names the same rows there.
    if (opts.postgres) postgres = await onPostgres(copy)
    const app = await buildServer(benchConfig(copy, dir, postgres?.url))
    await app.ready()
    try {
      const tokens = { token: await issueToken(app.sql, VIEWER), chat: await issueImToken(app.sql, VIEWER, 3600) }

      const timings = new Map<string, { page1: Timing; page50?: Timing }>()
      for (const c of cases(p)) {
        const page1 = await timeCase(app, c, 1, opts.runs, tokens)
        const page50 = c.paged ? await timeCase(app, c, 50, opts.runs, tokens) : undefined
        timings.set(c.name, { page1, page50 })
      }
      let http: Measured['http']
      if (opts.http) {
        await app.listen({ host: '127.0.0.1', port: opts.port })
        const origin = `http://127.0.0.1:${opts.port}`
        http = {
          feed: await load(`${origin}/api/index/appindex`, 'province=广东&city=广州&page=1&pagesize=20&keyword=', opts.duration, opts.connections),
          square: await load(`${origin}/api/index/getGoodslist`, 'page=1&pagesize=20', opts.duration, opts.connections),
        }
      }
      return { label, timings, http }
    } catch (error) {
      // Closing can fail in turn while a query is open; the first failure is the one to see.
      log(`measuring ${label} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      throw error
    } finally {
      await app.close()
    }
  } finally {
    await postgres?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/* ---------- the report ---------- */

const ms = (t: Timing | undefined) => (t === undefined ? '—' : t.failed ? `✗ ${t.failed}` : `${t.median.toFixed(1)} / ${t.p95.toFixed(1)} (${t.rows})`)

/** Whether the largest database answers within 2× of the smallest grown one and under 20 ms. */
export function verdict(small: number | undefined, large: number | undefined): string {
  if (small === undefined || large === undefined) return ''
  const within = large <= Math.max(2 * small, 0.5) && large <= 20
  return `${within ? 'ok' : 'SLOW'} ×${(large / small).toFixed(1)}`
}

function report(measured: Measured[], names: string[]): void {
  const grown = measured.filter((m) => m.label !== 'demo')
  const [small, large] = [grown[0], grown[grown.length - 1]]
  const head = ['endpoint', 'page', ...measured.map((m) => m.label), ...(grown.length > 1 ? [`${large.label} vs ${small.label}`] : [])]
  console.log('')
  console.log('In-process answers: median / p95 ms (rows in the answer), after 2 warm-up requests')
  console.log(`| ${head.join(' | ')} |`)
  console.log(`|${head.map(() => '---').join('|')}|`)
  for (const name of names) {
    for (const page of ['1', '50'] as const) {
      const at = (m: Measured) => {
        const t = m.timings.get(name)
        return page === '1' ? t?.page1 : t?.page50
      }
      if (measured.every((m) => at(m) === undefined)) continue
      const cells = measured.map((m) => ms(at(m)))
      if (grown.length > 1) cells.push(verdict(at(small)?.median, at(large)?.median))
      console.log(`| ${name} | ${page} | ${cells.join(' | ')} |`)
    }
  }
  const loads = measured.filter((m) => m.http)
  if (loads.length === 0) return
  console.log('')
  console.log('HTTP load on 127.0.0.1 (page 1): requests per second, p99 latency, time-outs, errors, non-2xx')
  console.log('| database | feed req/s | feed p99 ms | square req/s | square p99 ms | time-outs | errors | non-2xx |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const m of loads) {
    const { feed, square } = m.http!
    console.log(
      `| ${m.label} | ${feed.requests.toFixed(0)} | ${feed.p99} | ${square.requests.toFixed(0)} | ${square.p99} | ${feed.timeouts + square.timeouts} | ${feed.errors + square.errors} | ${feed.non2xx + square.non2xx} |`,
    )
  }
  const demo = loads.find((m) => m.label === 'demo')?.http
  const biggest = loads[loads.length - 1]
  if (demo && biggest.label !== 'demo') {
    const share = (biggest.http!.feed.requests / demo.feed.requests) * 100
    console.log(`feed at ${biggest.label}: ${share.toFixed(0)} % of the demo database's requests per second`)
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const sizes = (textOption(argv, '--sizes') || '10k,100k,1m')
    .split(',')
    .map(parseSize)
    .filter((n) => n > 0)
  const cacheDir = path.resolve(textOption(argv, '--cache') || path.join(root, 'var', 'bench'))
  const opts = {
    runs: Math.trunc(numberOption(argv, '--runs', 15)),
    duration: numberOption(argv, '--duration', 10),
    connections: Math.trunc(numberOption(argv, '--connections', 50)),
    port: Math.trunc(numberOption(argv, '--port', 18900)),
    http: !argv.includes('--no-http'),
    postgres: argv.includes('--postgres'),
  }
  if (opts.postgres) log('on PostgreSQL')
  const all = [0, ...[...new Set(sizes)].sort((a, b) => a - b)]
  const files = all.map((size) => preparedDatabase(cacheDir, size))
  const measured: Measured[] = []
  const largest = all[all.length - 1]
  for (const [i, size] of all.entries()) {
    log(`measuring ${sizeLabel(size)}`)
    // Throughput on the demo database and the largest: the comparison the feed is held to.
    measured.push(await measure(sizeLabel(size), files[i], { ...opts, http: opts.http && (size === 0 || size === largest) }))
  }
  report(
    measured,
    cases(probe(files[0])).map((c) => c.name),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? (err.stack ?? err.message) : err)
      process.exit(1)
    },
  )
}
