// SQLite's keyword searches read trigram tables of their own (FTS5); here the
// trigram indexes of pg_trgm serve the same searches, on the lower-cased text
// that those searches test with LIKE. Trigrams of Chinese characters need a
// database whose character classes know them (a UTF-8 ctype such as C.UTF-8);
// under plain C they are skipped and the search reads every row.
export const BASELINE_SEARCH = `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;

  -- The feed's keyword search: an article's title and its body as plain text.
  CREATE INDEX articles_title_trigrams ON articles USING gin (lower(title) gin_trgm_ops);
  CREATE INDEX articles_text_trigrams ON articles USING gin (lower(search_text) gin_trgm_ops);

  -- The keyword search of the square and of a circle's posts.
  CREATE INDEX posts_content_trigrams ON posts USING gin (lower(content) gin_trgm_ops);
`
