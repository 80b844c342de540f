// The activity application form: its starting values, the check of a
// submission (the first fault found, in the order users read them) and the
// fields it sends.
import type { InputOf } from '@contracts/define.ts'
import type { activityAdd } from '@contracts/activity-apply.ts'

export interface CreateForm {
  /** 0 a person, 1 an organisation. */
  status: 0 | 1
  sponsor: string
  province: string
  city: string
  title: string
  /** -1 until a type is chosen. */
  cateId: number | string
  cateTitle: string
  contact: string
  tel: string
}

export function emptyCreateForm(): CreateForm {
  return { status: 1, sponsor: '', province: '', city: '', title: '', cateId: -1, cateTitle: '', contact: '', tel: '' }
}

export const INCOMPLETE = '请填写完整！'
export const BAD_PHONE = '手机号码格式错误！'

export function checkCreate(form: CreateForm, regTel: (text: unknown) => boolean): string | null {
  const texts = [form.province, form.city, form.title, form.contact, form.tel, form.sponsor]
  if (texts.some((t) => !t.trim()) || Number(form.cateId) === -1) return INCOMPLETE
  if (!regTel(form.tel)) return BAD_PHONE
  return null
}

export function createFields(form: CreateForm): InputOf<typeof activityAdd> {
  return {
    status: form.status,
    province: form.province,
    city: form.city,
    title: form.title,
    cate_id: form.cateId,
    contact: form.contact,
    tel: form.tel,
    sponsor: form.sponsor,
    // The form has neither; the server takes both as empty texts.
    address: '',
    video: '',
  }
}
