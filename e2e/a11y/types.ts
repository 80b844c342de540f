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
  /** The text or a box around it cuts it off (an ellipsis, a clamp to some lines). */
  cut: boolean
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
}

export type Rule = 'target-size' | 'contrast' | 'img-alt' | 'label' | 'font-scale' | 'overflow' | 'text-size' | 'line-height' | 'cut-off' | 'axe'

export interface Finding {
  screen: string
  rule: Rule
  element: string
  detail: string
}
