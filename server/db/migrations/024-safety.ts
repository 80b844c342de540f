import type { Migration } from '../migrate.ts'

/**
 * Reports with the evidence copied when they are made, blocks between
 * accounts, and the family contacts a user keeps for one-tap calls.
 */
export const safety: Migration = {
  version: 24,
  name: 'safety',
  up(db) {
    db.exec(`
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('conversation', 'message', 'post', 'comment', 'profile')),
        target_id INTEGER NOT NULL,
        -- the account behind the target (its author, sender or owner); 0 when there is none
        target_user_id INTEGER NOT NULL DEFAULT 0,
        reason TEXT NOT NULL CHECK (reason IN ('诈骗', '骚扰', '色情低俗', '广告', '其他')),
        note TEXT NOT NULL DEFAULT '',
        -- JSON {author_id, author_name, text, pictures}: what the target showed when reported,
        -- kept whatever later happens to the target
        evidence TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        outcome TEXT NOT NULL DEFAULT '',
        operator_id INTEGER,
        closed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX reports_open_once ON reports(reporter_id, kind, target_id) WHERE status = 'open';
      CREATE INDEX reports_queue ON reports(status, created_at DESC, id DESC);
      CREATE INDEX reports_kind_queue ON reports(kind, status, created_at DESC, id DESC);

      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id),
        CHECK (blocker_id <> blocked_id)
      ) WITHOUT ROWID;
      CREATE INDEX blocks_blocked ON blocks(blocked_id, blocker_id);

      CREATE TABLE family_contacts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX family_contacts_user ON family_contacts(user_id, id);
    `)
  },
}
