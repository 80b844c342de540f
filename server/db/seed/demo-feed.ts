import type { Seeder } from './index.ts'
import { DEMO_ADVERTISERS, REGIONS, articleMedia, demoArticles } from './articles.ts'
import { AUTHOR_FOLLOWS, DEMO_AUTHORS } from './authors.ts'
import { portraitPicture, picture } from './media.ts'
import { demoPosts } from './posts.ts'
import { avatarFile } from './users.ts'
import { demoVideos } from './videos.ts'

const HOUR = 3600
const DAY = 24 * HOUR

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Demo content of the home feed: authors and who reads them, articles, advertisers, short videos, posts and their likes. */
export const demoFeedSeeder: Seeder = {
  name: 'demo feed',
  run(db) {
    const seeded = Math.floor(Date.now() / 1000)

    const author = db.prepare(`INSERT INTO users
      (id, nickname, avatar, bg_img, province, city, phone, gender, intro, user_type, lv, created_at)
      VALUES (@id, @nickname, @avatar, @bg, @province, @city, '', @gender, @intro, @userType, @lv, @created)`)
    for (const demo of DEMO_AUTHORS) {
      author.run({ ...demo, avatar: `/media/demo/${avatarFile(demo)}`, bg: `/media/demo/${demo.bg}`, created: seeded - 200 * DAY })
    }
    const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    AUTHOR_FOLLOWS.forEach(([from, to], index) => follow.run(from, to, seeded - 30 * DAY + index * HOUR))

    const advertiser = db.prepare(`INSERT INTO advertisements (name, logo, poster, content, target, domain, path, created_at)
      VALUES (@name, @logo, @poster, @content, @target, @domain, @path, @created)`)
    const advertiserIds = DEMO_ADVERTISERS.map(
      (ad) =>
        advertiser.run({ ...ad, logo: picture(ad.logo, '1x1'), poster: portraitPicture(ad.poster), created: seeded - 60 * DAY }).lastInsertRowid as number,
    )

    const article = db.prepare(`INSERT INTO articles
      (title, content, search_text, images, videos, user_id, nickname, source, source_link, province, city, label, ad_id,
       istop, end_time, like_num, is_recommend, is_health, is_old, is_film, is_travel, created_at)
      VALUES (@title, @content, @searchText, @images, @videos, @userId, @nickname, @source, @sourceLink, @province, @city, @label, @adId,
       @istop, @endTime, @likes, @recommended, @health, @old, @film, @travel, @created)`)
    demoArticles().forEach((demo, index) => {
      const [province, city] = REGIONS[demo.region]
      const { images, videos } = articleMedia(demo.channel, demo.media, demo.scene, index)
      article.run({
        title: demo.title,
        content: demo.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
        searchText: [demo.title, ...demo.paragraphs].join('\n'),
        images: JSON.stringify(images),
        videos: JSON.stringify(videos),
        userId: demo.userId,
        nickname: demo.nickname,
        source: demo.source,
        sourceLink: demo.sourceLink,
        province,
        city,
        label: demo.label,
        adId: demo.advertiser === null ? null : advertiserIds[demo.advertiser],
        istop: demo.istop ? 1 : 0,
        endTime: demo.endInDays === null ? null : seeded + demo.endInDays * DAY,
        likes: demo.likes,
        recommended: demo.recommended ? 1 : 0,
        health: demo.channel === 'health' ? 1 : 0,
        old: demo.channel === 'old' ? 1 : 0,
        film: demo.channel === 'film' ? 1 : 0,
        travel: demo.channel === 'travel' ? 1 : 0,
        created: seeded - demo.hoursAgo * HOUR,
      })
    })

    const clip = db.prepare(`INSERT INTO videos (title, video, user_id, province, city, like_num, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    for (const demo of demoVideos()) {
      const [province, city] = REGIONS[demo.region]
      clip.run(demo.title, demo.video, demo.userId, province, city, demo.likes, seeded - demo.hoursAgo * HOUR)
    }

    const post = db.prepare('INSERT INTO posts (user_id, content, images, video, created_at) VALUES (?, ?, ?, ?, ?)')
    const like = db.prepare("INSERT INTO likes (user_id, target_type, target_id, owner_id, created_at) VALUES (?, 'post', ?, ?, ?)")
    for (const demo of demoPosts()) {
      const created = seeded - demo.hoursAgo * HOUR
      const id = post.run(demo.userId, demo.content, JSON.stringify(demo.images), demo.video, created).lastInsertRowid as number
      demo.likedBy.forEach((userId, i) => like.run(userId, id, demo.userId, created + (i + 1) * 600))
    }
  },
}
