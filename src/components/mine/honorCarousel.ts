// The honour wall's carousel: card 0 in front at full size, the first half of
// the cards stepping away to the right, the second half to the left with the
// nearest in front; a swipe turns the styles by one place.

export interface CardStyle {
  scale: number
  /** Shift in percent of the card's width; positive is to the right. */
  shift: number
  zIndex: number
}

export function cardStyles(count: number): CardStyle[] {
  return Array.from({ length: count }, (_, i) => {
    if (i <= count / 2) return { scale: 1 - i / 10, shift: 20 * i, zIndex: 9999 - i }
    const e = count - i
    return { scale: 1 - e / 10, shift: -20 * e, zIndex: 9999 - e }
  })
}

export interface CarouselState {
  styles: CardStyle[]
  current: number
}

/**
 * A swipe that ended `dx` px from where it began. Leftwards brings the next
 * card to the front (the last style becomes the first); rightwards, or no
 * movement at all, the previous one (the first style becomes the last).
 */
export function swipe(state: CarouselState, dx: number): CarouselState {
  const n = state.styles.length
  if (n === 0) return state
  if (dx < 0) {
    return { styles: [state.styles[n - 1], ...state.styles.slice(0, n - 1)], current: state.current + 1 >= n ? 0 : state.current + 1 }
  }
  return { styles: [...state.styles.slice(1), state.styles[0]], current: state.current - 1 < 0 ? n - 1 : state.current - 1 }
}
