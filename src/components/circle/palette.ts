// The circles' theme colours, by the number a circle's `bg` names. Dark
// enough that white text on them stays readable.
export const CIRCLE_PALETTE = ['#c8322e', '#a85d00', '#17802b', '#0b7d8c', '#1f5fc4', '#7b3aa0', '#b01b63'] as const

export function circleColor(bg: unknown): string {
  const n = Number(bg)
  return CIRCLE_PALETTE[Number.isInteger(n) && n >= 0 ? n % CIRCLE_PALETTE.length : 0]
}
