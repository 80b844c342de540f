import type { Seeder } from './index.ts'
import { DEMO_FOLLOWS, DEMO_USERS, SERVICE_USER_ID, avatarFile } from './users.ts'

export const demoUsersSeeder: Seeder = {
  name: 'demo users',
  run(db) {
    const created = Math.floor(Date.now() / 1000) - 90 * 24 * 3600
    const user = db.prepare(`INSERT INTO users
      (id, nickname, avatar, bg_img, province, city, phone, gender, intro, user_type, im_id, is_service, lv, is_see_fans, created_at)
      VALUES (@id, @nickname, @avatar, @bg, @province, @city, @phone, @gender, @intro, @userType, @id, @isService, @lv, @hideFans, @created)`)
    for (const demo of DEMO_USERS) {
      user.run({
        ...demo,
        avatar: `/media/demo/${avatarFile(demo)}`,
        bg: `/media/demo/${demo.bg}`,
        isService: demo.id === SERVICE_USER_ID ? 1 : 0,
        hideFans: demo.hideFans ? 1 : 0,
        created: created + demo.id * 3600,
      })
    }
    const follow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    DEMO_FOLLOWS.forEach(([from, to], index) => follow.run(from, to, created + 86400 + index * 600))
  },
}
