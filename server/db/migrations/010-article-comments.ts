/*
 * Adds the comment table for articles, which refers to itself to form threads. Removing an article
 * removes its comments, and removing a top-level comment removes the replies under it.
 */
import type { Migration } from '../migrate.ts'

/** Comments under articles with their replies. */
export const articleComments: Migration = {
  version: 10,
  name: 'article comments',
  up(db) {
    // The schema does not enforce the depth of two, so the writer has to: an answer to reply 8,
    // which hangs under comment 5, stores root_id 5, not 8.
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
  },
}
