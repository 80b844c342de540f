// What the in-page collector measures and what the checks conclude from it.

/** One paint layer under a piece of text, nearest first. */
export interface PaintLayer {
  /** Computed background-color. */
  color: string
  /** Product of the opacities of the layer and its ancestors. */
  opacity: number
  /** Colour stops of a gradient background, when there is one. */
  stops?: string[]
  /** A picture, video, canvas or background image: no single colour to judge against. */
  picture?: boolean
}

export interface TextSample {
  key: number
  element: string
  text: string
  color: string
  opacity: number
  fontSize: number
  fontWeight: number
  /** Computed line height in px ("normal" counts as 1.2 of the size). */
  lineHeight: number
  /** The text or a box around it cuts it off (an ellipsis, a clamp to some lines, a box that clips it, a field too narrow). */
  cut: boolean
  /** How it is cut off, when it is. */
  cutHow?: string
  /** Characters in the whole text (the sample's `text` is shortened). */
  chars?: number
  /** In the screen's frame (title bar, tab bar, navigation), not its content. */
  chrome?: boolean
  /** Inside a disabled control, which needs no contrast. */
  disabled: boolean
  layers: PaintLayer[]
}

export interface TargetSample {
  key: number
  element: string
  width: number
  height: number
  /** Extent of the area whose taps reach the element, probed around its centre. */
  hitWidth: number
  hitHeight: number
}

export interface ImageSample {
  key: number
  element: string
  src: string
  /** null when the attribute is missing. */
  alt: string | null
}

export interface FieldSample {
  key: number
  element: string
  labelled: boolean
}

export interface OverflowSample {
  /** The box that clips or scrolls vertically and has content wider than itself. */
  box: string
  clientWidth: number
  scrollWidth: number
  /** The outermost elements reaching past the box's edges. */
  culprits: string[]
}

/** A line break inside a word or number. */
export interface BreakSample {
  element: string
  /** The text with the break marked as "/". */
  text: string
}

/** A control that cannot be used where it is drawn. */
export interface BlockedSample {
  element: string
  /** covered: a side block lies over it; outside: it lies outside the window in a block that cannot scroll; cut: a box clips it. */
  how: 'covered' | 'outside' | 'cut'
  detail: string
}

/** A column of letters that jumps through a list (an A–Z index). */
export interface IndexSample {
  element: string
  letters: number
  /** Letters a screen reader can reach and press: focusable, with a role or a native control. */
  operable: number
  /** Hidden from reading and holding nothing focusable: a shortcut for fingers, not the way in. */
  pointerOnly?: boolean
  /** The named control of the target size beside a pointer-only column that should open its letters. */
  opener?: { key: number; element: string }
}

/** A form field that cannot be brought into view uncovered. */
export interface FieldReachSample {
  element: string
  /** What lies over the field's centre once it is scrolled into view. */
  coveredBy: string
}

export interface FontSample {
  key: number
  element: string
  fontSize: number
}

export interface Collected {
  viewportWidth: number
  documentScrollWidth: number
  texts: TextSample[]
  targets: TargetSample[]
  images: ImageSample[]
  fields: FieldSample[]
  overflow: OverflowSample[]
  breaks: BreakSample[]
  blocked: BlockedSample[]
  indexes: IndexSample[]
}

export type Rule =
  | 'target-size'
  | 'contrast'
  | 'img-alt'
  | 'label'
  | 'font-scale'
  | 'overflow'
  | 'text-size'
  | 'line-height'
  | 'cut-off'
  | 'body-text'
  | 'word-break'
  | 'blocked'
  | 'index-bar'
  | 'form-reach'
  | 'axe'

export interface Finding {
  screen: string
  rule: Rule
  element: string
  detail: string
}
