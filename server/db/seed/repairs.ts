// Corrections to demo content that earlier seeders stored wrongly. Each runs
// once per database, after the seeders whose rows it corrects, so a database
// seeded before the fix is mended and a new one finds nothing to change.
import type { Seeder } from './index.ts'

/** The seeded chat notices ("你们已经是好友了…", "…创建了群聊") were stored as kind 1, which a notice row draws as nothing. */
export const chatNoticeKindSeeder: Seeder = {
  name: 'demo chat notices as text',
  run(db) {
    db.prepare(
      `UPDATE im_messages SET type = 0
       WHERE row_type = 1 AND type = 1 AND json_extract(content, '$.url') IS NULL AND json_type(content, '$.text') = 'text'`,
    ).run()
  },
}

/**
 * Comment and like notices were seeded before the posts they are about: give
 * each the recipient's newest post, so that tapping one opens a post.
 */
export const noticeTargetsSeeder: Seeder = {
  name: 'demo notices point at posts',
  run(db) {
    db.prepare(
      `UPDATE messages SET target_type = 'post',
         target_id = (SELECT p.id FROM posts p WHERE p.user_id = messages.user_id AND p.status = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT 1)
       WHERE kind IN ('comment', 'like') AND target_type = ''
         AND EXISTS (SELECT 1 FROM posts p WHERE p.user_id = messages.user_id AND p.status = 1)`,
    ).run()
  },
}
