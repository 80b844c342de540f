// The hot circles' rank colours: red, cyan, blue, green, orange, purple-red
// and purple for the first seven places; later places are drawn plainly.
export const RANK_COLORS = ['#c8322e', '#0b7d8c', '#1f5fc4', '#17802b', '#a85d00', '#b01b63', '#6f3aa0'] as const

/** The colour of a place in the hot list (0 is first); null past the seventh. */
export function rankColor(index: number): string | null {
  return index >= 0 && index < RANK_COLORS.length ? RANK_COLORS[index] : null
}
