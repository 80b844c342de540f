import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.ts'
import { migrations } from '../db/migrations/index.ts'
import { TEST_ENGINE } from '../test/harness.ts'
import { backupName, rotateBackups, takeBackup } from './backup.ts'
import { checkBackup, restoreBackup, RestoreError } from './restore.ts'
import { holdServerLock, lockFileOf, ServerLockError } from './serverLock.ts'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephel-backup-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Another process writing rows one by one, printing each number once its row is committed. */
const WRITER = `
import Database from 'better-sqlite3'
const db = new Database(process.argv[1])
db.pragma('busy_timeout = 5000')
const add = db.prepare('INSERT INTO probe (n, filler) VALUES (?, ?)')
const filler = '填'.repeat(700)
let n = 0
const turn = () => {
  for (let i = 0; i < 10; i++) {
    add.run(++n, filler)
    process.stdout.write(n + '\\n')
  }
  setImmediate(turn)
}
turn()
`

function startWriter(dbPath: string) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', WRITER, dbPath], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] })
  let acknowledged = 0
  let rest = ''
  const waiters: { at: number; done: () => void }[] = []
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) if (line) acknowledged = Number(line)
    for (const waiter of waiters.splice(0)) {
      if (acknowledged >= waiter.at) waiter.done()
      else waiters.push(waiter)
    }
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return {
    acknowledged: () => acknowledged,
    reach: (at: number) => new Promise<void>((done) => waiters.push({ at, done })),
    async stop() {
      child.kill('SIGKILL')
      await exited
    },
  }
}

// Backups copy the SQLite file; a PostgreSQL service is backed up by its own tools.
describe.skipIf(TEST_ENGINE === 'postgres')('a backup of a database another process keeps writing to', () => {
  it('holds every write acknowledged before it began, and nothing half-done, once restored', async () => {
    const live = path.join(dir, 'live', 'zephel.db')
    const db = openDatabase(live)
    db.exec('CREATE TABLE probe (n INTEGER PRIMARY KEY, filler TEXT NOT NULL)')
    db.exec("INSERT INTO users (nickname, created_at) VALUES ('王阿姨🌸', 1)")
    const user = db.prepare('SELECT id FROM users ORDER BY id DESC LIMIT 1').pluck().get() as number
    const kept = 'a'.repeat(32) + '.jpg'
    const lost = 'b'.repeat(32) + '.png'
    const insertUpload = db.prepare("INSERT INTO uploads (user_id, name, kind, mime, size, created_at) VALUES (?, ?, 'image', 'image/jpeg', ?, 1)")
    insertUpload.run(user, kept, 3)
    insertUpload.run(user, lost, 5)
    const liveMedia = path.join(dir, 'live', 'media')
    fs.mkdirSync(path.join(liveMedia, 'u'), { recursive: true })
    fs.writeFileSync(path.join(liveMedia, 'u', kept), 'jpg')

    const writer = startWriter(live)
    try {
      await writer.reach(2000)
      const before = writer.acknowledged()
      const file = path.join(dir, 'backups', 'zephel-copy.db')
      const result = await takeBackup(db, liveMedia, file)
      // The writer went on meanwhile: the copy was taken from a database in use.
      await writer.reach(before + 500)
      expect(result.uploads).toBe(2)
      expect(result.missing).toEqual([lost])

      const target = path.join(dir, 'restored', 'zephel.db')
      const restoredMedia = path.join(dir, 'restored', 'media')
      const restored = restoreBackup(file, target, restoredMedia)
      expect(restored.schemaVersion).toBe(migrations.length)
      expect(restored.replaced).toBeNull()
      expect(restored.missingMedia.sort()).toEqual([kept, lost].sort())

      // The restored database is one the server opens as it is.
      const copy = openDatabase(target)
      const { count, top } = copy.prepare('SELECT COUNT(*) AS count, MAX(n) AS top FROM probe').get() as { count: number; top: number }
      copy.close()
      expect(top).toBeGreaterThanOrEqual(before)
      // One moment's state: every row up to the last one copied, none missing in between.
      expect(count).toBe(top)
    } finally {
      await writer.stop()
      db.close()
    }
  }, 30_000)
})

// A restore puts a SQLite file back in place.
describe.skipIf(TEST_ENGINE === 'postgres')('restoring', () => {
  /** A whole backup of a fresh database with one marked row. */
  async function backupWith(marker: string): Promise<string> {
    const db = openDatabase(path.join(dir, `source-${marker}.db`))
    db.prepare('INSERT INTO users (nickname, created_at) VALUES (?, 1)').run(marker)
    const file = path.join(dir, `${marker}.backup.db`)
    await takeBackup(db, path.join(dir, 'media'), file)
    db.close()
    return file
  }
  const nicknames = (file: string) => {
    const db = new Database(file, { readonly: true })
    try {
      return db.prepare('SELECT nickname FROM users').pluck().all()
    } finally {
      db.close()
    }
  }

  it('keeps the database it replaces and applies none of its old log to the restored one', async () => {
    const file = await backupWith('备份里的')
    const target = path.join(dir, 'data', 'zephel.db')
    const old = openDatabase(target)
    old.prepare("INSERT INTO users (nickname, created_at) VALUES ('原来的', 1)").run()
    // Left in the log, as a server that died would leave it.
    old.pragma('wal_autocheckpoint = 0')
    old.prepare("INSERT INTO users (nickname, created_at) VALUES ('日志里的', 1)").run()
    const restored = restoreBackup(file, target, path.join(dir, 'media'))
    old.close()
    expect(nicknames(target)).toContain('备份里的')
    expect(nicknames(target)).not.toContain('日志里的')
    expect(restored.replaced).not.toBeNull()
    expect(nicknames(restored.replaced!)).toEqual(expect.arrayContaining(['原来的', '日志里的']))
  })

  it('refuses while a server runs on the database, and goes ahead once it has stopped', async () => {
    const file = await backupWith('稍后')
    const target = path.join(dir, 'data', 'zephel.db')
    const release = holdServerLock(target)
    expect(() => restoreBackup(file, target, dir)).toThrow(/running/)
    release()
    expect(fs.existsSync(lockFileOf(target))).toBe(false)
    expect(() => restoreBackup(file, target, dir)).not.toThrow()
    expect(nicknames(target)).toContain('稍后')
  })

  it('takes the place of a server that died, but not of one alive', () => {
    const target = path.join(dir, 'zephel.db')
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString()
    fs.writeFileSync(lockFileOf(target), gone)
    const release = holdServerLock(target)
    expect(fs.readFileSync(lockFileOf(target), 'utf8').trim()).toBe(String(process.pid))
    release()
    fs.writeFileSync(lockFileOf(target), String(process.ppid))
    expect(() => holdServerLock(target)).toThrow(ServerLockError)
  })

  it.each([
    ['a file that is not a database', (file: string) => fs.writeFileSync(file, '这不是数据库'.repeat(200)), /not a readable SQLite database|cannot open/],
    [
      'a database of something else',
      (file: string) => {
        const db = new Database(file)
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)')
        db.close()
      },
      /not a Zephel database/,
    ],
    [
      'a database of a newer build',
      (file: string) => {
        const db = openDatabase(file)
        db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (?, 'later', 1)").run(migrations.length + 1)
        db.close()
      },
      /newer than this build/,
    ],
    [
      'a damaged database',
      (file: string) => {
        const db = openDatabase(file)
        db.close()
        const bytes = fs.readFileSync(file)
        // Past the header, across the tables' pages.
        bytes.fill(0xa5, 4096 * 2, 4096 * 6)
        fs.writeFileSync(file, bytes)
      },
      /damaged|not a readable/,
    ],
  ])('refuses %s and leaves the data directory alone', (_, make, message) => {
    const file = path.join(dir, 'bad.db')
    make(file)
    const target = path.join(dir, 'data', 'zephel.db')
    expect(() => restoreBackup(file, target, dir)).toThrow(RestoreError)
    expect(() => checkBackup(file)).toThrow(message)
    expect(fs.existsSync(target)).toBe(false)
  })
})

describe('periodic backups', () => {
  it('are named in time order and the oldest beyond the number kept go, with their lists', () => {
    const times = ['2026-12-31T23:59:59Z', '2027-01-01T00:00:00Z', '2027-01-01T09:30:05Z', '2027-01-02T00:00:00Z']
    const files = times.map((at) => path.join(dir, backupName(new Date(at))))
    for (const file of [...files].reverse()) {
      fs.writeFileSync(file, '')
      fs.writeFileSync(`${file}.media.txt`, '')
    }
    fs.writeFileSync(path.join(dir, 'notes.db'), '')
    expect(path.basename(files[2])).toBe('zephel-20270101-093005.db')
    expect(rotateBackups(dir, 2)).toEqual(files.slice(0, 2))
    expect(fs.readdirSync(dir).sort()).toEqual(
      ['notes.db', ...files.slice(2).flatMap((file) => [path.basename(file), `${path.basename(file)}.media.txt`])].sort(),
    )
  })
})
