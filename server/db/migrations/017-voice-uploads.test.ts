import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrate.ts'
import { migrations } from './index.ts'
import { voiceUploads } from './017-voice-uploads.ts'

describe('uploads of sound alone', () => {
  it('keep every earlier upload row and take sound, but still no unknown kind', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations.slice(0, voiceUploads.version - 1))
    db.prepare("INSERT INTO users (id, nickname, created_at) VALUES (7, '老王', 0)").run()
    const insert = db.prepare('INSERT INTO uploads (user_id, name, kind, mime, size, width, height, created_at) VALUES (7, ?, ?, ?, 10, ?, ?, 5)')
    insert.run('a.png', 'image', 'image/png', 40, 30)
    insert.run('b.webm', 'video', 'video/webm', null, null)
    const before = db.prepare('SELECT * FROM uploads ORDER BY id').all()

    // up to this migration: a later one may add columns
    migrate(db, migrations.slice(0, voiceUploads.version))
    expect(db.prepare('SELECT * FROM uploads ORDER BY id').all()).toEqual(before)
    insert.run('c.ogg', 'audio', 'audio/ogg', null, null)
    expect(() => insert.run('d.txt', 'text', 'text/plain', null, null)).toThrow(/CHECK/)
    // The rows still go with their owner.
    db.prepare('DELETE FROM users WHERE id = 7').run()
    expect(db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })
})
