// Deleting an account. What was the user's goes: the profile, the sessions and
// logins, follows both ways, likes, stars, circle memberships, honours, the
// messages for the user, collected activities and footprints, chat logins and
// friendships, family contacts and blocks, the posts with all that hangs under
// them, and the uploads. What
// others wrote or rely on stays: comments the user wrote under others' articles
// and posts, chat messages in others' conversations, sign-ups, applications,
// team rows, competition entries and votes (organisers' lists and rankings) keep
// their place under the anonymised account, so no thread or ranking of someone
// else changes; but they lose the person's name, phone, address and community.
// The row of `users` stays (status 0) so those records keep an author; its number
// is freed, so logging in with it again makes a new account.
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../config.ts'
import { contains } from '../db/dialect.ts'
import { marks, type Sql } from '../db/sql.ts'
import { fitInBox } from '../im/send.ts'
import { revokeUserTokens } from '../lib/auth.ts'
import { DEFAULT_AVATAR, DEFAULT_BG } from '../lib/users.ts'
import { removeStoredUploads } from '../media/removeUploads.ts'

export const DELETED_NICKNAME = '已注销用户'

/** What is left to do once the rows are gone: the chat connections to close and the upload files to remove. */
export interface DeletedAccount {
  chatUserId: number | null
  files: string[]
}

// An upload's stored path, as the rows that show it hold it.
const UPLOAD_PATH = `'/media/u/' || uploads.name`
/**
 * The user's uploads that rows kept for others still show: an entry's work stays in
 * its ranking, a circle the user asked for keeps its pictures for its followers.
 */
const stillShown = (sql: Sql) => {
  const inBanner = contains(sql, 'c.banner', `'"' || ${UPLOAD_PATH} || '"'`)
  return `(
  EXISTS (SELECT 1 FROM activity_signups s WHERE s.video = ${UPLOAD_PATH})
  OR EXISTS (SELECT 1 FROM circles c WHERE c.image = ${UPLOAD_PATH} OR ${inBanner})
)`
}

/** Voice, pictures and videos: their content is JSON with the `url` of the media sent. */
const MEDIA_MESSAGE_TYPES = '1, 2, 3'
/** At most this many ids go into one statement's `IN (...)`. */
const IDS_PER_STATEMENT = 500

/** The address a media message's content points at; '' when it names none. */
function messageUrl(content: string): string {
  try {
    const value: unknown = JSON.parse(content)
    return value && typeof value === 'object' && 'url' in value && typeof value.url === 'string' ? value.url : ''
  } catch {
    return ''
  }
}

export async function deleteAccount(sql: Sql, userId: number): Promise<DeletedAccount> {
  return sql.tx(async (tx): Promise<DeletedAccount> => {
    const account = await tx.get<{ phone: string }>('SELECT phone FROM users WHERE id = ?', [userId])
    const posts = `SELECT id FROM posts WHERE user_id = @user`
    const run = (text: string, extra: Record<string, unknown> = {}) => tx.run(text, { user: userId, ...extra })

    // Likes and messages point at posts by id only, so they go before the posts.
    await run(`DELETE FROM likes WHERE target_type = 'post_comment' AND target_id IN (SELECT id FROM post_comments WHERE post_id IN (${posts}))`)
    await run(`DELETE FROM likes WHERE target_type = 'post' AND target_id IN (${posts})`)
    await run(`DELETE FROM messages WHERE target_type = 'post' AND target_id IN (${posts})`)
    // Topics, stars, views and comments of the posts go with them.
    await run('DELETE FROM posts WHERE user_id = @user')

    await run('DELETE FROM messages WHERE user_id = @user')
    // Notices of a like or follow that no longer exists.
    await run(`DELETE FROM messages WHERE from_user_id = @user AND kind IN ('like', 'follow')`)
    await run('DELETE FROM likes WHERE user_id = @user')
    await run('DELETE FROM follows WHERE follower_id = @user OR followee_id = @user')
    await run('DELETE FROM post_stars WHERE user_id = @user')
    await run('DELETE FROM post_views WHERE user_id = @user')
    await run('DELETE FROM circle_follows WHERE user_id = @user')
    await run('DELETE FROM circle_managers WHERE user_id = @user')
    await run('DELETE FROM user_medals WHERE user_id = @user')
    await run('DELETE FROM honors WHERE user_id = @user')
    await run('DELETE FROM activity_collections WHERE user_id = @user')
    await run('DELETE FROM footprints WHERE user_id = @user')
    await run('DELETE FROM user_interests WHERE user_id = @user')
    await run('DELETE FROM third_accounts WHERE user_id = @user')
    await run('DELETE FROM family_contacts WHERE user_id = @user')
    await run('DELETE FROM blocks WHERE blocker_id = @user OR blocked_id = @user')

    const chatId = `SELECT id FROM im_users WHERE user_id = @user`
    await run(`DELETE FROM im_tokens WHERE im_user_id IN (${chatId})`)
    await run(`UPDATE im_users SET client_id = '' WHERE user_id = @user`)
    await run(`DELETE FROM im_friends WHERE user_id IN (${chatId}) OR friend_id IN (${chatId})`)
    await run(`DELETE FROM im_friend_requests WHERE from_id IN (${chatId}) OR to_id IN (${chatId})`)
    // Voice, pictures and videos the user sent keep their place in the other person's conversation as the default picture.
    const sent = await tx.all<{ id: number; content: string }>(
      `SELECT id, content FROM im_messages WHERE from_id IN (${chatId}) AND type IN (${MEDIA_MESSAGE_TYPES})`,
      { user: userId },
    )
    const uploaded = sent.filter((message) => messageUrl(message.content).startsWith('/media/u/')).map((message) => message.id)
    const picture = JSON.stringify({ url: DEFAULT_AVATAR, ...fitInBox(0, 0) })
    for (let at = 0; at < uploaded.length; at += IDS_PER_STATEMENT) {
      const ids = uploaded.slice(at, at + IDS_PER_STATEMENT)
      await tx.run(`UPDATE im_messages SET type = 2, content = ? WHERE id IN (${marks(ids)})`, [picture, ...ids])
    }

    const person = { name: DELETED_NICKNAME, phone: account?.phone ?? '' }
    // A number in someone's list stands for the person also where no account was linked to it yet.
    const theirNumber = `(@phone <> '' AND tel = @phone)`
    await run(`UPDATE activity_signups SET contact = @name, tel = '', address = '', area = '' WHERE user_id = @user`, person)
    await run(
      `UPDATE activity_cast_members SET participant = @name, community = '', tel = ''
       WHERE ${theirNumber} OR (role = 1 AND signup_id IN (SELECT id FROM activity_signups WHERE user_id = @user))`,
      person,
    )
    await run(
      `UPDATE team_members SET name = @name, community = '', tel = '', avatar = '' WHERE user_id = @user OR (user_id IS NULL AND ${theirNumber})`,
      person,
    )
    // A person applying in their own name (status 0) is also the organiser's name.
    await run(
      `UPDATE activity_applications SET contact = @name, tel = '', sponsor = CASE status WHEN 0 THEN @name ELSE sponsor END WHERE user_id = @user`,
      person,
    )
    await run(`UPDATE committee_applications SET applicant = @name, tel = '' WHERE user_id = @user`, person)

    // The rows go by the same condition that picked the files, in the same transaction: the same uploads.
    const goneUploads = `FROM uploads WHERE uploads.user_id = @user AND NOT ${stillShown(tx)}`
    const files = await tx.column<string>(`SELECT uploads.name ${goneUploads}`, { user: userId })
    await run(`DELETE ${goneUploads}`)

    await run(
      `UPDATE users SET nickname = @name, avatar = @avatar, bg_img = @bg, phone = '', intro = '', province = '', city = '',
         gender = 0, user_type = 0, status = 0 WHERE id = @user`,
      { name: DELETED_NICKNAME, avatar: DEFAULT_AVATAR, bg: DEFAULT_BG },
    )
    await revokeUserTokens(tx, userId)
    const chatUser = await tx.value<number>(chatId, { user: userId })
    return { chatUserId: chatUser ?? null, files }
  })
}

/**
 * Removes the files of uploads whose rows are gone, with the crops and posters made
 * from them. Runs after the rows are committed: a file that stays behind is only
 * disk space, while a row pointing at a missing file would be a broken picture.
 */
export async function removeUploadFiles(config: ServerConfig, names: readonly string[], log: FastifyBaseLogger): Promise<void> {
  await removeStoredUploads(config, names).catch((err: unknown) => log.warn({ err, media: names }, 'could not remove a deleted account’s file'))
}
