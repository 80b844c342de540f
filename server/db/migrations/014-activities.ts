/*
 * Creates activities, teams and the sign-ups that join them. A sign-up belongs to one user and one
 * activity, and for a competition it can also name a team and list chosen members in
 * activity_signup_members. Ordinary activities and competitions share the sign-up table, so the
 * columns of the other sort simply keep their defaults. Collections are a separate join table and
 * do not depend on a sign-up.
 */
import type { Migration } from '../migrate.ts'

/** Activities and competitions, their sign-ups and collections; teams and their members. */
export const activities: Migration = {
  version: 14,
  name: 'activities',
  // Deleting a captain's user row deletes the team, and with it the team_members rows and their
  // entries in activity_signup_members. The sign-up itself survives with team_id null and still
  // shows the teamname stored in it. Deleting a member's account only clears team_members.user_id.
  up(db) {
    // The partial unique index ignores type 2. If user 7 was rejected for activity 3, a new row
    // with type 0 is accepted, but another with type 0 or 1 is refused; turning the old rejected
    // row back to 1 then fails as well. The key of activity_signup_members does not keep the
    // picking order, so readers have to sort by position. Nothing in the schema ties
    // teams.captain_id to the member row with role 1, nor makes tel unique, so the writing code
    // has to keep both in order.
    db.exec(`
      CREATE TABLE activities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sponsor TEXT NOT NULL DEFAULT '',
        -- when it takes place, written as the organiser words it ("每周六上午 9:00-11:00")
        times TEXT NOT NULL DEFAULT '',
        -- the sign-up period; it has ended once end_time has passed
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        -- JSON lists of stored media paths
        images TEXT NOT NULL DEFAULT '[]',
        videos TEXT NOT NULL DEFAULT '[]',
        -- 1 a competition (a team enters with a work), anything else an ordinary activity
        leixin INTEGER NOT NULL DEFAULT 0,
        -- 1 online, 0 on site
        whether INTEGER NOT NULL DEFAULT 0,
        -- '' and '' for the whole country, a province alone for the whole province
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        -- 1 when a sign-up is approved at once instead of waiting for review
        auto_approve INTEGER NOT NULL DEFAULT 0,
        search_text TEXT NOT NULL DEFAULT '',
        -- who created it; null for the editors' own
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- 1 listed, 0 taken offline
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX activities_list ON activities(status, whether, end_time);

      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        community TEXT NOT NULL DEFAULT '',
        -- the user who created the team; only they manage it
        captain_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX teams_captain ON teams(captain_id);

      CREATE TABLE team_members (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
        -- the member's account once one is known (by phone); null until then
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- 1 the captain's own row
        role INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        community TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        -- 1 when the member joined through an invitation link
        invite INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX team_members_team ON team_members(team_id, id);
      CREATE INDEX team_members_user ON team_members(user_id);
      CREATE INDEX team_members_tel ON team_members(tel);

      CREATE TABLE activity_signups (
        id INTEGER PRIMARY KEY,
        activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 0 under review, 1 approved, 2 rejected
        type INTEGER NOT NULL DEFAULT 0,
        contact TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        -- ordinary activities
        address TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        -- competitions
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        teamname TEXT NOT NULL DEFAULT '',
        num INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT '',
        performance TEXT NOT NULL DEFAULT '',
        team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL,
        video TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX activity_signups_activity ON activity_signups(activity_id, type);
      -- One standing sign-up per user and activity; a rejected one may be followed by a new one.
      CREATE UNIQUE INDEX activity_signups_standing ON activity_signups(activity_id, user_id) WHERE type IN (0, 1);

      -- The team members entered with a competition sign-up, in the order they were picked.
      CREATE TABLE activity_signup_members (
        signup_id INTEGER NOT NULL REFERENCES activity_signups(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES team_members(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (signup_id, member_id)
      );

      CREATE TABLE activity_collections (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, activity_id)
      );
      CREATE INDEX activity_collections_activity ON activity_collections(activity_id);
    `)
  },
}
