// The splash's start picture: one of four, with equal chance, chosen once per
// start of the app. The set-up asks for it before the first page is drawn, so
// the picture is on its way while the splash's code still loads.
export const START_PICTURES: readonly string[] = [0, 1, 2, 3].map((n) => `/static/advertis/setting${n}.webp`)
/** Width and height the pictures are made at; the splash keeps this aspect ratio while one loads. */
export const START_PICTURE_SIZE = { width: 750, height: 1100 } as const

let chosen = ''

export function startPicture(random: () => number = Math.random): string {
  if (!chosen) chosen = START_PICTURES[Math.min(START_PICTURES.length - 1, Math.floor(random() * START_PICTURES.length))]
  return chosen
}

/** Forgets the choice (tests: each test is a new start). */
export function forgetStartPicture(): void {
  chosen = ''
}
