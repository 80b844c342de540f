/*
 * Adds circles with their membership and managers, and extends the posts of migration 007 with
 * topics, visibility, stars, views and comments, followed by medals. Most relations are join
 * tables whose primary key is the pair of ids, so a repeated follow, star or medal is a conflict
 * and not a second row. Deleting a post clears its topics, stars, views and comments through
 * cascades, but not its rows in likes.
 */
import type { Migration } from '../migrate.ts'

/** Interest circles with their followers and managers, topics, post stars, views and comments, medals. */
export const circles: Migration = {
  version: 12,
  name: 'circles',
  // This has to run after migration 007, as ALTER TABLE needs posts to exist. SQLite accepts a new
  // NOT NULL column only with a non-null default; here it also gives existing posts is_self 0, so
  // they stay visible to others.
  up(db) {
    // circles.status defaults to 1, so code that stores a user's application has to write 0 itself
    // or the circle opens without review. post_comments.parent_id is 0 for a top-level comment and
    // has no foreign key, unlike root_id in article_comments, so deleting a parent row leaves its
    // replies. A null to_user_id can also mean that the answered account's row was deleted. The
    // key of post_views makes a return visit an update: three visits by one reader and one by
    // another count as 2.
    db.exec(`
      CREATE TABLE circles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        title_sub TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        -- JSON list of stored banner picture paths
        banner TEXT NOT NULL DEFAULT '[]',
        -- number of the circle's theme colour in the client's palette
        bg INTEGER NOT NULL DEFAULT 0,
        -- heat given by the editors; followers and posts add to it
        hot INTEGER NOT NULL DEFAULT 0,
        -- who asked for the circle; null for circles the editors made
        applicant_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- 0 under review, 1 open, 2 refused
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX circles_status ON circles(status);

      -- Following a circle is how a user joins it.
      CREATE TABLE circle_follows (
        circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (circle_id, user_id)
      );
      CREATE INDEX circle_follows_user ON circle_follows(user_id);

      -- The circle's owners ("圈主"): they may recommend and pin its posts.
      CREATE TABLE circle_managers (
        circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (circle_id, user_id)
      );
      CREATE INDEX circle_managers_user ON circle_managers(user_id);

      CREATE TABLE topics (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE post_topics (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
        PRIMARY KEY (post_id, topic_id)
      );
      CREATE INDEX post_topics_topic ON post_topics(topic_id);

      -- 1 when only the author sees the post
      ALTER TABLE posts ADD COLUMN is_self INTEGER NOT NULL DEFAULT 0;

      -- Stars are kept apart from likes: they are not likes received.
      CREATE TABLE post_stars (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, post_id)
      );
      CREATE INDEX post_stars_post ON post_stars(post_id);

      -- One row per reader and post, refreshed on every visit: the footprint count.
      CREATE TABLE post_views (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        viewed_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, user_id)
      );

      -- Comments on posts; a reply has the top-level comment as parent_id.
      -- Likes of a comment are rows of likes with target_type 'post_comment'.
      CREATE TABLE post_comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        parent_id INTEGER NOT NULL DEFAULT 0,
        -- in a reply: whom it answers; null when it answers the comment itself
        to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        -- pinned by the post's author; top-level comments only
        is_ding INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX post_comments_post ON post_comments(post_id, parent_id, created_at);

      CREATE TABLE medals (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE user_medals (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        medal_id INTEGER NOT NULL REFERENCES medals(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, medal_id)
      );
    `)
  },
}
