import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now, openDatabase } from '../db/index.ts'
import { seedDemo } from '../db/seed/index.ts'
import { TEST_ENGINE } from '../test/harness.ts'

const DAY = 24 * 60 * 60
const UNREFERENCED = 5000
const PICTURES_PER_POST = 6
const IN_POSTS = 300
const IN_MESSAGES = 300

const moduleUrl = (file: string) => pathToFileURL(path.join(import.meta.dirname, file)).href

/** The sweep as the server runs it, in a process of its own; it says when it begins and when it is over. */
const SWEEPER = `
const { loadConfig } = await import(${JSON.stringify(moduleUrl('../config.ts'))})
const { openDatabase } = await import(${JSON.stringify(moduleUrl('../db/index.ts'))})
const { sqliteSql } = await import(${JSON.stringify(moduleUrl('../db/sqliteSql.ts'))})
const { sweepUploads } = await import(${JSON.stringify(moduleUrl('sweep.ts'))})
const config = loadConfig(process.env)
const db = openDatabase(config.dbPath)
process.stdout.write('start\\n')
const removed = await sweepUploads(db, sqliteSql(db), config)
process.stdout.write('done ' + removed + '\\n')
`

/**
 * A chat writer as the upload and message endpoints work: the file is moved in,
 * then its row and the message that shows it are written in one transaction;
 * a line is printed only once that is committed, which is what acknowledges it.
 */
const WRITER = `
const crypto = await import('node:crypto')
const fs = await import('node:fs')
const path = await import('node:path')
const { openDatabase, now } = await import(${JSON.stringify(moduleUrl('../db/index.ts'))})
const db = openDatabase(process.env.DB_PATH)
const dir = path.join(process.env.MEDIA_DIR, 'u')
const listId = db.prepare('SELECT id FROM im_lists ORDER BY id LIMIT 1').pluck().get()
const fromId = db.prepare('SELECT id FROM im_users ORDER BY id LIMIT 1').pluck().get()
const addUpload = db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (2, ?, 'image', 'image/png', 5, ?)")
const addMessage = db.prepare('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, 2, ?, ?)')
const write = db.transaction((name, at) => {
  addUpload.run(name, at)
  return addMessage.run(listId, fromId, JSON.stringify({ url: 'u/' + name, w: 1, h: 1 }), at).lastInsertRowid
})
const step = () => {
  const name = crypto.randomBytes(16).toString('hex') + '.png'
  fs.writeFileSync(path.join(dir, name), 'fresh')
  const id = write(name, now())
  process.stdout.write('ack ' + id + ' ' + name + '\\n')
  setTimeout(step, 2)
}
step()
`

interface Child {
  process: ChildProcess
  lines: string[]
  /** Resolves with the first line that starts with `prefix`. */
  line(prefix: string): Promise<string>
  exited: Promise<unknown>
}

function run(code: string, env: Record<string, string>): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines: string[] = []
  const waiting: [string, (line: string) => void][] = []
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    lines.push(line)
    for (const [prefix, done] of waiting) if (line.startsWith(prefix)) done(line)
  })
  const exited = new Promise((done) => child.once('exit', done))
  return {
    process: child,
    lines,
    exited,
    line: (prefix) =>
      new Promise((done, fail) => {
        const seen = lines.find((line) => line.startsWith(prefix))
        if (seen) return done(seen)
        waiting.push([prefix, done])
        void exited.then(() => fail(new Error(`exited before printing "${prefix}"`)))
      }),
  }
}

async function kill(child: Child): Promise<void> {
  child.process.kill('SIGKILL')
  await child.exited
}

const hexName = () => `${crypto.randomBytes(16).toString('hex')}.png`

// The sweep runs only on SQLite, and this one on the SQLite file a killed process left (see sweep.ts).
describe.skipIf(TEST_ENGINE === 'postgres')('the upload sweep killed half-way', () => {
  let dir: string
  let env: Record<string, string>
  let uploads: string
  const unreferenced: string[] = []
  const referenced: string[] = []
  const writers: Child[] = []

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-sweep-kill-'))
    env = { DB_PATH: path.join(dir, 'zephel.db'), MEDIA_DIR: path.join(dir, 'media') }
    uploads = path.join(env.MEDIA_DIR, 'u')
    fs.mkdirSync(uploads, { recursive: true })

    const db = openDatabase(env.DB_PATH)
    seedDemo(db)
    const old = now() - 2 * DAY
    const listId = db.prepare('SELECT id FROM im_lists ORDER BY id LIMIT 1').pluck().get()
    const fromId = db.prepare('SELECT id FROM im_users ORDER BY id LIMIT 1').pluck().get()
    const addUpload = db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (3, ?, 'image', 'image/png', 3, ?)")
    const addPost = db.prepare('INSERT INTO posts (user_id, content, images, created_at) VALUES (3, ?, ?, ?)')
    const addMessage = db.prepare('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, 2, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < UNREFERENCED; i++) unreferenced.push(hexName())
      for (let i = 0; i < IN_POSTS + IN_MESSAGES; i++) referenced.push(hexName())
      for (const name of [...unreferenced, ...referenced]) addUpload.run(name, old)
      const inPosts = referenced.slice(0, IN_POSTS)
      for (let i = 0; i < inPosts.length; i += PICTURES_PER_POST) {
        const pictures = inPosts.slice(i, i + PICTURES_PER_POST).map((name) => `/media/u/${name}`)
        addPost.run('今天公园的菊花开了🌼', JSON.stringify(pictures), old)
      }
      for (const name of referenced.slice(IN_POSTS)) addMessage.run(listId, fromId, JSON.stringify({ url: `u/${name}`, w: 1, h: 1 }), old)
    })()
    db.close()
    const then = new Date(old * 1000)
    for (const name of [...unreferenced, ...referenced]) {
      const file = path.join(uploads, name)
      fs.writeFileSync(file, 'old')
      fs.utimesSync(file, then, then)
    }
    for (let i = 0; i < 2; i++) writers.push(run(WRITER, env))
  })

  afterAll(async () => {
    for (const writer of writers) await kill(writer)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const acknowledged = () =>
    writers.flatMap((writer) =>
      writer.lines.filter((line) => line.startsWith('ack ')).map((line) => ({ id: Number(line.split(' ')[1]), name: line.split(' ')[2] })),
    )

  /** What every kill must leave: a sound database, every referenced upload, every acknowledged write. */
  function checkNothingLost(): { rowsLeft: number; filesLeft: number } {
    const db = openDatabase(env.DB_PATH)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const hasRow = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck()
      const hasMessage = db.prepare('SELECT 1 FROM im_messages WHERE id = ?').pluck()
      const acks = acknowledged()
      expect(acks.length).toBeGreaterThan(0)
      for (const name of [...referenced, ...acks.map((ack) => ack.name)]) {
        expect(hasRow.get(name), name).toBe(1)
        expect(fs.existsSync(path.join(uploads, name)), name).toBe(true)
      }
      for (const ack of acks) expect(hasMessage.get(ack.id), `message ${ack.id}`).toBe(1)
      return {
        rowsLeft: unreferenced.filter((name) => hasRow.get(name) !== undefined).length,
        filesLeft: unreferenced.filter((name) => fs.existsSync(path.join(uploads, name))).length,
      }
    } finally {
      db.close()
    }
  }

  it('loses nothing acknowledged or referenced when killed, and the next sweep finishes the job', { timeout: 60_000 }, async () => {
    await Promise.all(writers.map((writer) => writer.line('ack ')))

    // Killed as it begins, in or before the transaction that deletes the rows.
    const early = run(SWEEPER, env)
    await early.line('start')
    await kill(early)
    checkNothingLost()

    // Killed as soon as the first file goes: the rows are all gone, most files not yet.
    const watcher = fs.watch(uploads)
    const unreferencedNames = new Set(unreferenced)
    const midway = run(SWEEPER, env)
    const firstRemoval = new Promise<void>((done) =>
      watcher.on('change', (_event, name) => {
        if (typeof name === 'string' && unreferencedNames.has(name) && !fs.existsSync(path.join(uploads, name))) done()
      }),
    )
    await Promise.race([firstRemoval, midway.exited.then(() => Promise.reject(new Error(`the sweep ended first: ${midway.lines.join(' ')}`)))])
    await kill(midway)
    watcher.close()
    expect(midway.lines).not.toContainEqual(expect.stringMatching(/^done/))
    const cut = checkNothingLost()
    expect(cut.rowsLeft).toBe(0)
    expect(cut.filesLeft).toBeGreaterThan(0)
    expect(cut.filesLeft).toBeLessThan(UNREFERENCED)

    // Writers still at work, the next sweep runs to its end.
    const next = run(SWEEPER, env)
    await next.line('done')
    await next.exited
    for (const writer of writers) await kill(writer)
    expect(checkNothingLost()).toEqual({ rowsLeft: 0, filesLeft: 0 })
  })
})
