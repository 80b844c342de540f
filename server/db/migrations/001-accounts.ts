/*
 * Creates the tables for users, sessions, follows, likes and uploads in one SQL script, with users
 * as the parent that the other four reference. The migrate function runs the script in the same
 * transaction that records the version, so a failing statement leaves neither a table nor a
 * version row behind. Later migrations lean on the result: 003 indexes users.phone, and others
 * hang their own rows from users(id).
 */
import type { Migration } from '../migrate.ts'

/** Users, login sessions, follows, likes and uploaded files: what every later table hangs from. */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  // The CREATE statements have no IF NOT EXISTS because a version runs once: with the schema at
  // version 1, migrate takes migrations.slice(1), which starts after this entry.
  up(db) {
    // Setting users.status to 0 is an update and sets off no ON DELETE CASCADE, so sessions,
    // follows and likes of that user stay until something deletes them. likes.target_id has no
    // foreign key, since target_type decides which table it points into; removing the target
    // therefore leaves its likes in place. The primary key allows one like per user and target: a
    // second (7, 'post', 12) is a conflict.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        bg_img TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        intro TEXT NOT NULL DEFAULT '',
        lv INTEGER NOT NULL DEFAULT 1,
        -- 1 when the user hides the list of followed users / of followers from others
        is_see_follow INTEGER NOT NULL DEFAULT 0,
        is_see_fans INTEGER NOT NULL DEFAULT 0,
        -- any value but 0 lets the user create activities
        user_type INTEGER NOT NULL DEFAULT 0,
        -- id on the chat server; 0 until the user first uses chat
        im_id INTEGER NOT NULL DEFAULT 0,
        is_service INTEGER NOT NULL DEFAULT 0,
        -- 0 once the account is deleted; the row stays so that content keeps its author
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- Only the SHA-256 of a login token is kept, so a copy of the database logs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at);

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      );
      CREATE INDEX follows_followee ON follows(followee_id);

      -- One table for likes of any kind of content; owner_id is the author who receives the like.
      CREATE TABLE likes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target_type TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, target_type, target_id)
      );
      CREATE INDEX likes_target ON likes(target_type, target_id);
      CREATE INDEX likes_owner ON likes(owner_id);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- file name under the uploads folder, chosen by the server
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER,
        height INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
    `)
  },
}
