// What a chat message that may be fraud looks like, for the server that marks
// received messages and the client that draws the caution line alike, so both
// always name the same kind. The rules look for what a swindler asks for
// (money, a code, a card, a screen), not for single words that families use
// every day: "红包" alone is a greeting, "验收" is not a code.

export type CautionKind = 'code' | 'screen' | 'bankCard' | 'idNumber' | 'redEnvelope' | 'money' | 'link'

interface CautionRule {
  kind: CautionKind
  /** The line under the message, kind to the reader and saying what to do. */
  caution: string
  /** Matched against the message with spaces and separators taken out (see `compact`). */
  patterns: readonly RegExp[]
}

/** In order: a message that matches several rules gets the first, the most urgent. */
const RULES: readonly CautionRule[] = [
  {
    kind: 'code',
    caution: '⚠ 对方在向您要验证码，请勿告诉任何人',
    patterns: [/验证码|校验码|动态码|动态密码|短信码|确认码|激活码/, /(?:收到|手机上|短信里?)的?(?:数字|号码|码)(?:告诉|发|报)/],
  },
  {
    kind: 'screen',
    caution: '⚠ 对方让您共享屏幕，对方能看到您的密码和验证码，请勿照做',
    patterns: [/共享屏幕|屏幕共享|分享屏幕|屏幕分享|开启共享|远程控制|远程协助|向日葵|todesk|会议号|会议码|腾讯会议|zoom/],
  },
  {
    kind: 'bankCard',
    caution: '⚠ 对方在问您的银行卡，请勿告诉卡号和密码',
    patterns: [/银行卡号?|卡号|储蓄卡|信用卡(?:号|密码|提额|额度|逾期|背面)|开户行|银行(?:账号|帐号|账户)|(?:取款|支付|银行卡?|交易)密码|cvv/],
  },
  {
    kind: 'idNumber',
    caution: '⚠ 对方在要您的身份证号，请勿发给不认识的人',
    patterns: [/身份证(?:号|照片|正反面|拍)|证件号|(?:拍|发)(?:一?下|张)?(?:你的|您的)?身份证/, /(?<!\d)\d{17}[\dx](?!\d)/],
  },
  {
    kind: 'redEnvelope',
    caution: '⚠ 对方让您发红包，红包发出就要不回来，请先核实',
    patterns: [
      /(?:给我|回|你|您)发(?:个|一个|几个|点)?红包|发(?:个|一个)?红包(?:给|到)我/,
      /(?:返|回|还|退)(?:我|你|您)?(?:个|一个)?红包|红包(?:返还|返利|翻倍|激活)|双倍返还/,
    ],
  },
  {
    kind: 'money',
    caution: '⚠ 对方在向您要钱或让您转账，请先打电话和本人核实',
    patterns: [
      /转(?:账|帐|钱|款)|汇(?:款|钱)|打(?:款|钱)|付款码|收款码|(?:微信|支付宝)(?:上)?转(?:给)?我/,
      /借(?:我|给我)?(?:点|些|一点)?钱|借[\d一二两三四五六七八九十百千万几]+(?:块|元|万)/,
      /(?:交|缴|付)(?:一?点|一下)?(?:手续费|保证金|解冻费|激活费|税费)|安全账户|资金冻结|刷单|刷流水|返利|稳赚|内幕消息|涉嫌洗钱/,
    ],
  },
]

const LINK_RULE: CautionRule = {
  kind: 'link',
  caution: '⚠ 消息里有链接，请勿在打开的网页里填写密码或验证码',
  patterns: [],
}

const CAUTIONS = new Map<CautionKind, string>([...RULES, LINK_RULE].map((rule) => [rule.kind, rule.caution]))

/** The caution line of a kind, or '' for what is no kind (an old or foreign value). */
export function cautionText(kind: unknown): string {
  return typeof kind === 'string' ? (CAUTIONS.get(kind as CautionKind) ?? '') : ''
}

/**
 * The text as the rules read it: full-width forms folded, lower case, and the
 * spaces and marks a swindler puts between characters ("验 证 码", "验-证-码")
 * taken out.
 */
function compact(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}_]+/gu, '')
}

export type ContactKind = 'link' | 'phone'

export interface ContactSpan {
  kind: ContactKind
  /** Where the span starts in the text, in UTF-16 units, and where it ends (exclusive). */
  start: number
  end: number
  text: string
}

// A web address: with its scheme, starting with www., or a bare name under a
// top-level domain swindlers favour. It ends at white space, Chinese text or
// full-width punctuation, which never belong to an address typed in a message.
const LINK =
  /(?:https?:\/\/|www\.)[^\s\u3000-\u303f\u4e00-\u9fff\uff00-\uffef<>"']+|(?<![\w.@-])[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.(?:com|cn|net|org|top|xyz|vip|cc|info|club|shop|site|online|app|link|icu|wang|ltd)(?![a-z0-9-])(?:[/?#][^\s\u3000-\u303f\u4e00-\u9fff\uff00-\uffef<>"']*)?/gi
// A mainland mobile number (spaces or dashes between its groups allowed), a
// landline with its area code, or a 400/800 service line; never part of a longer run of digits.
const PHONE = /(?<![\d])(?:1[3-9]\d[- ]?\d{4}[- ]?\d{4}|0\d{2,3}-?\d{7,8}|[48]00[- ]?\d{3}[- ]?\d{4})(?![\d])/g

// Punctuation that closes a sentence stays out of the link it follows.
const TRAILING = /[.,;:!?)\]}'"]+$/

/** The links and phone numbers in a text, in order, never overlapping. */
export function findContacts(text: string): ContactSpan[] {
  const spans: ContactSpan[] = []
  for (const match of text.matchAll(LINK)) {
    const trimmed = match[0].replace(TRAILING, '')
    if (trimmed) spans.push({ kind: 'link', start: match.index, end: match.index + trimmed.length, text: trimmed })
  }
  for (const match of text.matchAll(PHONE)) {
    const start = match.index
    const end = start + match[0].length
    // Digits inside an address belong to the address.
    if (!spans.some((span) => span.kind === 'link' && start < span.end && end > span.start)) spans.push({ kind: 'phone', start, end, text: match[0] })
  }
  return spans.sort((a, b) => a.start - b.start)
}

/** The caution kind of a received text message, or null when it asks for nothing a swindler asks for. */
export function fraudCaution(text: string): CautionKind | null {
  if (!text) return null
  const folded = compact(text)
  for (const rule of RULES) if (rule.patterns.some((pattern) => pattern.test(folded))) return rule.kind
  return findContacts(text.normalize('NFKC')).some((span) => span.kind === 'link') ? 'link' : null
}
