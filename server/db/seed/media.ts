/** The demo pictures and videos under server/media/demo/, by scene, for building seed records. */

export type Scene = 'calligraphy' | 'choir' | 'flowers' | 'lake' | 'mountains' | 'square-dance' | 'taichi' | 'tea' | 'watertown'

export type Ratio = '3x4' | '1x1' | '4x3' | '16x9' | '9x16'

const PICTURES: Record<Scene, readonly Ratio[]> = {
  calligraphy: ['16x9', '1x1', '3x4'],
  choir: ['16x9', '1x1', '4x3'],
  flowers: ['1x1', '3x4', '4x3', '9x16'],
  lake: ['16x9', '4x3', '9x16'],
  mountains: ['16x9', '3x4', '9x16'],
  'square-dance': ['16x9', '4x3', '9x16'],
  taichi: ['4x3', '9x16'],
  tea: ['1x1', '3x4', '4x3'],
  watertown: ['16x9', '3x4'],
}

export const SCENES = Object.keys(PICTURES) as Scene[]

/** Scenes that have a demo video, and the video of each. */
const VIDEOS: Partial<Record<Scene, string>> = {
  'square-dance': 'video-square-dance-9x16.mp4',
  choir: 'video-choir-16x9.mp4',
  lake: 'video-lake-16x9.mp4',
  taichi: 'video-taichi-9x16.mp4',
  flowers: 'video-flowers-9x16.mp4',
}

export const VIDEO_FILES: readonly string[] = Object.values(VIDEOS)

const demo = (file: string) => `/media/demo/${file}`

export function hasPicture(scene: Scene, ratio: Ratio): boolean {
  return PICTURES[scene].includes(ratio)
}

/** The picture of a scene in a ratio it has. */
export function picture(scene: Scene, ratio: Ratio): string {
  if (!hasPicture(scene, ratio)) throw new Error(`no demo picture ${scene}-${ratio}`)
  return demo(`${scene}-${ratio}.jpg`)
}

/** The scene's tallest picture: covers of the grid are taller than wide. */
export function portraitPicture(scene: Scene): string {
  const ratio = (['9x16', '3x4', '1x1'] as const).find((r) => hasPicture(scene, r)) ?? PICTURES[scene][0]
  return picture(scene, ratio)
}

/**
 * `count` pictures starting with the scene's own and going on through the
 * other scenes, every picture at most once while there are any left.
 */
export function pictures(scene: Scene, count: number, start = 0): string[] {
  const all = [scene, ...SCENES.filter((s) => s !== scene)].flatMap((s) => PICTURES[s].map((r) => demo(`${s}-${r}.jpg`)))
  return Array.from({ length: count }, (_, i) => all[(start + i) % all.length])
}

/** The scene's own video, or another demo video (chosen by `n`) for scenes without one. */
export function video(scene: Scene, n = 0): string {
  return demo(VIDEOS[scene] ?? VIDEO_FILES[n % VIDEO_FILES.length])
}

/** `count` different videos starting with the scene's own. */
export function videos(scene: Scene, count: number): string[] {
  const first = VIDEOS[scene]
  const order = first ? [first, ...VIDEO_FILES.filter((v) => v !== first)] : [...VIDEO_FILES]
  return Array.from({ length: count }, (_, i) => demo(order[i % order.length]))
}
