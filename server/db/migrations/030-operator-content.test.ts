import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrate.ts'
import { migrations } from './index.ts'
import { operatorContent } from './030-operator-content.ts'

describe('uploads of operators', () => {
  it('keep every earlier row with its owner, and take exactly one sender', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations.slice(0, operatorContent.version - 1))
    db.prepare("INSERT INTO users (id, nickname, created_at) VALUES (7, '老王', 0)").run()
    db.prepare("INSERT INTO operators (id, name, role, password_hash, created_at) VALUES (3, '李编辑', 'editor', 'x', 0)").run()
    db.prepare(
      "INSERT INTO uploads (user_id, name, kind, mime, size, width, height, created_at) VALUES (7, 'a.png', 'image', 'image/png', 10, 40, 30, 5)",
    ).run()
    const before = db.prepare('SELECT * FROM uploads').all()

    migrate(db, migrations)
    expect(db.prepare('SELECT * FROM uploads').all()).toEqual(before.map((row) => ({ ...(row as object), operator_id: null })))
    const insert = db.prepare("INSERT INTO uploads (user_id, operator_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, 'image', 'image/png', 10, 5)")
    insert.run(null, 3, 'b.png')
    expect(() => insert.run(null, null, 'c.png')).toThrow(/CHECK/)
    expect(() => insert.run(7, 3, 'd.png')).toThrow(/CHECK/)
    // A user's rows still go with the account; an operator's stay.
    db.prepare('DELETE FROM users WHERE id = 7').run()
    expect(db.prepare('SELECT name FROM uploads').pluck().all()).toEqual(['b.png'])
  })
})
