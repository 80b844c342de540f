import type { Migration } from '../migrate.ts'

/** The chat login credential belongs to one login session and ends with it. */
export const chatCredentials: Migration = {
  version: 19,
  name: 'chat credentials',
  up(db) {
    db.exec(`
      -- Hash of the chat credential handed out under this session; empty until the session first asks for it.
      ALTER TABLE sessions ADD COLUMN chat_hash TEXT NOT NULL DEFAULT '';
      CREATE INDEX sessions_chat ON sessions(chat_hash) WHERE chat_hash <> '';
    `)
  },
}
