// The login overlay drawn with native overlay views, so it sits above
// everything on the page, players included. Three views: the dimmed mask
// (takes every tap and does nothing with it), the square panel (the only
// place where taps count) and, when a logo is given, the strip that carries
// the logo across the panel's upper edge.
//
// 长辈模式 draws no native views: their texts and the tap zones sit at fixed
// pixels, which larger text would run past. The page shows the shared login
// card instead (LoginOverlayCard.vue), in the mode's colours and sizes, and
// its buttons are the tap zones.
import { shallowRef } from 'vue'
import { getSystemInfoSync, type OverlayItem, type OverlayView, type Rect } from '@/platform'
import { isElderAppearance } from '@/platform/appearance'
import { createOverlayView } from '@/platform/overlay'
import { LOGIN_LATER, LOGIN_LINES, LOGIN_NOW, LOGIN_TITLE } from '@/components/loginFn/loginTexts'
import { LOGIN_ROUTE } from '@/pages'
import { uRoute } from '@/utils/route'

const ACCENT = '#FE6C3D'

export interface LoginOverlayOptions {
  /** URL of the logo picture shown above the panel. */
  logo?: string
}

export interface LoginOverlayLayout {
  /** Side of the square panel. */
  side: number
  mask: Rect
  panel: Rect
  /** Everything drawn inside the panel, positioned from its top-left corner. */
  panelItems: OverlayItem[]
  /** Absent without a logo. */
  logoStrip?: Rect
  /** The picture inside the strip, positioned from the strip's top-left corner. */
  logo?: Rect
}

/** A text line whose top is at `top`, centred over `width` from `left`. */
function textLine(text: string, top: number, size: number, color: string, left: number, width: number): OverlayItem {
  return {
    tag: 'font',
    text,
    position: { left, top, width, height: Math.ceil(size * 1.4) },
    textStyles: { size, color, align: 'center', verticalAlign: 'top' },
  }
}

/** Where everything goes on a screen of `width` × `height` logical pixels. */
export function loginOverlayLayout(width: number, height: number, withLogo: boolean): LoginOverlayLayout {
  const s = 0.8 * width
  const top = (height - s) / 2 + 40
  const button: Rect = { left: 0.07 * s, top: s / 2 + 45, width: 0.86 * s, height: 42 }
  const panelItems: OverlayItem[] = [
    { tag: 'rect', color: '#FFFFFF', radius: 10, position: { left: 0, top: 0, width: s, height: s } },
    textLine(LOGIN_TITLE, s / 4 + 10, 18, '#000000', 0, s),
    textLine(LOGIN_LINES[0], s / 2 - 10, 15, '#000000', 0, s),
    textLine(LOGIN_LINES[1], s / 2 + 10, 15, '#000000', 0, s),
    { tag: 'rect', color: ACCENT, radius: 10, position: button },
    { tag: 'font', text: LOGIN_NOW, position: button, textStyles: { size: 15, color: '#FFFFFF', align: 'center', verticalAlign: 'middle' } },
    textLine(LOGIN_LATER, s / 2 + 102, 15, ACCENT, button.left as number, button.width as number),
    { tag: 'rect', color: ACCENT, position: { left: (s - 60) / 2, top: s / 2 + 117, width: 60, height: 1 } },
  ]
  const layout: LoginOverlayLayout = {
    side: s,
    mask: { left: 0, top: 0, width, height },
    panel: { left: (width - s) / 2, top, width: s, height: s },
    panelItems,
  }
  if (withLogo) {
    const logoSide = 0.32 * s
    layout.logoStrip = { left: 0, top: top - 0.16 * s, width, height: logoSide }
    layout.logo = { left: (width - logoSide) / 2, top: 0, width: logoSide, height: logoSide }
  }
  return layout
}

export type LoginOverlayTap = 'login' | 'close' | null

/** What a tap at `y` px below the panel's top edge does on a panel of side `side`. */
export function loginOverlayTapAction(y: number, side: number): LoginOverlayTap {
  const half = side / 2
  // Only the upper part of the button counts, so a tap meant for "暂不登录" never opens the login page.
  if (y > half + 45 && y < half + 80) return 'login'
  if (y > half + 100 && y < half + 150) return 'close'
  return null
}

let instances = 0

export class LoginOverlay {
  /** Whether the overlay is on screen. */
  isShow = false
  /** While shown in 长辈模式: what the page's login card shows. */
  readonly card = shallowRef<{ logo: string } | null>(null)
  private readonly name: string
  private mask: OverlayView | null = null
  private panel: OverlayView | null = null
  private strip: OverlayView | null = null
  private side = 0

  constructor() {
    // Each overlay keeps views of its own: two detail pages in the stack must not share them.
    this.name = `login-overlay-${++instances}`
  }

  show(options: LoginOverlayOptions = {}): void {
    // Drawn anew each time: the window may have changed size since the last time.
    this.removeViews()
    const logo = typeof options.logo === 'string' ? options.logo.trim() : ''
    if (isElderAppearance()) {
      this.card.value = { logo }
      this.isShow = true
      return
    }
    this.card.value = null
    const { windowWidth, windowHeight } = getSystemInfoSync()
    const layout = loginOverlayLayout(windowWidth, windowHeight, logo !== '')
    this.side = layout.side

    this.mask = createOverlayView(`${this.name}-mask`, { ...layout.mask, backgroundColor: 'rgba(0,0,0,0.4)' })
    this.panel = createOverlayView(`${this.name}-panel`, layout.panel)
    this.panel.draw(layout.panelItems)
    this.panel.addEventListener('click', (tap) => this.onPanelTap(tap.y))
    if (layout.logoStrip && layout.logo) {
      this.strip = createOverlayView(`${this.name}-logo`, layout.logoStrip)
      this.strip.drawBitmap(logo, layout.logo)
    }

    this.mask.show()
    this.panel.show()
    this.strip?.show()
    this.isShow = true
  }

  hide(): void {
    if (!this.isShow) return
    this.card.value = null
    this.mask?.hide()
    this.panel?.hide()
    this.strip?.hide()
    this.isShow = false
  }

  /** Takes the views off the screen for good; a page that owns an overlay calls it when it unloads. */
  destroy(): void {
    this.removeViews()
    this.card.value = null
    this.isShow = false
  }

  /** What a tap on "立即登录" ('login') or "暂不登录" ('close') does, wherever it was drawn. */
  choose(action: 'login' | 'close'): void {
    this.hide()
    if (action === 'login') void uRoute.toPage(LOGIN_ROUTE)
  }

  private removeViews(): void {
    this.mask?.close()
    this.panel?.close()
    this.strip?.close()
    this.mask = this.panel = this.strip = null
  }

  private onPanelTap(y: number): void {
    const action = loginOverlayTapAction(y, this.side)
    if (action !== null) this.choose(action)
  }
}

/** The overlay of the article detail page; it behaves exactly as its parent. */
export class DetailLoginOverlay extends LoginOverlay {}
