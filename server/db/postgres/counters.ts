// The stored counts of the baseline, kept by triggers as SQLite keeps them:
// the same conditions and the same arithmetic, written as PL/pgSQL functions
// (a trigger's WHEN cannot hold a subquery here, so the conditions sit in the
// functions).
//
// SQLite runs a row's AFTER trigger before the statement's next row; PostgreSQL
// runs AFTER row triggers once the whole statement is done. Where a count looks
// at other rows of the same table (a reply is shown while its parent is up), the
// trigger runs BEFORE each row instead: it then sees the rows the statement has
// changed so far, as SQLite's does, and what it reads never hangs on the row
// itself. (It also runs for a row that ON CONFLICT DO NOTHING then skips:
// comments are never inserted that way.)
//
// An account's rows go by cascade after the account is gone, so their own
// triggers find no live author; what the account counted for goes when the
// account goes, in a BEFORE DELETE trigger as in SQLite. That trigger changes
// the followers' and followed users' rows: a single DELETE that removes two
// accounts following each other stops with an error rather than miscount
// (nothing removes accounts but by one; in service they are only stopped).
export const BASELINE_COUNTERS = `
  -- 1 while a post counts: public, and its author's account live.
  CREATE FUNCTION post_counted(post_status integer, post_is_self integer, author bigint) RETURNS integer
  LANGUAGE sql STABLE AS $$
    SELECT CASE WHEN post_status = 1 AND post_is_self = 0
      AND (SELECT u.status FROM users u WHERE u.id = author) = 1 THEN 1 ELSE 0 END
  $$;

  CREATE FUNCTION account_live(account bigint) RETURNS boolean
  LANGUAGE sql STABLE AS $$
    SELECT COALESCE((SELECT u.status FROM users u WHERE u.id = account) = 1, false)
  $$;

  -- Everything the account counts for, started (step 1) or stopped (step -1):
  -- its public posts, its circle memberships, its follows both ways.
  CREATE FUNCTION account_counted(account bigint, step integer) RETURNS void
  LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE circles SET goods_num = goods_num + step * (SELECT COUNT(*) FROM posts p
        WHERE p.user_id = account AND p.status = 1 AND p.is_self = 0 AND p.cate_id = circles.id)
      WHERE id IN (SELECT p.cate_id FROM posts p WHERE p.user_id = account AND p.status = 1 AND p.is_self = 0);
    UPDATE totals SET value = value + step * (SELECT COUNT(*) FROM posts p
        WHERE p.user_id = account AND p.status = 1 AND p.is_self = 0)
      WHERE name = 'public_posts';
    UPDATE circles SET follow_num = follow_num + step WHERE id IN (SELECT circle_id FROM circle_follows WHERE user_id = account);
    UPDATE users SET fans_num = fans_num + step WHERE id IN (SELECT followee_id FROM follows WHERE follower_id = account);
    UPDATE users SET follow_num = follow_num + step WHERE id IN (SELECT follower_id FROM follows WHERE followee_id = account);
  END
  $$;

  CREATE FUNCTION posts_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    before_counted integer := 0;
    after_counted integer := 0;
  BEGIN
    IF TG_OP <> 'INSERT' THEN before_counted := post_counted(OLD.status, OLD.is_self, OLD.user_id); END IF;
    IF TG_OP <> 'DELETE' THEN after_counted := post_counted(NEW.status, NEW.is_self, NEW.user_id); END IF;
    IF before_counted = 1 THEN UPDATE circles SET goods_num = goods_num - 1 WHERE id = OLD.cate_id; END IF;
    IF after_counted = 1 THEN UPDATE circles SET goods_num = goods_num + 1 WHERE id = NEW.cate_id; END IF;
    IF before_counted <> after_counted THEN
      UPDATE totals SET value = value - before_counted + after_counted WHERE name = 'public_posts';
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER posts_counted AFTER INSERT OR DELETE OR UPDATE OF status, is_self, cate_id, user_id ON posts
    FOR EACH ROW EXECUTE FUNCTION posts_counted();

  CREATE FUNCTION circle_follows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      IF account_live(NEW.user_id) THEN UPDATE circles SET follow_num = follow_num + 1 WHERE id = NEW.circle_id; END IF;
    ELSIF account_live(OLD.user_id) THEN
      UPDATE circles SET follow_num = follow_num - 1 WHERE id = OLD.circle_id;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER circle_follows_counted AFTER INSERT OR DELETE ON circle_follows
    FOR EACH ROW EXECUTE FUNCTION circle_follows_counted();

  CREATE FUNCTION follows_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      IF account_live(NEW.follower_id) THEN UPDATE users SET fans_num = fans_num + 1 WHERE id = NEW.followee_id; END IF;
      IF account_live(NEW.followee_id) THEN UPDATE users SET follow_num = follow_num + 1 WHERE id = NEW.follower_id; END IF;
    ELSE
      IF account_live(OLD.follower_id) THEN UPDATE users SET fans_num = fans_num - 1 WHERE id = OLD.followee_id; END IF;
      IF account_live(OLD.followee_id) THEN UPDATE users SET follow_num = follow_num - 1 WHERE id = OLD.follower_id; END IF;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER follows_counted AFTER INSERT OR DELETE ON follows
    FOR EACH ROW EXECUTE FUNCTION follows_counted();

  -- Likes received, on the author.
  CREATE FUNCTION likes_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE users SET like_num = like_num + 1 WHERE id = NEW.owner_id;
    ELSE
      UPDATE users SET like_num = like_num - 1 WHERE id = OLD.owner_id;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER likes_counted AFTER INSERT OR DELETE ON likes
    FOR EACH ROW EXECUTE FUNCTION likes_counted();

  -- A post's likes, on the post.
  CREATE FUNCTION post_likes_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' AND OLD.target_type = 'post' THEN
      UPDATE posts SET like_num = like_num - 1 WHERE id = OLD.target_id;
    END IF;
    IF TG_OP <> 'DELETE' AND NEW.target_type = 'post' THEN
      UPDATE posts SET like_num = like_num + 1 WHERE id = NEW.target_id;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER post_likes_counted AFTER INSERT OR DELETE OR UPDATE OF target_type, target_id ON likes
    FOR EACH ROW EXECUTE FUNCTION post_likes_counted();

  -- Likes point at a post by id alone: a post that takes the id of a removed
  -- one starts from the likes left pointing at it, as counting them would.
  CREATE FUNCTION posts_likes_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' OR EXISTS (SELECT 1 FROM likes WHERE target_type = 'post' AND target_id = NEW.id) THEN
      UPDATE posts SET like_num = (SELECT COUNT(*) FROM likes l WHERE l.target_type = 'post' AND l.target_id = NEW.id)
        WHERE id = NEW.id;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER posts_likes_counted AFTER INSERT OR UPDATE OF id ON posts
    FOR EACH ROW EXECUTE FUNCTION posts_likes_counted();

  CREATE FUNCTION post_topics_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE topics SET use_num = use_num + 1 WHERE id = NEW.topic_id;
    ELSE
      UPDATE topics SET use_num = use_num - 1 WHERE id = OLD.topic_id;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER post_topics_counted AFTER INSERT OR DELETE ON post_topics
    FOR EACH ROW EXECUTE FUNCTION post_topics_counted();

  -- A topic's posts are listed in the square's order from the topic rows: they carry their post's time.
  CREATE FUNCTION post_topics_time() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.created_at := (SELECT created_at FROM posts WHERE id = NEW.post_id);
    RETURN NEW;
  END
  $$;
  CREATE TRIGGER post_topics_time BEFORE INSERT ON post_topics
    FOR EACH ROW EXECUTE FUNCTION post_topics_time();

  CREATE FUNCTION posts_time_topics() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE post_topics SET created_at = NEW.created_at WHERE post_id = NEW.id;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER posts_time_topics AFTER UPDATE OF created_at ON posts
    FOR EACH ROW EXECUTE FUNCTION posts_time_topics();

  -- A comment is shown while it is up and, for a reply, while what it answers is up too.
  CREATE FUNCTION comment_shown(comment_status integer, parent bigint) RETURNS integer
  LANGUAGE sql STABLE AS $$
    SELECT CASE WHEN comment_status = 1
      AND (parent = 0 OR EXISTS (SELECT 1 FROM post_comments p WHERE p.id = parent AND p.status = 1)) THEN 1 ELSE 0 END
  $$;

  -- The up replies under a comment, whose being shown hangs on the comment, counted on their posts.
  CREATE FUNCTION replies_counted(parent bigint, step integer) RETURNS void
  LANGUAGE sql AS $$
    UPDATE posts SET comment_num = comment_num + step *
        (SELECT COUNT(*) FROM post_comments r WHERE r.parent_id = parent AND r.status = 1 AND r.post_id = posts.id)
      WHERE id IN (SELECT post_id FROM post_comments WHERE parent_id = parent AND status = 1)
  $$;

  CREATE FUNCTION post_comments_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    was_up integer := 0;
    is_up integer := 0;
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      was_up := (OLD.status = 1)::integer;
      IF comment_shown(OLD.status, OLD.parent_id) = 1 THEN
        UPDATE posts SET comment_num = comment_num - 1 WHERE id = OLD.post_id;
      END IF;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      is_up := (NEW.status = 1)::integer;
      IF comment_shown(NEW.status, NEW.parent_id) = 1 THEN
        UPDATE posts SET comment_num = comment_num + 1 WHERE id = NEW.post_id;
      END IF;
    END IF;
    IF TG_OP = 'DELETE' THEN
      PERFORM replies_counted(OLD.id, -was_up);
      RETURN OLD;
    END IF;
    PERFORM replies_counted(NEW.id, is_up - was_up);
    RETURN NEW;
  END
  $$;
  CREATE TRIGGER post_comments_counted BEFORE INSERT OR DELETE OR UPDATE OF status, parent_id, post_id ON post_comments
    FOR EACH ROW EXECUTE FUNCTION post_comments_counted();

  CREATE FUNCTION users_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      IF OLD.status = 1 THEN PERFORM account_counted(OLD.id, -1); END IF;
      RETURN OLD;
    END IF;
    IF (OLD.status = 1) <> (NEW.status = 1) THEN
      PERFORM account_counted(NEW.id, CASE WHEN NEW.status = 1 THEN 1 ELSE -1 END);
    END IF;
    RETURN NULL;
  END
  $$;
  -- An account going out of (or back into) service takes everything it counts for with it.
  CREATE TRIGGER users_counted_status AFTER UPDATE OF status ON users
    FOR EACH ROW EXECUTE FUNCTION users_counted();
  CREATE TRIGGER users_counted_delete BEFORE DELETE ON users
    FOR EACH ROW EXECUTE FUNCTION users_counted();

  -- The audit log takes new rows only, whatever code or tool opens the database.
  CREATE FUNCTION operator_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'operator_audit is append-only';
  END
  $$;
  CREATE TRIGGER operator_audit_append_only BEFORE UPDATE OR DELETE ON operator_audit
    FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only();
`
