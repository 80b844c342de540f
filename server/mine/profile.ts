// Saving the profile of the settings page.
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import type { UserRow } from '../lib/auth.ts'
import type { Secrets } from '../lib/secrets.ts'
import { PHONE_SHAPE, checkCode } from '../lib/sms.ts'
import { findUser } from '../lib/users.ts'
import { mediaUrl } from '../media/paths.ts'
import { ownUploadPath } from '../circle/posts.ts'
import type { FieldsOf } from '../../contracts/define.ts'
import { nicknameRefusal, type editUser } from '../../contracts/user-mine.ts'
import { isKnownPlace } from './places.ts'

export const PROFILE_MSG = {
  badPhone: '手机号码格式错误！',
  phoneTaken: '该手机号已绑定其他账号',
  needCode: '更换手机号需要填写验证码',
  badAvatar: '头像须是您上传的图片',
  badPlace: '请选择正确的城市',
} as const

export type ProfileInput = FieldsOf<typeof editUser>

/** The stored avatar the request asks for, or null when it may not have it. */
async function avatarOf(sql: Sql, config: ServerConfig, user: UserRow, asked: string): Promise<string | null> {
  // An unchanged avatar comes back as the address the client was given.
  if (!asked || asked === user.avatar || asked === mediaUrl(config, user.avatar)) return user.avatar
  return ownUploadPath(sql, config.publicBaseUrl, asked, user.id, 'image')
}

/** Checks and saves; answers the saved user or the refusal to show. */
export async function saveProfile(
  sql: Sql,
  config: ServerConfig,
  secrets: Secrets,
  user: UserRow,
  input: ProfileInput,
): Promise<{ user: UserRow } | { refusal: string }> {
  const nicknameProblem = nicknameRefusal(input.nickname)
  if (nicknameProblem) return { refusal: nicknameProblem }
  const avatar = await avatarOf(sql, config, user, input.avatar)
  if (avatar === null) return { refusal: PROFILE_MSG.badAvatar }
  if (!PHONE_SHAPE.test(input.phone)) return { refusal: PROFILE_MSG.badPhone }

  let { province, city } = user
  if (input.province || input.city) {
    if (!isKnownPlace(input.province, input.city)) return { refusal: PROFILE_MSG.badPlace }
    province = input.province
    city = input.city
  }

  return sql.tx(async (tx): Promise<{ user: UserRow } | { refusal: string }> => {
    if (input.phone !== user.phone) {
      // The number is how its owner logs in: another account's number would hand that
      // owner this account, and a number nobody proved to own would do the same later.
      const taken = await tx.get('SELECT 1 FROM users WHERE phone = ? AND status = 1 AND id <> ?', [input.phone, user.id])
      if (taken) return { refusal: PROFILE_MSG.phoneTaken }
      if (!input.code) return { refusal: PROFILE_MSG.needCode }
      const checked = await checkCode(tx, secrets.smsCode, input.phone, `user:${user.id}`, input.code)
      if (!checked.ok) return { refusal: checked.msg }
    }
    await tx.run('UPDATE users SET nickname = ?, avatar = ?, phone = ?, province = ?, city = ? WHERE id = ?', [
      input.nickname.trim(),
      avatar,
      input.phone,
      province,
      city,
      user.id,
    ])
    return { user: (await findUser(tx, user.id))! }
  })
}
