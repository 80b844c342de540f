import type { Migration } from '../migrate.ts'

/**
 * The terms of the feed's search index, one row each: a search of one or two
 * characters is looked up here as the few terms that begin with it, and then
 * read from the index in the feed's order like a longer one. A view of the
 * index only: it holds no rows of its own.
 */
export const feedSearchTerms: Migration = {
  version: 31,
  name: 'feed search terms',
  up(db) {
    db.exec(`CREATE VIRTUAL TABLE article_feed_terms USING fts5vocab(article_feed_words, row);`)
  },
}
