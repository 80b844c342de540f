import type { Migration } from '../migrate.ts'

/** Votes for competition entries, the casts of sign-ups, applications for activities and committees, footprints. */
export const activityEntries: Migration = {
  version: 16,
  name: 'activity entries',
  up(db) {
    db.exec(`
      -- when voting for a competition's entries ends; 0: when its sign-up ends
      ALTER TABLE activities ADD COLUMN vote_end INTEGER NOT NULL DEFAULT 0;

      -- one vote per user, entry and day (the day as users read it, China time: "YYYY-MM-DD")
      CREATE TABLE entry_votes (
        id INTEGER PRIMARY KEY,
        signup_id INTEGER NOT NULL REFERENCES activity_signups(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX entry_votes_once ON entry_votes(signup_id, user_id, day);

      -- a sign-up whose cast has been started from the people it entered with
      CREATE TABLE activity_casts (
        signup_id INTEGER PRIMARY KEY REFERENCES activity_signups(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE activity_cast_members (
        id INTEGER PRIMARY KEY,
        signup_id INTEGER NOT NULL REFERENCES activity_casts(signup_id) ON DELETE CASCADE,
        -- 1 the captain, who stays
        role INTEGER NOT NULL DEFAULT 0,
        participant TEXT NOT NULL,
        community TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX activity_cast_members_signup ON activity_cast_members(signup_id, id);

      CREATE TABLE activity_categories (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- applications to hold a new activity; is_sh 0 under review, 1 approved, 2 refused
      CREATE TABLE activity_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 0 a person, 1 an organisation
        status INTEGER NOT NULL,
        sponsor TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        title TEXT NOT NULL,
        cate_id INTEGER REFERENCES activity_categories(id) ON DELETE SET NULL,
        contact TEXT NOT NULL,
        tel TEXT NOT NULL,
        is_sh INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX activity_applications_user ON activity_applications(user_id, id);

      -- applications to stage a city performance (post_type 0) or to join a committee (1)
      CREATE TABLE committee_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_type INTEGER NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL,
        applicant TEXT NOT NULL,
        tel TEXT NOT NULL,
        is_sh INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX committee_applications_user ON committee_applications(user_id, id);

      -- what a user opened, once per item, with the latest visit
      CREATE TABLE footprints (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 'activity' or 'article'
        kind TEXT NOT NULL,
        item_id INTEGER NOT NULL,
        visited_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, item_id)
      );
      CREATE INDEX footprints_latest ON footprints(user_id, kind, visited_at);
    `)
  },
}
