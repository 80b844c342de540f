import type { Migration } from '../migrate.ts'

/**
 * Indexes in the order the lists return their rows, so that a page reads only
 * as far as it shows instead of sorting every match. The channel flags ride at
 * the end of the feed indexes: a channel is filtered without reading the rows.
 */
export const listOrder: Migration = {
  version: 21,
  name: 'list order',
  up(db) {
    db.exec(`
      -- The feed reads one region place (province, city) at a time, pinned first, newest first.
      CREATE INDEX articles_feed ON articles(status, province, city, istop DESC, created_at DESC, id DESC,
        is_recommend, is_health, is_old, is_film, is_travel);
      -- The feed of a reader without a region.
      CREATE INDEX articles_feed_all ON articles(status, istop DESC, created_at DESC, id DESC,
        is_recommend, is_health, is_old, is_film, is_travel);
      CREATE INDEX videos_feed ON videos(status, province, city, created_at DESC, id DESC);
      CREATE INDEX videos_feed_all ON videos(status, created_at DESC, id DESC);

      -- The square: every post, newest first; whether it is kept to its author is read from the index.
      CREATE INDEX posts_newest ON posts(status, created_at DESC, id DESC, is_self, user_id);

      -- A post's top-level comments, pinned first, and the replies under them.
      CREATE INDEX post_comments_top ON post_comments(post_id, parent_id, status, is_ding DESC, created_at DESC, id DESC);
      CREATE INDEX post_comments_parent ON post_comments(parent_id, status, created_at, id);

      -- Fans, followed users and circle members, latest first.
      CREATE INDEX follows_fans ON follows(followee_id, created_at DESC, follower_id DESC);
      CREATE INDEX follows_following ON follows(follower_id, created_at DESC, followee_id DESC);
      CREATE INDEX circle_follows_members ON circle_follows(circle_id, created_at DESC, user_id DESC);
    `)
  },
}
