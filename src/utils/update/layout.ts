// Where everything of the update prompt stands, worked out from the screen
// size alone so it can be checked without drawing anything.
import type { OverlayItem, Rect } from '@/platform'

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface PromptLayout {
  screenWidth: number
  screenHeight: number
  /** The panel on the screen. */
  panel: Box
  /** The rest in panel coordinates. */
  logo: Box
  button: Box
  version: Box
  /** The single band used when the notes fit on one line. */
  notesWhole: Box
  /** The three bands of cut notes, top first. */
  noteLines: [Box, Box, Box]
  /** The progress picture and its percentage, on the screen. */
  progress: Box
}

/** Characters of release notes that fit one line; a fraction on purpose. */
export function charsPerLine(screenWidth: number): number {
  return (0.64 * screenWidth) / 17
}

/** A band `height` high whose bottom is `above` above the panel's bottom. */
function band(panelHeight: number, above: number, height: number): Box {
  return { left: 0, top: panelHeight - above - height, width: 0, height }
}

export function promptLayout(screenWidth: number, screenHeight: number): PromptLayout {
  const W = screenWidth
  const H = screenHeight
  const logoHeight = 0.24 * W
  const panelWidth = 0.8 * W
  const panelHeight = logoHeight + 200
  const full = (b: Box): Box => ({ ...b, width: panelWidth })
  return {
    screenWidth: W,
    screenHeight: H,
    panel: { left: 0.1 * W, top: (H - panelHeight) / 2, width: panelWidth, height: panelHeight },
    logo: { left: (panelWidth - 0.3 * panelWidth) / 2, top: 20, width: 0.3 * panelWidth, height: logoHeight },
    button: full(band(panelHeight, 50, 30)),
    version: full(band(panelHeight, 0, 50)),
    notesWhole: full(band(panelHeight, 120, 60)),
    noteLines: [0, 1, 2].map((k) => full(band(panelHeight, 140 - 20 * k, 20))) as [Box, Box, Box],
    progress: { left: (W - 0.34 * W) / 2, top: (H - 70) / 2, width: 0.34 * W, height: 70 },
  }
}

export type NoteLayout = { whole: string } | { lines: string[] }

/**
 * Release notes as they are drawn: whole when they fit one line, otherwise
 * up to three lines of ⌈C−1⌉, ⌈C−1⌉ and ⌈C−2⌉ characters, "..." after the
 * third when text is left over. Counts characters, not UTF-16 units, so an
 * emoji is never split in half.
 */
export function noteLayout(content: unknown, screenWidth: number): NoteLayout {
  const text = content === undefined || content === null ? '' : String(content)
  const chars = Array.from(text)
  const C = charsPerLine(screenWidth)
  if (chars.length <= C) return { whole: text }
  const sizes = [Math.ceil(C - 1), Math.ceil(C - 1), Math.ceil(C - 2)].map((n) => Math.max(1, n))
  const lines: string[] = []
  let at = 0
  for (const size of sizes) {
    if (at >= chars.length) break
    lines.push(chars.slice(at, at + size).join(''))
    at += size
  }
  if (at < chars.length) lines[lines.length - 1] += '...'
  return { lines }
}

/**
 * Whether a tap at screen height `clientY` asks for the update: strictly
 * inside the band where "立即更新" is drawn. (A fixed band at 2H/3 − 80 …
 * 2H/3 − 50 only meets the button on screens about three panels tall; on
 * shorter ones the button would do nothing and the prompt, which has no
 * close control, could never be left.)
 */
export function isUpdateTap(clientY: number, layout: PromptLayout): boolean {
  const top = layout.panel.top + layout.button.top
  return clientY > top && clientY < top + layout.button.height
}

export interface PanelPictures {
  logo?: string
  bg?: string
}

const rect = (b: Box): Rect => ({ left: b.left, top: b.top, width: b.width, height: b.height })

/** Everything drawn on the panel, in drawing order. */
export function panelItems(layout: PromptLayout, pictures: PanelPictures, version: unknown, content: unknown): OverlayItem[] {
  const items: OverlayItem[] = []
  // A missing picture leaves its place empty rather than showing a broken image.
  if (pictures.bg) items.push({ tag: 'img', src: pictures.bg, position: { left: 0, top: 0, width: '100%', height: '100%' } })
  if (pictures.logo) items.push({ tag: 'img', src: pictures.logo, position: rect(layout.logo) })
  items.push({ tag: 'font', text: '立即更新', position: rect(layout.button), textStyles: { size: 16, color: '#E64340' } })
  const versionText = version === undefined || version === null ? '' : String(version)
  items.push({
    tag: 'font',
    text: 'Zephel 新版本 v.' + versionText,
    position: rect(layout.version),
    textStyles: { size: 12, color: '#999999' },
  })
  const notes = noteLayout(content, layout.screenWidth)
  const noteStyle = { size: 16, color: '#666666', align: 'center' } as const
  if ('whole' in notes) {
    items.push({ tag: 'font', text: notes.whole, position: rect(layout.notesWhole), textStyles: noteStyle })
  } else {
    notes.lines.forEach((line, k) => {
      items.push({ tag: 'font', text: line, position: rect(layout.noteLines[k]), textStyles: noteStyle })
    })
  }
  return items
}
