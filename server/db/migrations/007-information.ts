/*
 * Creates the content tables: advertisers, articles, full-screen videos and circle posts.
 * Advertisers stand apart from the feed and are reached through articles.ad_id, so an
 * advertisement card is an ordinary article row with that column set. Articles and videos outlive
 * their publishing account, whose reference turns null, whereas posts are deleted with their
 * author. Migrations 010 and 012 attach comments, topics, stars and views to these rows.
 */
import type { Migration } from '../migrate.ts'

/** Information articles with their channels, advertisers, short videos and circle posts. */
export const information: Migration = {
  version: 7,
  name: 'information',
  // posts.cate_id carries no foreign key: 0 stands for no circle, and the circles table itself
  // only arrives with migration 012. Removing a circle therefore leaves its posts with the old
  // number.
  up(db) {
    // search_text repeats the title and body, and no trigger maintains it, so code that changes
    // either has to rewrite it too. The JSON columns default to '[]' and not to an empty string,
    // which would fail to parse. In articles_newest the istop flag outranks time: a row with istop
    // 1 and created_at 100 comes before one with istop 0 and created_at 200. Deleting an
    // advertiser sets ad_id to null but leaves the card and its label. Articles and videos carry
    // their own like_num, which the schema does not tie to rows of likes.
    db.exec(`
      CREATE TABLE advertisements (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        poster TEXT NOT NULL DEFAULT '',
        -- the offer as HTML; the poster stands in when it is empty
        content TEXT NOT NULL DEFAULT '',
        -- where "立即申请" leads: 0 a WeChat mini program (domain = its id, path = page), 1 a link (domain + path)
        target INTEGER NOT NULL DEFAULT 1 CHECK (target IN (0, 1)),
        domain TEXT NOT NULL DEFAULT '',
        path TEXT NOT NULL DEFAULT '',
        views INTEGER NOT NULL DEFAULT 0,
        clicks INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- the body as HTML
        content TEXT NOT NULL DEFAULT '',
        -- title and body as plain text: what a keyword search looks in, so markup never matches
        search_text TEXT NOT NULL DEFAULT '',
        -- JSON lists of stored media paths
        images TEXT NOT NULL DEFAULT '[]',
        videos TEXT NOT NULL DEFAULT '[]',
        -- the publishing account, shown on the detail page
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- the byline of the feed card
        nickname TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        source_link TEXT NOT NULL DEFAULT '',
        -- both empty: national; a province without a city: the whole province
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        label TEXT NOT NULL DEFAULT '',
        -- set on advertisement cards (label "广告"): the advertiser behind the offer; the advertisement page
        -- is addressed by the card's own id, so a feed list never holds two records with one id
        ad_id INTEGER REFERENCES advertisements(id) ON DELETE SET NULL,
        istop INTEGER NOT NULL DEFAULT 0,
        -- deadline of what the article announces (a sign-up, an offer), unix seconds
        end_time INTEGER,
        like_num INTEGER NOT NULL DEFAULT 0,
        -- channels: "推荐" shows every article with is_recommend
        is_recommend INTEGER NOT NULL DEFAULT 1,
        is_health INTEGER NOT NULL DEFAULT 0,
        is_old INTEGER NOT NULL DEFAULT 0,
        is_film INTEGER NOT NULL DEFAULT 0,
        is_travel INTEGER NOT NULL DEFAULT 0,
        -- 0 once withdrawn
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_region ON articles(province, city);
      CREATE INDEX articles_newest ON articles(istop DESC, created_at DESC);

      -- The full-screen "视频" channel.
      CREATE TABLE videos (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        video TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        like_num INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX videos_region ON videos(province, city);

      -- What members publish in circles; likes of a post are rows of likes with target_type 'post'.
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- the circle it was published in; 0 for none
        cate_id INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        -- JSON list of stored picture paths
        images TEXT NOT NULL DEFAULT '[]',
        -- one stored video path; a post has pictures or a video
        video TEXT NOT NULL DEFAULT '',
        is_ding INTEGER NOT NULL DEFAULT 0,
        is_tuijian INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX posts_user ON posts(user_id, created_at);
      CREATE INDEX posts_circle ON posts(cate_id, created_at);
    `)
  },
}
