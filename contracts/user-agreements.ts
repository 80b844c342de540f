// Agreements shown in the in-app web page (family `user`).
import { endpoint, str, text, v } from './define.ts'

/** The agreements the app links to, by the title their page is opened with. */
export const AGREEMENT_TITLES = ['参赛协议', '报名协议', '用户协议', '隐私政策'] as const
export type AgreementTitle = (typeof AGREEMENT_TITLES)[number]

export function isAgreementTitle(value: string): value is AgreementTitle {
  return (AGREEMENT_TITLES as readonly string[]).includes(value)
}

/** An agreement by its title `t`; without one the competition agreement. `detail` is HTML. */
export const competition = endpoint('user/competition', {
  input: v.looseObject({ t: text('') }),
  data: v.looseObject({ title: str(), detail: str() }),
})
