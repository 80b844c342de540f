import type { Migration } from '../migrate.ts'

/** Every message kind of the conversation screen, group conversations, pinning and deleting, red envelopes. */
export const chatMessages: Migration = {
  version: 15,
  name: 'chat messages',
  up(db) {
    db.exec(`
      -- 1 a group conversation (pair_key NULL), 0 a private one; is_msg 1 mutes every member.
      ALTER TABLE im_lists ADD COLUMN type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE im_lists ADD COLUMN name TEXT NOT NULL DEFAULT '';
      ALTER TABLE im_lists ADD COLUMN is_msg INTEGER NOT NULL DEFAULT 0;

      -- A member who deleted the conversation sees it again with the next message,
      -- without the messages up to cleared_to.
      ALTER TABLE im_list_members ADD COLUMN is_top INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE im_list_members ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE im_list_members ADD COLUMN cleared_to INTEGER NOT NULL DEFAULT 0;

      -- row_type 0 a message, 1 a system notice. client_key is the sender's own id
      -- of a message, so a send repeated after a dropped answer is stored once.
      ALTER TABLE im_messages ADD COLUMN row_type INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE im_messages ADD COLUMN is_niming INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE im_messages ADD COLUMN client_key TEXT;
      CREATE UNIQUE INDEX im_messages_client_key ON im_messages(from_id, client_key) WHERE client_key IS NOT NULL;

      -- Messages a member removed from their own view.
      CREATE TABLE im_message_hidden (
        user_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, message_id)
      );

      CREATE TABLE im_red_envelopes (
        id INTEGER PRIMARY KEY,
        list_id INTEGER NOT NULL REFERENCES im_lists(id) ON DELETE CASCADE,
        from_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        blessing TEXT NOT NULL DEFAULT '',
        -- how many members can take it
        total_num INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_red_receipts (
        rid INTEGER NOT NULL REFERENCES im_red_envelopes(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES im_users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (rid, user_id)
      );
    `)
  },
}
