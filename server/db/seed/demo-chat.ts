import type { Seeder } from './index.ts'
import { DEMO_CHATS, DEMO_FRIENDS, KEFU_WELCOME } from './chat.ts'
import { DEMO_USERS, SERVICE_USER_ID } from './users.ts'

/** Chat accounts of the demo users, their friendships, and conversations with customer service and each other. */
export const demoChatSeeder: Seeder = {
  name: 'demo chat',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const imUser = db.prepare('INSERT INTO im_users (id, user_id, username, created_at) VALUES (?, ?, ?, ?)')
    for (const user of DEMO_USERS) imUser.run(user.id, user.id, `user_${user.id}`, seeded - 30 * 86400)

    const friend = db.prepare('INSERT INTO im_friends (user_id, friend_id, created_at) VALUES (?, ?, ?)')
    for (const [a, b] of DEMO_FRIENDS) {
      friend.run(a, b, seeded - 20 * 86400)
      friend.run(b, a, seeded - 20 * 86400)
    }

    const list = db.prepare('INSERT INTO im_lists (pair_key, created_at, updated_at) VALUES (?, ?, ?)')
    const member = db.prepare('INSERT INTO im_list_members (list_id, user_id, no_reader_num) VALUES (?, ?, ?)')
    const message = db.prepare('INSERT INTO im_messages (list_id, from_id, type, content, created_at) VALUES (?, ?, 0, ?, ?)')
    const conversation = (first: number, second: number, lines: readonly (readonly [number, string, number])[], unread: [number, number]) => {
      const last = Math.min(...lines.map(([, , minutes]) => minutes))
      const small = Math.min(first, second)
      const large = Math.max(first, second)
      const id = Number(list.run(`${small}:${large}`, seeded - 30 * 86400, seeded - last * 60).lastInsertRowid)
      member.run(id, first, unread[0])
      member.run(id, second, unread[1])
      for (const [from, text, minutes] of lines) message.run(id, from, JSON.stringify({ text }), seeded - minutes * 60)
    }

    for (const user of DEMO_USERS) {
      if (user.id === SERVICE_USER_ID) continue
      conversation(user.id, SERVICE_USER_ID, [[SERVICE_USER_ID, KEFU_WELCOME, 43200]], [1, 0])
    }
    for (const chat of DEMO_CHATS) {
      conversation(chat.between[0], chat.between[1], chat.messages, [chat.unreadByFirst ?? 0, chat.unreadBySecond ?? 0])
    }
  },
}
