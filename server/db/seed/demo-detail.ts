import type { Seeder } from './index.ts'
import { REGIONS } from './articles.ts'
import { DETAIL_ADVERTISERS, DETAIL_ARTICLES } from './detail.ts'
import { plainText } from '../../detail/html.ts'

const HOUR = 3600

/** Articles and advertisers for the detail and advertisement pages, with comment threads and their likes. */
export const demoDetailSeeder: Seeder = {
  name: 'demo article pages',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)
    const ago = (hours: number) => seeded - Math.round(hours * HOUR)

    const advertiser = db.prepare(`INSERT INTO advertisements (name, logo, poster, content, target, domain, path, created_at)
      VALUES (@name, @logo, @poster, @content, @target, @domain, @path, @created)`)
    const article = db.prepare(`INSERT INTO articles
      (title, content, search_text, images, videos, user_id, nickname, source, source_link, province, city, label, ad_id,
       is_recommend, is_health, is_old, is_travel, created_at)
      VALUES (@title, @content, @searchText, @images, @videos, @userId, @nickname, @source, @sourceLink, @province, @city, @label, @adId,
       1, @health, @old, @travel, @created)`)

    for (const ad of DETAIL_ADVERTISERS) {
      const adId = Number(advertiser.run({ ...ad, created: ago(24 * 30) }).lastInsertRowid)
      article.run({
        title: ad.card.title,
        content: `<p>${ad.card.lead}</p>`,
        searchText: `${ad.card.title}\n${ad.card.lead}`,
        images: JSON.stringify([ad.poster]),
        videos: '[]',
        userId: null,
        nickname: ad.name,
        source: '',
        sourceLink: '',
        province: '',
        city: '',
        label: '广告',
        adId,
        health: 0,
        old: 0,
        travel: 0,
        created: ago(ad.card.hoursAgo),
      })
    }

    const nickname = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck()
    const nameOf = (userId: number) => `@${String(nickname.get(userId) ?? '')}`
    const comment = db.prepare(`INSERT INTO article_comments (article_id, user_id, root_id, to_name, content, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`)
    const like = db.prepare(`INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at)
      VALUES (?, 'article_comment', ?, ?, ?)`)
    const likeAll = (commentId: number, ownerId: number, likedBy: readonly number[] = [], hoursAgo: number) =>
      likedBy.forEach((userId, i) => like.run(userId, commentId, ownerId, ago(hoursAgo) + (i + 1) * 60))

    for (const demo of DETAIL_ARTICLES) {
      const [province, city] = REGIONS[demo.region]
      const articleId = Number(
        article.run({
          title: demo.title,
          content: demo.body,
          searchText: `${demo.title}\n${plainText(demo.body)}`,
          images: JSON.stringify(demo.images),
          videos: JSON.stringify(demo.videos),
          userId: demo.userId,
          nickname: demo.nickname,
          source: demo.source,
          sourceLink: demo.sourceLink,
          province,
          city,
          label: '',
          adId: null,
          health: demo.channel === 'health' ? 1 : 0,
          old: demo.channel === 'old' ? 1 : 0,
          travel: demo.channel === 'travel' ? 1 : 0,
          created: ago(demo.hoursAgo),
        }).lastInsertRowid,
      )
      for (const top of demo.comments) {
        const rootId = Number(comment.run(articleId, top.userId, null, '', top.content, ago(top.hoursAgo)).lastInsertRowid)
        likeAll(rootId, top.userId, top.likedBy, top.hoursAgo)
        const replies = top.replies ?? []
        for (const reply of replies) {
          const answered = reply.to === undefined ? top.userId : replies[reply.to].userId
          const replyId = Number(comment.run(articleId, reply.userId, rootId, nameOf(answered), reply.content, ago(reply.hoursAgo)).lastInsertRowid)
          likeAll(replyId, reply.userId, reply.likedBy, reply.hoursAgo)
        }
      }
    }
  },
}
