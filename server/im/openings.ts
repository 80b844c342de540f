// How many strangers one account may start writing to in a day. A private
// conversation counts as opened by the sender when the sender wrote first and
// the other person has neither written back nor become a friend; once the
// other side answers it no longer counts, so talking with people who reply
// never meets the cap.
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import { chinaDayStart } from '../lib/dates.ts'
import { ApiError } from '../lib/envelope.ts'

export const TOO_MANY_NEW_CHATS = '今天发起的新聊天太多了，请等对方回复或明天再试'

// The other member of a private conversation `l` has not answered `@me`.
const UNANSWERED = `NOT EXISTS (SELECT 1 FROM im_messages m WHERE m.list_id = l.id AND m.from_id = other.user_id AND m.row_type = 0)
  AND NOT EXISTS (SELECT 1 FROM im_friends f WHERE f.user_id = @me AND f.friend_id = other.user_id)`

/**
 * Whether anybody has ever answered chat user `me`: written in a private
 * conversation with them, or become their friend. Until then the account
 * gets the lower daily cap, so a fresh account cannot write to strangers in bulk.
 */
export async function hasBeenAnswered(sql: Sql, me: number): Promise<boolean> {
  const answered = await sql.get(
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM im_friends WHERE user_id = @me)
       OR EXISTS (SELECT 1 FROM im_list_members mine
         JOIN im_lists l ON l.id = mine.list_id AND l.pair_key IS NOT NULL
         JOIN im_list_members other ON other.list_id = l.id AND other.user_id <> @me
         WHERE mine.user_id = @me
           AND EXISTS (SELECT 1 FROM im_messages m WHERE m.list_id = l.id AND m.from_id = other.user_id AND m.row_type = 0))`,
    { me },
  )
  return answered !== undefined
}

/** The daily cap on new conversations for chat user `me`: the lower one until somebody has answered them. */
export async function newConversationCap(sql: Sql, me: number, caps: { imNewChatsPerDay: number; imUnansweredChatsPerDay: number }): Promise<number> {
  return (await hasBeenAnswered(sql, me)) ? caps.imNewChatsPerDay : Math.min(caps.imNewChatsPerDay, caps.imUnansweredChatsPerDay)
}

/**
 * Refuses the message that would open one conversation more than `cap` today
 * (China time) with people who have not answered: the first message of the
 * sender into a private conversation where the other person has not written.
 */
export async function checkNewConversation(sql: Sql, listId: number, me: number, cap: number, at = now()): Promise<void> {
  const opening = await sql.get(
    `SELECT 1 FROM im_lists l JOIN im_list_members other ON other.list_id = l.id AND other.user_id <> @me
     WHERE l.id = @list AND l.pair_key IS NOT NULL AND ${UNANSWERED}
       AND NOT EXISTS (SELECT 1 FROM im_messages m WHERE m.list_id = l.id AND m.from_id = @me AND m.row_type = 0)`,
    { list: listId, me },
  )
  if (!opening) return
  const openedToday = (await sql.value<number>(
    `SELECT COUNT(*) FROM im_list_members mine
       JOIN im_lists l ON l.id = mine.list_id
       JOIN im_list_members other ON other.list_id = l.id AND other.user_id <> @me
     WHERE mine.user_id = @me AND l.pair_key IS NOT NULL AND ${UNANSWERED}
       AND (SELECT MIN(m.created_at) FROM im_messages m WHERE m.list_id = l.id AND m.from_id = @me AND m.row_type = 0) >= @dayStart`,
    { me, dayStart: chinaDayStart(at) },
  ))!
  if (openedToday >= cap) throw new ApiError(1, TOO_MANY_NEW_CHATS)
}
