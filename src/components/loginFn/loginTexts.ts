// What every login prompt says, in this order: the prompt of the pages, the
// home feed's own box and the native overlay of the article page read these,
// so the three never word it differently.
export const LOGIN_TITLE = '您还未登录'
export const LOGIN_LINES = ['为了完整体验,需要您的授权', '授权仅用于用户昵称与头像'] as const
export const LOGIN_NOW = '立即登录'
export const LOGIN_LATER = '暂不登录'

/** The button colour when the configuration names no site colour: the product's red. */
export const FALLBACK_ACCENT = '#E64340'

/** The site colour of the configuration record, or the product's red. */
export function accentOf(config: { web_site_color?: unknown } | null | undefined): string {
  const color = typeof config?.web_site_color === 'string' ? config.web_site_color.trim() : ''
  return color || FALLBACK_ACCENT
}
