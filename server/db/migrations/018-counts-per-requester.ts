import type { Migration } from '../migrate.ts'

/**
 * Limits and counts that one requester must not be able to spend or reset for
 * others: login codes per number and address, and the once-per-viewer counts.
 */
export const countsPerRequester: Migration = {
  version: 18,
  name: 'counts per requester',
  up(db) {
    db.exec(`
      -- A number may hold several live codes: one asked for by somebody else does not void the owner's.
      CREATE TABLE sms_codes_next (
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      INSERT INTO sms_codes_next (phone, code_hash, expires_at) SELECT phone, code_hash, expires_at FROM sms_codes;
      DROP TABLE sms_codes;
      ALTER TABLE sms_codes_next RENAME TO sms_codes;
      CREATE INDEX sms_codes_phone ON sms_codes(phone, expires_at);

      -- Wrong codes count against the address that typed them, not against the number.
      CREATE TABLE sms_wrong_tries (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        tries INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (phone, address)
      );
      CREATE INDEX sms_wrong_tries_age ON sms_wrong_tries(last_at);

      -- The address that asked for each code; rows from before this have none and count for nobody.
      ALTER TABLE sms_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_sends_address ON sms_sends(phone, address, sent_at);
      CREATE INDEX sms_sends_age ON sms_sends(sent_at);

      -- What each viewer last counted, with what that first count answered; pruned by age alone.
      CREATE TABLE seen_once (
        counter TEXT NOT NULL,
        object TEXT NOT NULL,
        viewer TEXT NOT NULL,
        seen_at INTEGER NOT NULL,
        answer TEXT NOT NULL,
        PRIMARY KEY (counter, object, viewer)
      );
      CREATE INDEX seen_once_age ON seen_once(seen_at);
    `)
  },
}
