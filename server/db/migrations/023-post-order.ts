import type { Migration } from '../migrate.ts'

// A comment is shown while it is up and, for a reply, while what it answers is up too.
const SHOWN = (c: string) => `(${c}.status = 1 AND (${c}.parent_id = 0 OR EXISTS (SELECT 1 FROM post_comments p WHERE p.id = ${c}.parent_id AND p.status = 1)))`

/**
 * The replies under `parent`, whose being shown hangs on its being up, counted
 * on their own posts (`sign` 1 when it comes up, -1 when it goes). Each row trigger
 * sees the rows as the statement has left them so far, so a comment taken
 * down with its replies in one statement is counted once whichever goes first.
 */
const repliesOf = (parent: 'NEW' | 'OLD', sign: string) => `
        UPDATE posts SET comment_num = comment_num + ${sign} *
          (SELECT COUNT(*) FROM post_comments r WHERE r.parent_id = ${parent}.id AND r.status = 1 AND r.post_id = posts.id)
          WHERE id IN (SELECT post_id FROM post_comments WHERE parent_id = ${parent}.id AND status = 1);`

/**
 * Two post lists that grew with the table: a topic's posts are read in the
 * square's order from an index of the topic rows (which carry their post's
 * time for it), and the comment count of a post is kept on the post by
 * triggers, in the same transaction as every write of its comments.
 */
export const postOrder: Migration = {
  version: 23,
  name: 'post order',
  up(db) {
    db.exec(`
      ALTER TABLE post_topics ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      UPDATE post_topics SET created_at = (SELECT created_at FROM posts WHERE id = post_topics.post_id);
      CREATE INDEX post_topics_newest ON post_topics(topic_id, created_at DESC, post_id DESC);
      CREATE TRIGGER post_topics_time AFTER INSERT ON post_topics
      BEGIN
        UPDATE post_topics SET created_at = (SELECT created_at FROM posts WHERE id = NEW.post_id)
          WHERE post_id = NEW.post_id AND topic_id = NEW.topic_id;
      END;
      CREATE TRIGGER posts_time_topics AFTER UPDATE OF created_at ON posts
      BEGIN
        UPDATE post_topics SET created_at = NEW.created_at WHERE post_id = NEW.id;
      END;

      ALTER TABLE posts ADD COLUMN comment_num INTEGER NOT NULL DEFAULT 0;
      UPDATE posts SET comment_num = (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id AND ${SHOWN('c')})
        WHERE id IN (SELECT post_id FROM post_comments);
      CREATE TRIGGER post_comments_counted_insert AFTER INSERT ON post_comments
      BEGIN
        UPDATE posts SET comment_num = comment_num + 1 WHERE id = NEW.post_id AND ${SHOWN('NEW')};
        ${repliesOf('NEW', '(NEW.status = 1)')}
      END;
      CREATE TRIGGER post_comments_counted_delete AFTER DELETE ON post_comments
      BEGIN
        UPDATE posts SET comment_num = comment_num - 1 WHERE id = OLD.post_id AND ${SHOWN('OLD')};
        ${repliesOf('OLD', '-(OLD.status = 1)')}
      END;
      CREATE TRIGGER post_comments_counted_update AFTER UPDATE OF status, parent_id, post_id ON post_comments
      BEGIN
        UPDATE posts SET comment_num = comment_num - 1 WHERE id = OLD.post_id AND ${SHOWN('OLD')};
        UPDATE posts SET comment_num = comment_num + 1 WHERE id = NEW.post_id AND ${SHOWN('NEW')};
        ${repliesOf('NEW', '((NEW.status = 1) - (OLD.status = 1))')}
      END;
    `)
  },
}
