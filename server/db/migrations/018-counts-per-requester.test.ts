import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrate.ts'
import { migrations } from './index.ts'
import { countsPerRequester } from './018-counts-per-requester.ts'

describe('counts per requester', () => {
  it('keep the codes people are typing during the upgrade, and the sends of the day', () => {
    const db = new Database(':memory:')
    migrate(db, migrations.slice(0, countsPerRequester.version - 1))
    db.prepare("INSERT INTO sms_codes (phone, code_hash, expires_at, wrong_tries) VALUES ('13800138001', 'ab12', 500, 2)").run()
    db.prepare("INSERT INTO sms_sends (phone, sent_at) VALUES ('13800138001', 200)").run()

    migrate(db, migrations)
    expect(db.prepare('SELECT * FROM sms_codes').all()).toEqual([{ phone: '13800138001', code_hash: 'ab12', expires_at: 500 }])
    // A send from before has no address: it still holds the number's minute, and spends no address's day.
    expect(db.prepare('SELECT * FROM sms_sends').all()).toEqual([{ phone: '13800138001', sent_at: 200, address: '' }])
  })
})
