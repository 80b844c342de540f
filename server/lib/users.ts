import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { mediaUrl } from '../media/paths.ts'
import { chatCredential } from '../im/credential.ts'
import type { UserRow } from './auth.ts'
import { ApiError, MSG } from './envelope.ts'
import type { Secrets } from './secrets.ts'

/** The user record as the client receives it (`userinfo`). */
export type UserInfo = {
  id: number
  /** 1 when the record is the viewer's own */
  ziji: 0 | 1
  nickname: string
  avatar: string
  bg_img: string
  province: string
  city: string
  intro: string
  gender: number
  lv: number
  guanzhu: number
  fansi: number
  zhan: number
  im_id: number
  user_type: number
  /** whether the viewer follows this user; 0 on the viewer's own record */
  is_follow: 0 | 1
  is_see_follow: number
  is_see_fans: number
  /** only on the viewer's own record */
  phone?: string
  /** only on the viewer's own record: the password of the chat login, valid while the login session lasts */
  im_password?: string
}

/** Picture of an account that has not chosen one. */
export const DEFAULT_AVATAR = '/media/demo/avatar-default.jpg'
export const DEFAULT_BG = '/media/demo/bg-01.jpg'

/** The record for nobody logged in. */
export const NOBODY = { id: 0, ziji: 0 } as const

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND status = 1').get(id) as UserRow | undefined
}

/** The account a phone logs in to: the oldest live one, should more than one carry the number. */
export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND status = 1 ORDER BY id LIMIT 1').get(phone) as UserRow | undefined
}

/** Why an operator stopped the account, or null while it is in service. */
export function stopReasonOf(db: Db, userId: number): string | null {
  return (db.prepare('SELECT stop_reason FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined) ?? null
}

/** What a stopped account is told when it tries to log in. */
export const stoppedText = (reason: string) => `您的账号已被停用：${reason}`

/** The nickname of any account but a deleted one (status 0): an invitation still names who sent it. */
export function nicknameOf(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT nickname FROM users WHERE id = ? AND status <> 0').get(id) as { nickname?: string } | undefined
  return row?.nickname
}

export interface NewAccount {
  nickname: string
  avatar: string
  phone: string
  province: string
  city: string
  gender: number
}

export function createUser(db: Db, account: NewAccount, at: number): UserRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (nickname, avatar, bg_img, province, city, phone, gender, created_at)
         VALUES (@nickname, @avatar, @bg, @province, @city, @phone, @gender, @created)`,
      )
      .run({ ...account, bg: DEFAULT_BG, created: at }).lastInsertRowid,
  )
  return findUser(db, id)!
}

export function userInfo(db: Db, config: ServerConfig, user: UserRow, viewerId: number | null): UserInfo {
  const counts = db
    .prepare(
      `SELECT follow_num AS guanzhu, fans_num AS fansi, like_num AS zhan,
        EXISTS (SELECT 1 FROM follows WHERE follower_id = @viewer AND followee_id = @id) AS is_follow
       FROM users WHERE id = @id`,
    )
    .get({ id: user.id, viewer: viewerId ?? 0 }) as { guanzhu: number; fansi: number; zhan: number; is_follow: number }
  const own = viewerId === user.id
  const info: UserInfo = {
    id: user.id,
    ziji: own ? 1 : 0,
    nickname: user.nickname,
    avatar: mediaUrl(config, user.avatar),
    bg_img: mediaUrl(config, user.bg_img),
    province: user.province,
    city: user.city,
    intro: user.intro,
    gender: user.gender,
    lv: user.lv,
    guanzhu: counts.guanzhu,
    fansi: counts.fansi,
    zhan: counts.zhan,
    im_id: user.im_id,
    user_type: user.user_type,
    is_follow: !own && counts.is_follow ? 1 : 0,
    is_see_follow: user.is_see_follow,
    is_see_fans: user.is_see_fans,
  }
  if (own) info.phone = user.phone
  return info
}

/** The viewer's own record with the chat credential of the viewer's login session, which launch logs in to chat with. */
export function ownUserInfo(db: Db, config: ServerConfig, secrets: Secrets, user: UserRow, sessionToken: string | undefined): UserInfo {
  const info = userInfo(db, config, user, user.id)
  return sessionToken ? { ...info, im_password: chatCredential(db, secrets.im, sessionToken) } : info
}

/**
 * Whose follow or fan list a request asks for (`wanted`, its `user_id`): 0 is the
 * viewer, who then must be logged in (401); another user must exist and, unless
 * it is the viewer, must not hide that list (`hiddenBy` set, refused with
 * `hiddenText`). Gives the user's id.
 */
export function listOwner(db: Db, wanted: number, viewer: UserRow | null, hiddenBy: 'is_see_follow' | 'is_see_fans', hiddenText: string): number {
  if (wanted === 0) {
    if (!viewer) throw new ApiError(401, MSG.needLogin)
    return viewer.id
  }
  const user = wanted > 0 ? findUser(db, wanted) : undefined
  if (!user) throw new ApiError(400, '用户不存在')
  if (user[hiddenBy] && user.id !== viewer?.id) throw new ApiError(400, hiddenText)
  return user.id
}
