import type { Migration } from '../migrate.ts'

/** The low bits of an article's key in the feed's search index hold the article's id, as in the posts' index. */
export const ARTICLE_SEARCH_ID = 2147483647

/**
 * An article's place (province, city) and pin, in the feed's search index, are
 * three characters of the private use area (one trigram): the place number in
 * the first two, the pin in the third. A place and pin are then a single term
 * of the index, whose list is exactly that place's articles.
 */
export const PLACE_CODE_BASE = 0xe000
export const PLACE_CODE_SPAN = 4096

// Newest first when read from the highest key down, ties by the higher id: the feed's order within a place and pin.
const key = (row: string) => `(${row}.created_at * 2147483648 + ${row}.id)`
const place = (row: string) =>
  `(SELECT char(${PLACE_CODE_BASE} + p.id / ${PLACE_CODE_SPAN}, ${PLACE_CODE_BASE} + p.id % ${PLACE_CODE_SPAN}, ${PLACE_CODE_BASE} + (${row}.istop > 0))
    FROM article_places p WHERE p.province = ${row}.province AND p.city = ${row}.city)`
// As the articles' search index holds the text: ASCII letters folded, two padding characters.
const indexed = (column: string) => `lower(${column}) || char(1, 1)`
const values = (row: string) => `${key(row)}, ${place(row)}, ${indexed(`${row}.title`)}, ${indexed(`${row}.search_text`)}`

const postLikes = (post: string) => `(SELECT COUNT(*) FROM likes l WHERE l.target_type = 'post' AND l.target_id = ${post})`

/**
 * Two reads that grew with the table.
 *
 * The feed's keyword search reads, for each place of the region and each pin,
 * the articles that hold the text newest first from one index, and stops at
 * the page: the index is keyed by time and id like the posts' one and carries
 * the place and pin as one term. A small city's matches are then found
 * without reading the city's every article, nor the text's every article.
 *
 * A post's likes are counted on the post by triggers, in the same transaction
 * as every like written or removed (the account deletion's cascades included).
 */
export const feedSearchOrder: Migration = {
  version: 29,
  name: 'feed search order',
  up(db) {
    const insert = `
        INSERT OR IGNORE INTO article_places (province, city) VALUES (new.province, new.city);
        INSERT INTO article_feed_words (rowid, place, title, body) VALUES (${values('new')});`
    db.exec(`
      CREATE TABLE article_places (
        id INTEGER PRIMARY KEY,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        UNIQUE (province, city)
      );
      INSERT INTO article_places (province, city) SELECT DISTINCT province, city FROM articles ORDER BY province, city;
      CREATE VIRTUAL TABLE article_feed_words USING fts5(place, title, body, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1');
      INSERT INTO article_feed_words (rowid, place, title, body) SELECT ${values('a')} FROM articles a;
      -- One segment from the start: a search reads each term's list once instead of once per batch written.
      INSERT INTO article_feed_words (article_feed_words) VALUES ('optimize');
      CREATE TRIGGER articles_feed_words_insert AFTER INSERT ON articles BEGIN ${insert} END;
      CREATE TRIGGER articles_feed_words_delete AFTER DELETE ON articles BEGIN DELETE FROM article_feed_words WHERE rowid = ${key('old')}; END;
      CREATE TRIGGER articles_feed_words_update AFTER UPDATE OF id, title, search_text, created_at, province, city, istop ON articles BEGIN
        DELETE FROM article_feed_words WHERE rowid = ${key('old')}; ${insert}
      END;

      ALTER TABLE posts ADD COLUMN like_num INTEGER NOT NULL DEFAULT 0;
      UPDATE posts SET like_num = ${postLikes('posts.id')} WHERE id IN (SELECT target_id FROM likes WHERE target_type = 'post');
      CREATE TRIGGER post_likes_counted_insert AFTER INSERT ON likes WHEN NEW.target_type = 'post'
      BEGIN
        UPDATE posts SET like_num = like_num + 1 WHERE id = NEW.target_id;
      END;
      CREATE TRIGGER post_likes_counted_delete AFTER DELETE ON likes WHEN OLD.target_type = 'post'
      BEGIN
        UPDATE posts SET like_num = like_num - 1 WHERE id = OLD.target_id;
      END;
      CREATE TRIGGER post_likes_counted_update AFTER UPDATE OF target_type, target_id ON likes
      WHEN OLD.target_type = 'post' OR NEW.target_type = 'post'
      BEGIN
        UPDATE posts SET like_num = like_num - 1 WHERE id = OLD.target_id AND OLD.target_type = 'post';
        UPDATE posts SET like_num = like_num + 1 WHERE id = NEW.target_id AND NEW.target_type = 'post';
      END;
      -- Likes point at a post by id alone: a post that takes the id of a removed
      -- one starts from the likes left pointing at it, as counting them would.
      CREATE TRIGGER posts_likes_counted_insert AFTER INSERT ON posts
      WHEN EXISTS (SELECT 1 FROM likes WHERE target_type = 'post' AND target_id = NEW.id)
      BEGIN
        UPDATE posts SET like_num = ${postLikes('NEW.id')} WHERE id = NEW.id;
      END;
      CREATE TRIGGER posts_likes_counted_id AFTER UPDATE OF id ON posts
      BEGIN
        UPDATE posts SET like_num = ${postLikes('NEW.id')} WHERE id = NEW.id;
      END;
    `)
  },
}
