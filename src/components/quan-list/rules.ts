// The rules of the post card: how its pictures are laid out, the compact
// count form, and which management options a reader gets.
import { MANAGE_DELETE, MANAGE_PIN, MANAGE_RECOMMEND } from '@contracts/post.ts'

/** `large`: one picture drawn big; `pairs`: two per row; `grid`: three per row. */
export type PictureLayout = 'large' | 'pairs' | 'grid'

/** The card's layout: 1 picture large, 2 or 4 two per row, any other count three per row. */
export function cardLayout(count: number): PictureLayout {
  if (count === 1) return 'large'
  if (count === 2 || count === 4) return 'pairs'
  return 'grid'
}

/** Empty cells that complete the last row of a three-column grid. */
export function gridFillers(count: number): number {
  return count > 0 && count % 3 ? 3 - (count % 3) : 0
}

/** Crop sizes in pixels: about twice the drawn size on a phone. */
export const PICTURE_CROP: Record<PictureLayout, { w: number; h: number }> = {
  large: { w: 640, h: 480 },
  pairs: { w: 360, h: 360 },
  grid: { w: 240, h: 240 },
}

/** 9999 as it is; 12500 as "1.3万"; a hundred million and more as "1.2亿". */
export function compactCount(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return '0'
  const whole = Math.floor(n)
  const unit = (base: number, name: string) => `${Math.round((whole / base) * 10) / 10}${name}`.replace('.0', '')
  if (whole >= 1e8) return unit(1e8, '亿')
  if (whole >= 1e4) return unit(1e4, '万')
  return String(whole)
}

export const MANAGE_LABELS = ['删除帖子', '推荐贴子', '置顶帖子'] as const
export const MANAGE_TYPES = [MANAGE_DELETE, MANAGE_RECOMMEND, MANAGE_PIN] as const

/**
 * The management options: a manager of the post's circle gets all three; the
 * author, when logged in, may only delete; everyone else gets none.
 */
export function manageOptions(post: { ziji?: number; manage?: number }, loggedIn: boolean): string[] {
  if (Number(post.manage) === 1) return [...MANAGE_LABELS]
  if (Number(post.ziji) === 1 && loggedIn) return [MANAGE_LABELS[0]]
  return []
}

/** A title of more than four characters is cut to three and "...". */
export function shortTitle(title: string): string {
  const chars = [...title]
  return chars.length > 4 ? chars.slice(0, 3).join('') + '...' : title
}

/** Cards per block of a long list: a block off screen is neither laid out nor painted. */
export const BLOCK_SIZE = 20

/** The list cut into blocks of `size`, each with a stable key (its first index). */
export function blocks<T>(list: readonly T[], size = BLOCK_SIZE): { key: number; items: T[] }[] {
  const out: { key: number; items: T[] }[] = []
  for (let i = 0; i < list.length; i += size) out.push({ key: i, items: list.slice(i, i + size) })
  return out
}
