/*
 * Adds storage for generated keys, SMS login codes with a log of their sending, and outside
 * accounts tied to users. It needs migration 001, because it references users and puts an index on
 * users.phone.
 */
import type { Migration } from '../migrate.ts'

/** Secrets the server made for itself, SMS codes and links of users to platform accounts. */
export const login: Migration = {
  version: 3,
  name: 'login',
  up(db) {
    // With phone as the primary key of sms_codes, a new code has to replace the old row, while
    // sms_sends takes repeated numbers. The index users_phone skips users without a number and is
    // not unique, so the schema lets two users share one.
    db.exec(`
      -- Keys generated at the first start when the environment names none; they must survive restarts.
      CREATE TABLE kept_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- The code that a number may log in with now: one per number, kept as a keyed hash.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );

      -- Every code sent, for the limits per number.
      CREATE TABLE sms_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);

      CREATE TABLE third_accounts (
        service TEXT NOT NULL,
        account_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (service, account_id)
      );

      CREATE INDEX users_phone ON users(phone) WHERE phone <> '';
    `)
  },
}
