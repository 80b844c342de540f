import { columnOrigin, popupTarget } from './host'
import type { OverlayItem, OverlayStyles, OverlayTap, OverlayTextStyle, OverlayView, Rect } from './types'

// Native overlay views: absolutely positioned boxes over every page, drawn
// from rectangles, texts and pictures at pixel positions. Positions are in
// the app column's pixels; numbers mean px, strings ("50%", "12px") pass as is.

const views = new Map<string, OverlayViewImpl>()
let layer: HTMLElement | null = null

function getLayer(): HTMLElement {
  const parent = popupTarget()
  if (!layer || layer.parentElement !== parent) {
    layer?.remove()
    layer = document.createElement('div')
    layer.className = 'overlay-layer'
    layer.style.cssText = 'position:absolute;left:0;top:0;right:0;bottom:0;z-index:1500;pointer-events:none;overflow:hidden'
    parent.appendChild(layer)
  }
  return layer
}

function length(value: number | string | undefined, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback
  return typeof value === 'number' ? `${value}px` : value
}

function place(el: HTMLElement, pos: Partial<Rect>): void {
  el.style.position = 'absolute'
  el.style.left = length(pos.left, '0px')
  el.style.top = length(pos.top, '0px')
  el.style.width = length(pos.width, '100%')
  el.style.height = length(pos.height, '100%')
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const
const ALIGN = { top: 'flex-start', middle: 'center', bottom: 'flex-end' } as const

function renderItem(item: OverlayItem): HTMLElement {
  if (item.tag === 'rect') {
    const el = document.createElement('div')
    place(el, item.position)
    el.style.backgroundColor = item.color
    if (item.radius) el.style.borderRadius = `${item.radius}px`
    return el
  }
  if (item.tag === 'img') {
    const el = document.createElement('img')
    place(el, item.position)
    el.src = item.src
    el.alt = ''
    el.draggable = false
    el.style.objectFit = 'fill'
    return el
  }
  const el = document.createElement('div')
  place(el, item.position)
  const styles: OverlayTextStyle = item.textStyles ?? {}
  el.textContent = item.text
  el.style.display = 'flex'
  el.style.justifyContent = JUSTIFY[styles.align ?? 'center']
  el.style.alignItems = ALIGN[styles.verticalAlign ?? 'middle']
  el.style.textAlign = styles.align ?? 'center'
  el.style.whiteSpace = 'nowrap'
  el.style.color = styles.color ?? '#000000'
  el.style.fontSize = `calc(${styles.size ?? 16} * var(--text-px, 1px) + var(--font-lift, 0px))`
  el.style.fontWeight = styles.weight ?? 'normal'
  el.style.lineHeight = '1.2'
  return el
}

class OverlayViewImpl implements OverlayView {
  readonly id: string
  private readonly el: HTMLElement
  private drawn: Array<{ id?: string; el: HTMLElement }> = []
  private visible = false
  private closed = false

  constructor(id: string, styles: OverlayStyles) {
    this.id = id
    this.el = document.createElement('div')
    this.el.className = 'overlay-view'
    this.el.dataset.overlayId = id
    place(this.el, styles)
    this.el.style.backgroundColor = styles.backgroundColor ?? 'transparent'
    this.el.style.display = 'none'
    // A native view takes every touch in its area; nothing underneath scrolls or reacts.
    this.el.style.pointerEvents = 'auto'
    this.el.style.touchAction = 'none'
    this.el.style.overflow = 'hidden'
    this.el.style.userSelect = 'none'
    getLayer().appendChild(this.el)
  }

  draw(items: OverlayItem[]): void {
    for (const item of items) this.add(item)
  }

  drawText(text: string, position: Rect, textStyles?: OverlayTextStyle, id?: string): void {
    this.add({ tag: 'font', text, position, textStyles, id })
  }

  drawRect(color: string, position: Rect, id?: string): void {
    this.add({ tag: 'rect', color, position, id })
  }

  drawBitmap(src: string, position: Rect, id?: string): void {
    this.add({ tag: 'img', src, position, id })
  }

  /** An item with the id of an earlier one takes its place; others are drawn on top. */
  private add(item: OverlayItem): void {
    const el = renderItem(item)
    const old = item.id === undefined ? undefined : this.drawn.find((d) => d.id === item.id)
    if (old) {
      old.el.replaceWith(el)
      old.el = el
    } else {
      this.el.appendChild(el)
      this.drawn.push({ id: item.id, el })
    }
  }

  reset(id?: string): void {
    const keep: typeof this.drawn = []
    for (const d of this.drawn) {
      if (id === undefined || d.id === id) d.el.remove()
      else keep.push(d)
    }
    this.drawn = keep
  }

  show(): void {
    if (this.closed) return
    this.visible = true
    this.el.style.display = 'block'
  }

  hide(): void {
    this.visible = false
    this.el.style.display = 'none'
  }

  close(): void {
    this.closed = true
    this.hide()
    this.el.remove()
    if (views.get(this.id) === this) views.delete(this.id)
  }

  isVisible(): boolean {
    return this.visible
  }

  addEventListener(type: 'click', cb: (tap: OverlayTap) => void): void {
    if (type !== 'click') return
    this.el.addEventListener('click', (ev: MouseEvent) => {
      const box = this.el.getBoundingClientRect()
      const origin = columnOrigin()
      cb({
        clientX: ev.clientX - origin.left,
        clientY: ev.clientY - origin.top,
        x: ev.clientX - box.left,
        y: ev.clientY - box.top,
      })
    })
  }
}

/** A new view with the id of an existing one replaces it. Views start hidden. */
export function createOverlayView(id: string, styles: OverlayStyles = {}): OverlayView {
  views.get(id)?.close()
  const view = new OverlayViewImpl(id, styles)
  views.set(id, view)
  return view
}

export function getOverlayViewById(id: string): OverlayView | undefined {
  return views.get(id)
}
