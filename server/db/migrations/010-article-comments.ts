import type { Migration } from '../migrate.ts'
import { REGIONS } from '../seed/articles.ts'
import { DETAIL_ADVERTISERS, DETAIL_ARTICLES } from '../seed/detail.ts'
import { plainText } from '../../detail/html.ts'

const HOUR = 3600

/** Comments under articles with their replies, and demo articles and advertisers for the detail and advertisement pages. */
export const articleComments: Migration = {
  version: 10,
  name: 'article comments',
  up(db) {
    db.exec(`
      -- A thread is two levels deep: top-level comments, and under each the replies to it or to one of its replies.
      -- Likes of a comment are rows of likes with target_type 'article_comment'.
      CREATE TABLE article_comments (
        id INTEGER PRIMARY KEY,
        article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- the top-level comment a reply hangs under; null for a top-level comment
        root_id INTEGER REFERENCES article_comments(id) ON DELETE CASCADE,
        -- "@" and the nickname answered, as it stood when the reply was written; empty for a top-level comment
        to_name TEXT NOT NULL DEFAULT '',
        -- plain text, never markup
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX article_comments_article ON article_comments(article_id, created_at);
      CREATE INDEX article_comments_root ON article_comments(root_id);
    `)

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
