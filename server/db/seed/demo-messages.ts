import type { Seeder } from './index.ts'
import { demoMessages } from './messages.ts'
import { DEMO_USERS, SERVICE_USER_ID } from './users.ts'

/** Notices, comments and likes the demo users are told about. */
export const demoMessagesSeeder: Seeder = {
  name: 'demo messages',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const insert = db.prepare(`INSERT INTO messages (user_id, kind, from_user_id, content, is_read, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`)
    const people = DEMO_USERS.map((user) => user.id).filter((id) => id !== SERVICE_USER_ID)
    for (const item of demoMessages(people)) {
      insert.run(item.userId, item.kind, item.fromUserId, item.content, item.read ? 1 : 0, seeded - item.hoursAgo * 3600)
    }
  },
}
