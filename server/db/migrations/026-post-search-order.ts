import type { Migration } from '../migrate.ts'

/**
 * The low bits of a post's key in its search index hold the post's id: `key & POST_SEARCH_ID` is the id.
 * Ids stay below 2^31 and times below 2^32 (the year 2106), so the key fits a positive 64-bit integer.
 * The key is wider than a JavaScript number: read it only through this mask, inside SQL.
 */
export const POST_SEARCH_ID = 2147483647

// Newest first when read from the highest key down, ties by the higher id: the square's order.
const key = (row: string) => `(${row}.created_at * 2147483648 + ${row}.id)`
// As the search index of posts has always held the text: ASCII letters folded, two padding characters.
const indexed = (row: string) => `lower(${row}.content) || char(1, 1)`

/**
 * The search index of posts keyed by the square's order instead of by id, so
 * that a common term is read from the index newest first and stops at the
 * page, instead of testing every post of the square until the page is full.
 * The index is built anew (the same trigrams under new keys); its triggers
 * also follow a change of a post's time.
 */
export const postSearchOrder: Migration = {
  version: 26,
  name: 'post search order',
  up(db) {
    const insert = `INSERT INTO post_words (rowid, content) VALUES (${key('new')}, ${indexed('new')});`
    db.exec(`
      DROP TRIGGER posts_words_insert;
      DROP TRIGGER posts_words_delete;
      DROP TRIGGER posts_words_update;
      DROP TABLE post_grams;
      DROP TABLE post_words;
      CREATE VIRTUAL TABLE post_words USING fts5(content, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1');
      CREATE VIRTUAL TABLE post_grams USING fts5vocab(post_words, instance);
      INSERT INTO post_words (rowid, content) SELECT ${key('posts')}, ${indexed('posts')} FROM posts;
      CREATE TRIGGER posts_words_insert AFTER INSERT ON posts BEGIN ${insert} END;
      CREATE TRIGGER posts_words_delete AFTER DELETE ON posts BEGIN DELETE FROM post_words WHERE rowid = ${key('old')}; END;
      CREATE TRIGGER posts_words_update AFTER UPDATE OF id, content, created_at ON posts BEGIN
        DELETE FROM post_words WHERE rowid = ${key('old')}; ${insert}
      END;
    `)
  },
}
