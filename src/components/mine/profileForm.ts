// The checks of the settings page, in the order the user meets the fields.
// The nickname rule is the server's own, so a name the page lets through is
// never refused there for its shape.
import { nicknameRefusal } from '@contracts/user-mine.ts'

export interface ProfileForm {
  avatar: string
  nickname: string
  phone: string
  code: string
  province: string
  city: string
}

export const PHONE_TEXT = '手机号码格式错误！'
export const CODE_TEXT = '请输入新手机号收到的验证码'

/**
 * The first reason the form cannot be saved, or ''. `savedPhone` is the number
 * the account has now: another one needs the code sent to it.
 */
export function profileProblem(form: ProfileForm, savedPhone: string, regTel: (text: string) => boolean): string {
  const nickname = nicknameRefusal(form.nickname)
  if (nickname) return nickname
  if (!regTel(form.phone.trim())) return PHONE_TEXT
  if (phoneChanged(form, savedPhone) && !/^\d{6}$/.test(form.code.trim())) return CODE_TEXT
  return ''
}

export function phoneChanged(form: Pick<ProfileForm, 'phone'>, savedPhone: string): boolean {
  return form.phone.trim() !== savedPhone
}

/** What the city field shows: province and city, or nothing without a province. */
export function placeText(province: string, city: string): string {
  return province ? `${province} ${city}`.trim() : ''
}

/** Whether a chosen file may become an avatar: a picture, judged by its type. */
export function isPictureType(type: string): boolean {
  return /^image\/(jpeg|png|gif|webp|bmp|heic|heif)$/i.test(type)
}
