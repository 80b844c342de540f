import type { Seeder } from './index.ts'
import { DEMO_RICH_CHATS } from './chat.ts'

/** Conversations with every message kind, a group among them, for the conversation screen. */
export const chatKindsSeeder: Seeder = {
  name: 'demo chat kinds',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const list = db.prepare('INSERT INTO im_lists (pair_key, type, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    const member = db.prepare('INSERT INTO im_list_members (list_id, user_id, no_reader_num) VALUES (?, ?, ?)')
    const message = db.prepare('INSERT INTO im_messages (list_id, from_id, type, row_type, is_niming, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const envelope = db.prepare('INSERT INTO im_red_envelopes (id, list_id, from_id, blessing, total_num, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const receipt = db.prepare('INSERT INTO im_red_receipts (rid, user_id, created_at) VALUES (?, ?, ?)')
    for (const chat of DEMO_RICH_CHATS) {
      const [a, b] = chat.members
      const pair = chat.group ? null : `${Math.min(a, b)}:${Math.max(a, b)}`
      const last = Math.min(...chat.messages.map(([, , , minutes]) => minutes))
      const listId = Number(list.run(pair, chat.group ? 1 : 0, chat.group ?? '', seeded - 30 * 86400, seeded - last * 60).lastInsertRowid)
      for (const user of chat.members) member.run(listId, user, chat.unread?.[user] ?? 0)
      for (const [rid, from, blessing, total] of chat.envelopes ?? []) {
        const sent = chat.messages.find(([sender, type, content, , row]) => sender === from && type === 5 && !row && content.rid === rid)
        envelope.run(rid, listId, from, blessing, total, seeded - (sent?.[3] ?? 0) * 60)
      }
      chat.messages.forEach(([from, type, content, minutes, row], index) => {
        const anonymous = chat.anonymous?.includes(index) ? 1 : 0
        message.run(listId, from, type, row ?? 0, anonymous, JSON.stringify(content), seeded - minutes * 60)
      })
      for (const [rid, user] of chat.receipts ?? []) receipt.run(rid, user, seeded - 86400)
    }
  },
}
