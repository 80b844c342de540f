// The family contacts a user keeps for one-tap calls (family `user`). They are
// the user's own: only the user reads or changes them.
import { endpoint, noFields, num, records, str, text, v } from './define.ts'

export const FAMILY_CONTACTS_MAX = 3
export const FAMILY_NAME_MAX = 10

/** Mainland mobile numbers and landlines with their area code, as people write them (spaces and dashes allowed). */
const PHONE = /^(?:1[3-9]\d{9}|0\d{9,11})$/

/** The number as dialled and kept: the digits without the spaces and dashes people group them with. */
export function dialledNumber(phone: string): string {
  return phone.replace(/[\s-]/g, '')
}

/** Why a contact cannot be kept, or null when it can. */
export function familyContactRefusal(name: string, phone: string): string | null {
  const trimmed = name.trim()
  if (!trimmed) return '请输入家人称呼'
  if ([...trimmed].length > FAMILY_NAME_MAX) return `称呼最多${FAMILY_NAME_MAX}个字`
  if (!phone.trim()) return '请输入手机号码'
  if (!PHONE.test(dialledNumber(phone.trim()))) return '手机号码格式不正确'
  return null
}

export const familyContactRecord = v.looseObject({ id: num(), name: str(), phone: str() })
export type FamilyContact = v.InferOutput<typeof familyContactRecord>

export const familyContacts = endpoint('user/familyContacts', {
  input: noFields,
  data: v.looseObject({ data: records(familyContactRecord) }),
})

/** Adds a contact (at most three). */
export const addFamilyContact = endpoint('user/addFamilyContact', {
  input: v.looseObject({ name: text(''), phone: text('') }),
  data: v.looseObject({ id: num() }),
})

export const delFamilyContact = endpoint('user/delFamilyContact', {
  input: v.looseObject({ id: v.pipe(text(''), v.regex(/^\d{1,15}$/, '联系人不存在'), v.transform(Number)) }),
  data: v.nullish(v.unknown()),
})
