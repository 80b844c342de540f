/*
 * Creates the chat tables around im_users, which ties one chat identity to one row of users.
 * Tokens, friendships, requests, memberships and messages all reference im_users(id), not
 * users(id), so code that joins them to an account has to go through im_users.user_id.
 */
import type { Migration } from '../migrate.ts'

/** The chat server's own records: its users, their tokens, friendships, conversations and messages. */
export const chat: Migration = {
  version: 6,
  name: 'chat',
  // users.im_id from migration 001 is a plain number without a foreign key, so whoever creates or
  // removes an im_users row has to keep that column in step.
  up(db) {
    // A pair_key has to be built the same way from both sides: chat ids 9 and 4 give "4:9" whoever
    // writes first, and the UNIQUE constraint then refuses a second conversation. SQLite treats
    // nulls as distinct there, so many conversations may have no key. A friendship of 4 and 9 is
    // two rows, (4, 9) and (9, 4), to be added and removed together. A repeated request from 4 to
    // 9 has to reuse its row, while one from 9 to 4 is a separate row.
    db.exec(`
      -- id is the chat id (users.im_id); a row appears at the user's first chat login.
      CREATE TABLE im_users (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        username TEXT NOT NULL UNIQUE,
        -- push service id of the device last logged in from
        client_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- Only the SHA-256 of a chat token is kept.
      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        im_user_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_user ON im_tokens(im_user_id);

      -- Both directions of a friendship are stored.
      CREATE TABLE im_friends (
        user_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_id),
        CHECK (user_id <> friend_id)
      );

      CREATE TABLE im_friend_requests (
        id INTEGER PRIMARY KEY,
        from_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        to_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        content TEXT NOT NULL DEFAULT '',
        -- how the sender found the other user (0: from a profile or a recommendation)
        is_type INTEGER NOT NULL DEFAULT 0,
        -- 0 waiting, 1 accepted, 2 declined
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (from_id, to_id)
      );
      CREATE INDEX im_friend_requests_to ON im_friend_requests(to_id, status);

      -- A conversation. pair_key ("small:large" chat ids) makes a private one unique per pair.
      CREATE TABLE im_lists (
        id INTEGER PRIMARY KEY,
        pair_key TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE im_list_members (
        list_id INTEGER NOT NULL REFERENCES im_lists(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        no_reader_num INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (list_id, user_id)
      );
      CREATE INDEX im_list_members_user ON im_list_members(user_id);

      CREATE TABLE im_messages (
        id INTEGER PRIMARY KEY,
        list_id INTEGER NOT NULL REFERENCES im_lists(id) ON DELETE CASCADE,
        from_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        -- 0 text; other kinds come with the conversation screen
        type INTEGER NOT NULL DEFAULT 0,
        -- JSON, e.g. {"text": "..."}
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX im_messages_list ON im_messages(list_id, id);
    `)
  },
}
