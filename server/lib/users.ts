import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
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

export function findUser(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE id = ? AND status = 1', [id])
}

/** The account a phone logs in to: the oldest live one, should more than one carry the number. */
export function userByPhone(sql: Sql, phone: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE phone = ? AND status = 1 ORDER BY id LIMIT 1', [phone])
}

/** Why an operator stopped the account, or null while it is in service. */
export async function stopReasonOf(sql: Sql, userId: number): Promise<string | null> {
  return (await sql.value<string | null>('SELECT stop_reason FROM users WHERE id = ?', [userId])) ?? null
}

/** What a stopped account is told when it tries to log in. */
export const stoppedText = (reason: string) => `您的账号已被停用：${reason}`

/** The nickname of any account but a deleted one (status 0): an invitation still names who sent it. */
export async function nicknameOf(sql: Sql, id: number): Promise<string | undefined> {
  return sql.value<string>('SELECT nickname FROM users WHERE id = ? AND status <> 0', [id])
}

export interface NewAccount {
  nickname: string
  avatar: string
  phone: string
  province: string
  city: string
  gender: number
}

export async function createUser(sql: Sql, account: NewAccount, at: number): Promise<UserRow> {
  const id = await sql.value<number>(
    `INSERT INTO users (nickname, avatar, bg_img, province, city, phone, gender, created_at)
     VALUES (@nickname, @avatar, @bg, @province, @city, @phone, @gender, @created) RETURNING id`,
    { ...account, bg: DEFAULT_BG, created: at },
  )
  return (await findUser(sql, Number(id)))!
}

export async function userInfo(sql: Sql, config: ServerConfig, user: UserRow, viewerId: number | null): Promise<UserInfo> {
  const counts = (await sql.get<{ guanzhu: number; fansi: number; zhan: number; is_follow: number }>(
    `SELECT follow_num AS guanzhu, fans_num AS fansi, like_num AS zhan,
      EXISTS (SELECT 1 FROM follows WHERE follower_id = @viewer AND followee_id = @id) AS is_follow
     FROM users WHERE id = @id`,
    { id: user.id, viewer: viewerId ?? 0 },
  ))!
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
export async function ownUserInfo(sql: Sql, config: ServerConfig, secrets: Secrets, user: UserRow, sessionToken: string | undefined): Promise<UserInfo> {
  const info = await userInfo(sql, config, user, user.id)
  return sessionToken ? { ...info, im_password: await chatCredential(sql, secrets.im, sessionToken) } : info
}

/**
 * Whose follow or fan list a request asks for (`wanted`, its `user_id`): 0 is the
 * viewer, who then must be logged in (401); another user must exist and, unless
 * it is the viewer, must not hide that list (`hiddenBy` set, refused with
 * `hiddenText`). Gives the user's id.
 */
export async function listOwner(
  sql: Sql,
  wanted: number,
  viewer: UserRow | null,
  hiddenBy: 'is_see_follow' | 'is_see_fans',
  hiddenText: string,
): Promise<number> {
  if (wanted === 0) {
    if (!viewer) throw new ApiError(401, MSG.needLogin)
    return viewer.id
  }
  const user = wanted > 0 ? await findUser(sql, wanted) : undefined
  if (!user) throw new ApiError(400, '用户不存在')
  if (user[hiddenBy] && user.id !== viewer?.id) throw new ApiError(400, hiddenText)
  return user.id
}
