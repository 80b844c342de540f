// Deleting an account. What was the user's goes: the profile, the sessions and
// logins, follows both ways, likes, stars, circle memberships, honours, the
// messages for the user, collected activities and footprints, chat logins and
// friendships, and the posts with all that hangs under them. What others wrote
// or rely on stays: comments the user wrote under others' articles and posts,
// chat messages in others' conversations, sign-ups, competition entries and
// votes (organisers' lists and rankings) keep their place under the anonymised
// account, so no thread or ranking of someone else changes. The row of `users` stays (status 0) so
// those records keep an author; its number is freed, so logging in with it
// again makes a new account.
import type { Db } from '../db/index.ts'
import { revokeUserTokens } from '../lib/auth.ts'
import { DEFAULT_AVATAR, DEFAULT_BG } from '../lib/users.ts'

export const DELETED_NICKNAME = '已注销用户'

export function deleteAccount(db: Db, userId: number): void {
  db.transaction(() => {
    const posts = `SELECT id FROM posts WHERE user_id = @user`
    const run = (sql: string) => db.prepare(sql).run({ user: userId })

    // Likes and messages point at posts by id only, so they go before the posts.
    run(`DELETE FROM likes WHERE target_type = 'post_comment' AND target_id IN (SELECT id FROM post_comments WHERE post_id IN (${posts}))`)
    run(`DELETE FROM likes WHERE target_type = 'post' AND target_id IN (${posts})`)
    run(`DELETE FROM messages WHERE target_type = 'post' AND target_id IN (${posts})`)
    // Topics, stars, views and comments of the posts go with them.
    run('DELETE FROM posts WHERE user_id = @user')

    run('DELETE FROM messages WHERE user_id = @user')
    // Notices of a like or follow that no longer exists.
    run(`DELETE FROM messages WHERE from_user_id = @user AND kind IN ('like', 'follow')`)
    run('DELETE FROM likes WHERE user_id = @user')
    run('DELETE FROM follows WHERE follower_id = @user OR followee_id = @user')
    run('DELETE FROM post_stars WHERE user_id = @user')
    run('DELETE FROM post_views WHERE user_id = @user')
    run('DELETE FROM circle_follows WHERE user_id = @user')
    run('DELETE FROM circle_managers WHERE user_id = @user')
    run('DELETE FROM user_medals WHERE user_id = @user')
    run('DELETE FROM honors WHERE user_id = @user')
    run('DELETE FROM activity_collections WHERE user_id = @user')
    run('DELETE FROM footprints WHERE user_id = @user')
    run('DELETE FROM user_interests WHERE user_id = @user')
    run('DELETE FROM third_accounts WHERE user_id = @user')

    const chatId = `SELECT id FROM im_users WHERE user_id = @user`
    run(`DELETE FROM im_tokens WHERE im_user_id IN (${chatId})`)
    run(`UPDATE im_users SET client_id = '' WHERE user_id = @user`)
    run(`DELETE FROM im_friends WHERE user_id IN (${chatId}) OR friend_id IN (${chatId})`)
    run(`DELETE FROM im_friend_requests WHERE from_id IN (${chatId}) OR to_id IN (${chatId})`)

    db.prepare(
      `UPDATE users SET nickname = @name, avatar = @avatar, bg_img = @bg, phone = '', intro = '', province = '', city = '',
         gender = 0, user_type = 0, status = 0 WHERE id = @user`,
    ).run({ user: userId, name: DELETED_NICKNAME, avatar: DEFAULT_AVATAR, bg: DEFAULT_BG })
    revokeUserTokens(db, userId)
  })()
}
