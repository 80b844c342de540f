import type { Seeder } from './index.ts'
import { DEMO_INTERESTS, INTEREST_CATEGORIES, demoTags } from './interests.ts'

/** The interest categories and tags users pick from, and the picks of the demo users. */
export const demoInterestsSeeder: Seeder = {
  name: 'demo interests',
  run(db) {
    const category = db.prepare('INSERT INTO interest_categories (id, title, sort) VALUES (?, ?, ?)')
    INTEREST_CATEGORIES.forEach((item, index) => category.run(index + 1, item.title, index))
    const tags = demoTags()
    const tag = db.prepare('INSERT INTO interest_tags (id, category_id, title, sort) VALUES (?, ?, ?, ?)')
    for (const item of tags) tag.run(item.id, item.categoryId, item.title, item.id)
    const idOf = new Map(tags.map((item) => [item.title, item.id]))
    const pick = db.prepare('INSERT INTO user_interests (user_id, tag_id) VALUES (?, ?)')
    for (const [userId, titles] of Object.entries(DEMO_INTERESTS)) {
      for (const title of titles) pick.run(Number(userId), idOf.get(title))
    }
  },
}
