// Places of a ranking are positions in the server's order: the list comes ranked,
// so equal votes still take consecutive places. The first three wear medals.
const MEDALS = ['/static/self/rinki1.png', '/static/self/rinki2.png', '/static/self/rinki3.png'] as const

export const RANK_HEAD_FALLBACK = '/static/rink.png'

export interface Place {
  /** From 1. */
  place: number
  /** The medal picture, for places 1 to 3 only. */
  medal: string | null
}

export function placeOf(index: number): Place {
  return { place: index + 1, medal: MEDALS[index] ?? null }
}

/** The head picture of a ranking: the activity's first picture, else the ranking's own. */
export function rankHead(images: readonly string[] | null | undefined): string {
  const first = images?.find((src) => typeof src === 'string' && src !== '')
  return first ?? RANK_HEAD_FALLBACK
}
