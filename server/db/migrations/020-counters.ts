import type { Migration } from '../migrate.ts'

// A post counts when it is public and its author's account is live.
const COUNTS = (post: 'NEW' | 'OLD') => `(${post}.status = 1 AND ${post}.is_self = 0 AND (SELECT status FROM users WHERE id = ${post}.user_id) = 1)`
const LIVE = (user: string) => `((SELECT status FROM users WHERE id = ${user}) = 1)`

/**
 * The counts that screens show, kept on their rows instead of counted on every
 * read: a circle's members and public posts, a user's followers, followed users
 * and likes received, how much each topic is used, and the square's public
 * posts. Triggers keep them in the same transaction as every write, whoever
 * writes (the endpoints, the seeders, the cascades of a delete); the figures
 * start from a recount.
 */
export const counters: Migration = {
  version: 20,
  name: 'counters',
  up(db) {
    db.exec(`
      ALTER TABLE circles ADD COLUMN follow_num INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE circles ADD COLUMN goods_num INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN fans_num INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN follow_num INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN like_num INTEGER NOT NULL DEFAULT 0;
      -- every post ever filed under the topic, taken down or not
      ALTER TABLE topics ADD COLUMN use_num INTEGER NOT NULL DEFAULT 0;

      -- Figures of the whole service, one row each.
      CREATE TABLE totals (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );

      UPDATE circles SET
        follow_num = (SELECT COUNT(*) FROM circle_follows f JOIN users u ON u.id = f.user_id AND u.status = 1 WHERE f.circle_id = circles.id),
        goods_num = (SELECT COUNT(*) FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1
          WHERE p.cate_id = circles.id AND p.status = 1 AND p.is_self = 0);
      UPDATE users SET
        fans_num = (SELECT COUNT(*) FROM follows f JOIN users v ON v.id = f.follower_id AND v.status = 1 WHERE f.followee_id = users.id),
        follow_num = (SELECT COUNT(*) FROM follows f JOIN users v ON v.id = f.followee_id AND v.status = 1 WHERE f.follower_id = users.id),
        like_num = (SELECT COUNT(*) FROM likes l WHERE l.owner_id = users.id);
      UPDATE topics SET use_num = (SELECT COUNT(*) FROM post_topics pt WHERE pt.topic_id = topics.id);
      INSERT INTO totals (name, value)
        SELECT 'public_posts', COUNT(*) FROM posts p JOIN users u ON u.id = p.user_id AND u.status = 1 WHERE p.status = 1 AND p.is_self = 0;

      CREATE TRIGGER posts_counted_insert AFTER INSERT ON posts WHEN ${COUNTS('NEW')}
      BEGIN
        UPDATE circles SET goods_num = goods_num + 1 WHERE id = NEW.cate_id;
        UPDATE totals SET value = value + 1 WHERE name = 'public_posts';
      END;
      CREATE TRIGGER posts_counted_delete AFTER DELETE ON posts WHEN ${COUNTS('OLD')}
      BEGIN
        UPDATE circles SET goods_num = goods_num - 1 WHERE id = OLD.cate_id;
        UPDATE totals SET value = value - 1 WHERE name = 'public_posts';
      END;
      CREATE TRIGGER posts_counted_update AFTER UPDATE OF status, is_self, cate_id, user_id ON posts
      WHEN ${COUNTS('OLD')} OR ${COUNTS('NEW')}
      BEGIN
        UPDATE circles SET goods_num = goods_num - 1 WHERE id = OLD.cate_id AND ${COUNTS('OLD')};
        UPDATE circles SET goods_num = goods_num + 1 WHERE id = NEW.cate_id AND ${COUNTS('NEW')};
        UPDATE totals SET value = value - ${COUNTS('OLD')} + ${COUNTS('NEW')} WHERE name = 'public_posts';
      END;

      CREATE TRIGGER circle_follows_counted_insert AFTER INSERT ON circle_follows WHEN ${LIVE('NEW.user_id')}
      BEGIN
        UPDATE circles SET follow_num = follow_num + 1 WHERE id = NEW.circle_id;
      END;
      CREATE TRIGGER circle_follows_counted_delete AFTER DELETE ON circle_follows WHEN ${LIVE('OLD.user_id')}
      BEGIN
        UPDATE circles SET follow_num = follow_num - 1 WHERE id = OLD.circle_id;
      END;

      CREATE TRIGGER follows_counted_insert AFTER INSERT ON follows
      BEGIN
        UPDATE users SET fans_num = fans_num + 1 WHERE id = NEW.followee_id AND ${LIVE('NEW.follower_id')};
        UPDATE users SET follow_num = follow_num + 1 WHERE id = NEW.follower_id AND ${LIVE('NEW.followee_id')};
      END;
      CREATE TRIGGER follows_counted_delete AFTER DELETE ON follows
      BEGIN
        UPDATE users SET fans_num = fans_num - 1 WHERE id = OLD.followee_id AND ${LIVE('OLD.follower_id')};
        UPDATE users SET follow_num = follow_num - 1 WHERE id = OLD.follower_id AND ${LIVE('OLD.followee_id')};
      END;

      CREATE TRIGGER likes_counted_insert AFTER INSERT ON likes
      BEGIN
        UPDATE users SET like_num = like_num + 1 WHERE id = NEW.owner_id;
      END;
      CREATE TRIGGER likes_counted_delete AFTER DELETE ON likes
      BEGIN
        UPDATE users SET like_num = like_num - 1 WHERE id = OLD.owner_id;
      END;

      CREATE TRIGGER post_topics_counted_insert AFTER INSERT ON post_topics
      BEGIN
        UPDATE topics SET use_num = use_num + 1 WHERE id = NEW.topic_id;
      END;
      CREATE TRIGGER post_topics_counted_delete AFTER DELETE ON post_topics
      BEGIN
        UPDATE topics SET use_num = use_num - 1 WHERE id = OLD.topic_id;
      END;

      -- An account going out of (or back into) service takes everything it counts
      -- for with it: its public posts, its memberships, its follows both ways.
      CREATE TRIGGER users_counted_status AFTER UPDATE OF status ON users WHEN (OLD.status = 1) <> (NEW.status = 1)
      BEGIN
        ${countedFor('NEW', 'CASE WHEN NEW.status = 1 THEN 1 ELSE -1 END')}
      END;
      -- A removed row takes its rows with it by cascade; those deletes find no live
      -- author any more, so what the account counted for goes here, once.
      CREATE TRIGGER users_counted_delete BEFORE DELETE ON users WHEN OLD.status = 1
      BEGIN
        ${countedFor('OLD', '-1')}
      END;
    `)
  },
}

/** The counter updates for the account `user` starting (sign 1) or stopping (sign -1) to count. */
function countedFor(user: 'NEW' | 'OLD', sign: string): string {
  const posts = `FROM posts p WHERE p.user_id = ${user}.id AND p.status = 1 AND p.is_self = 0`
  return `
        UPDATE circles SET goods_num = goods_num + ${sign} * (SELECT COUNT(*) ${posts} AND p.cate_id = circles.id)
          WHERE id IN (SELECT p.cate_id ${posts});
        UPDATE totals SET value = value + ${sign} * (SELECT COUNT(*) ${posts}) WHERE name = 'public_posts';
        UPDATE circles SET follow_num = follow_num + ${sign} WHERE id IN (SELECT circle_id FROM circle_follows WHERE user_id = ${user}.id);
        UPDATE users SET fans_num = fans_num + ${sign} WHERE id IN (SELECT followee_id FROM follows WHERE follower_id = ${user}.id);
        UPDATE users SET follow_num = follow_num + ${sign} WHERE id IN (SELECT follower_id FROM follows WHERE followee_id = ${user}.id);`
}
