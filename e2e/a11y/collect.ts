// The measuring half of the accessibility checks. These functions run inside
// the page (Playwright serialises them), so they reach nothing outside their
// own bodies: every helper is declared within.
import type { Collected, FieldReachSample, FontSample } from './types'

export interface CollectOptions {
  /** Probe this far (px) past a small target's box for the area its taps reach. */
  probe: number
  /** Targets at least this wide and high need no probing. */
  minTarget: number
}

/** Measures what is inside the window now: texts, tap targets, pictures, fields and sideways overflow. */
export function collectInPage(options: CollectOptions): Collected {
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  const counter = window as unknown as { __a11yNextKey?: number }
  const keyOf = (el: Element): number => {
    const holder = el as Element & { __a11yKey?: number }
    if (!holder.__a11yKey) {
      counter.__a11yNextKey = (counter.__a11yNextKey ?? 0) + 1
      holder.__a11yKey = counter.__a11yNextKey
    }
    return holder.__a11yKey
  }
  const snippet = (s: string) => {
    const t = s.replace(/\s+/g, ' ').trim()
    return t.length > 16 ? `${t.slice(0, 16)}…` : t
  }
  const describe = (el: Element): string => {
    const cls = [...el.classList].filter((c) => !/^(data-v-|router-)/.test(c)).slice(0, 2)
    const name = el.getAttribute('aria-label') || snippet(el.textContent ?? '') || el.getAttribute('placeholder') || ''
    return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')}${name ? ` "${snippet(name)}"` : ''}`
  }
  const style = (el: Element) => getComputedStyle(el)
  const opacityChain = (el: Element | null): number => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= parseFloat(style(e).opacity) || 0
    return o
  }
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const inWindow = (x: number, y: number) => x >= 0 && y >= 0 && x < vw && y < vh
  const labelsOf = (el: Element): Element[] => {
    const labels = (el as HTMLInputElement).labels
    return labels ? [...labels] : []
  }
  const reaches = (el: Element, hit: Element | null) => !!hit && (el === hit || el.contains(hit) || labelsOf(el).some((l) => l === hit || l.contains(hit)))
  const transparent = (color: string) => /^rgba\(.*,\s*0\)$/.test(color) || color === 'transparent'
  const PICTURES = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'svg', 'SVG', 'PICTURE', 'OBJECT', 'EMBED'])
  const isPicture = (el: Element) => PICTURES.has(el.tagName) || el instanceof SVGElement
  const layerOf = (el: Element) => {
    const cs = style(el)
    const image = cs.backgroundImage
    const stops = image.includes('gradient') ? (image.match(/rgba?\([^)]*\)|color\([^)]*\)/g) ?? []) : undefined
    return {
      color: cs.backgroundColor,
      opacity: opacityChain(el),
      ...(stops ? { stops } : {}),
      ...(isPicture(el) || image.includes('url(') ? { picture: true } : {}),
    }
  }

  // Paint layers under a point, nearest first, from the text's own element down
  // to the first opaque one. Undefined when something else covers the point.
  const layersAt = (el: Element, x: number, y: number) => {
    const stack = document.elementsFromPoint(x, y)
    const at = stack.findIndex((e) => e === el || e.contains(el))
    if (at === -1) {
      // Text that lets taps through is missing from the hit stack; its ancestors still paint under it.
      if (style(el).pointerEvents !== 'none') return undefined
      const chain: Element[] = []
      for (let e: Element | null = el; e; e = e.parentElement) chain.push(e)
      return cut(chain)
    }
    for (const above of stack.slice(0, at)) {
      if (el.contains(above)) continue
      const layer = layerOf(above)
      if (layer.picture || layer.stops || !transparent(layer.color)) return undefined
    }
    // The element's nearest ancestor in the stack may be a few levels up.
    const own: Element[] = []
    for (let e: Element | null = el; e && e !== stack[at]; e = e.parentElement) own.push(e)
    return cut([...own, ...stack.slice(at)])
  }
  const cut = (elements: Element[]) => {
    const layers = []
    for (const e of elements) {
      const layer = layerOf(e)
      layers.push(layer)
      if (layer.picture) break
      const a = /^rgba\(.*,\s*([\d.]+)\)$/.exec(layer.color)
      if (!layer.stops && !a && !transparent(layer.color) && layer.opacity >= 0.999) break
    }
    return layers
  }

  // The boxes around an element that clip it, with the axes they clip on; an
  // axis that scrolls shows the rest by scrolling and clips nothing for good.
  type Clip = { box: Element; x: boolean; y: boolean; left: number; top: number; right: number; bottom: number }
  const clipCache = new Map<Element, Clip | null>()
  const clipOf = (e: Element): Clip | null => {
    let c = clipCache.get(e)
    if (c !== undefined) return c
    const cs = style(e)
    const x = cs.overflowX === 'hidden' || cs.overflowX === 'clip'
    const y = cs.overflowY === 'hidden' || cs.overflowY === 'clip'
    c = null
    if ((x || y) && cs.display !== 'inline' && cs.display !== 'contents') {
      const r = e.getBoundingClientRect()
      const left = r.left + e.clientLeft
      const top = r.top + e.clientTop
      c = { box: e, x, y, left, top, right: left + e.clientWidth, bottom: top + e.clientHeight }
    }
    clipCache.set(e, c)
    return c
  }
  // A box that clips part of what it holds: wholly outside is a slide or a row
  // scrolled away, and not a cut. Past a box that scrolls on an axis, the boxes
  // around it clip nothing on that axis for good: scrolling brings it in. An
  // ellipsis or a line clamp is a shortening, judged by cutOff. `slackY`
  // spares the font's ascent and descent that reach past a tight line box.
  const clippedBy = (drawn: readonly DOMRect[], from: Element | null, slackY = 1): string | undefined => {
    let scrollsX = false
    let scrollsY = false
    let rects: readonly { left: number; right: number; top: number; bottom: number }[] = drawn
    for (let e = from; e && e !== document.body; e = e.parentElement) {
      const c = clipOf(e)
      if (c) {
        const cs = style(e)
        const ellipsis = cs.textOverflow === 'ellipsis'
        const x = c.x && !scrollsX && !ellipsis
        const y = c.y && !scrollsY && (!cs.webkitLineClamp || cs.webkitLineClamp === 'none')
        const seen = rects.some((r) => r.right > c.left + 1 && r.left < c.right - 1 && r.bottom > c.top + 1 && r.top < c.bottom - 1)
        for (const r of seen ? rects : []) {
          if (x && (r.left < c.left - 1 || r.right > c.right + 1)) return `clipped sideways by ${describe(c.box)}`
          if (y && r.top < c.top - slackY) return `clipped at the top by ${describe(c.box)}`
          if (y && r.bottom > c.bottom + slackY) return `clipped at the bottom by ${describe(c.box)}`
        }
        // A line its box ends in an ellipsis shows only as wide as that box: the boxes further out see that much of it.
        if (ellipsis && c.x) rects = rects.map((r) => ({ top: r.top, bottom: r.bottom, left: Math.max(r.left, c.left), right: Math.min(r.right, c.right) }))
      }
      const cs = style(e)
      if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') scrollsX = true
      if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') scrollsY = true
      // A fixed block is placed by the window, not by the boxes around it.
      if (cs.position === 'fixed') break
    }
    return undefined
  }

  // A line break inside a number or a Latin word, or inside a short Chinese
  // word drawn in a narrow box (a label of a few characters that wraps at all).
  // Running Chinese text may wrap between any two characters, as it always has.
  const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })
  const LATIN = /^[0-9A-Za-z\u00C0-\u024F]+$/
  const HAN = /^\p{Script=Han}+$/u
  const charRange = document.createRange()
  const brokenAt = (node: Text, fontSize: number): string | undefined => {
    const value = node.nodeValue ?? ''
    const whole = value.trim()
    const tops: Array<number | undefined> = []
    const topOf = (i: number) => {
      if (i in tops) return tops[i]
      charRange.setStart(node, i)
      charRange.setEnd(node, i + 1)
      const r = charRange.getBoundingClientRect()
      tops[i] = r.width || r.height ? r.top : undefined
      return tops[i]
    }
    const breakIn = (start: number, word: string) => {
      let prev: number | undefined
      for (let i = 0; i < word.length; i++) {
        const top = topOf(start + i)
        if (top === undefined) continue
        if (prev !== undefined && top > prev + fontSize * 0.5) return `${word.slice(0, i)}/${word.slice(i)}`
        prev = top
      }
      return undefined
    }
    if (HAN.test(whole) && whole.length <= 3) return breakIn(value.indexOf(whole), whole)
    const label = whole.replace(/\s/g, '').length <= 8
    for (const seg of segmenter.segment(value)) {
      const word = seg.segment
      if (!seg.isWordLike || word.length < 2) continue
      if (!(LATIN.test(word) && word.length <= 16) && !(HAN.test(word) && word.length <= 3 && label)) continue
      const at = breakIn(seg.index, word)
      if (at) return at
    }
    return undefined
  }
  // A field's text laid out again in a twin of its content box: a placeholder
  // or a shown value wider (or, in a text area, taller) than the box is cut
  // off, since a placeholder never scrolls and a value scrolled shows only part.
  const twin = document.createElement('div')
  const fieldCut = (field: HTMLInputElement | HTMLTextAreaElement, text: string, cs: CSSStyleDeclaration): string | undefined => {
    const box = style(field)
    const padX = parseFloat(box.paddingLeft) + parseFloat(box.paddingRight)
    const padY = parseFloat(box.paddingTop) + parseFloat(box.paddingBottom)
    const width = field.clientWidth - padX
    const height = field.clientHeight - padY
    const area = field instanceof HTMLTextAreaElement
    Object.assign(twin.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      boxSizing: 'content-box',
      padding: '0',
      border: '0',
      width: `${width}px`,
      font: cs.font,
      letterSpacing: cs.letterSpacing,
      wordSpacing: cs.wordSpacing,
      textTransform: cs.textTransform,
      textIndent: box.textIndent,
      lineHeight: cs.lineHeight,
      whiteSpace: area ? 'pre-wrap' : 'pre',
      overflowWrap: box.overflowWrap,
      wordBreak: box.wordBreak,
    })
    twin.textContent = text
    document.body.append(twin)
    const wide = twin.scrollWidth
    const tall = twin.scrollHeight
    twin.remove()
    if (!area && wide > width + 1) return `${Math.round(wide)} px of text in a ${Math.round(width)} px field`
    if (area && tall > height + 1) return `${Math.round(tall)} px of text in a ${Math.round(height)} px high field`
    return undefined
  }
  const CHROME = 'header, nav, [role="navigation"], [role="tablist"], .title-bar, .tab-bar'

  const lineHeightOf = (cs: CSSStyleDeclaration) => (cs.lineHeight === 'normal' ? parseFloat(cs.fontSize) * 1.2 : parseFloat(cs.lineHeight))
  // Cut off: an ellipsis or a line clamp on the text's box or a few boxes around it that is in use right now.
  const cutOff = (el: Element) => {
    for (let e: Element | null = el, i = 0; e && i < 4; e = e.parentElement, i++) {
      const cs = style(e)
      if (cs.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) return true
      const clamp = cs.webkitLineClamp
      if (clamp && clamp !== 'none' && e.scrollHeight > e.clientHeight + 1) return true
    }
    return false
  }

  const texts: Collected['texts'] = []
  const breaks: Collected['breaks'] = []
  const range = document.createRange()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue ?? '').trim()
    const el = node.parentElement
    if (!text || !el || el.closest('script, style, noscript, template, title') || !shown(el)) continue
    // A glyph drawn into a picture hidden from reading (a seal's character) is part of the picture, not text to read.
    if (el instanceof SVGElement && el.closest('svg[aria-hidden="true"]')) continue
    range.selectNodeContents(node)
    const rect = [...range.getClientRects()].find((r) => r.width >= 1 && r.height >= 1 && inWindow(r.left + r.width / 2, r.top + r.height / 2))
    if (!rect) continue
    const layers = layersAt(el, rect.left + rect.width / 2, rect.top + rect.height / 2)
    if (!layers) continue
    const cs = style(el)
    const fontSize = parseFloat(cs.fontSize)
    const lineHeight = lineHeightOf(cs)
    const lines = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1)
    const clipped = clippedBy(lines, el, Math.max(1, (Math.max(...lines.map((r) => r.height)) - lineHeight) / 2 + 1))
    const ellipsis = cutOff(el)
    texts.push({
      key: keyOf(el),
      element: describe(el),
      text: snippet(text),
      color: cs.color,
      opacity: opacityChain(el),
      fontSize,
      fontWeight: parseInt(cs.fontWeight, 10) || 400,
      lineHeight,
      cut: ellipsis || !!clipped,
      ...(clipped ? { cutHow: clipped } : ellipsis ? { cutHow: 'shortened by its box' } : {}),
      chars: text.replace(/\s/g, '').length,
      chrome: !!el.closest(CHROME),
      disabled: !!el.closest(':disabled, [aria-disabled="true"]'),
      layers,
    })
    if (new Set(lines.map((r) => Math.round(r.top))).size > 1) {
      const at = brokenAt(node as Text, fontSize)
      if (at) breaks.push({ element: describe(el), text: at })
    }
  }
  // Placeholders and typed values are text too, though no text node holds them.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (['hidden', 'checkbox', 'radio', 'file', 'range', 'color', 'image', 'submit', 'button', 'reset'].includes(field.type) || !shown(field)) continue
    const r = field.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const value = field.value
    const text = value || field.placeholder
    if (!text || !inWindow(x, y) || r.width < 1) continue
    const layers = layersAt(field, x, y)
    if (!layers) continue
    const cs = style(field)
    const drawn = value ? cs : getComputedStyle(field, '::placeholder')
    const cutHow = field.type === 'password' ? undefined : fieldCut(field, value ? value : field.placeholder, drawn)
    texts.push({
      key: keyOf(field),
      element: `${describe(field)}${value ? '' : '::placeholder'}`,
      text: snippet(field.type === 'password' ? '••••' : text),
      color: drawn.color,
      opacity: opacityChain(field),
      fontSize: parseFloat(drawn.fontSize),
      fontWeight: parseInt(drawn.fontWeight, 10) || 400,
      // A field's text is one line (a text area's lines are its own); the field's line height is what it draws with.
      lineHeight: lineHeightOf(cs),
      cut: !!cutHow,
      ...(cutHow ? { cutHow } : {}),
      chars: text.replace(/\s/g, '').length,
      chrome: !!field.closest(CHROME),
      disabled: field.disabled,
      layers,
    })
  }

  const INTERACTIVE =
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], ' +
    '[role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])'
  const candidates = new Set<Element>(document.querySelectorAll(INTERACTIVE))
  for (const el of document.body.querySelectorAll('*')) {
    const handlers = (el as Element & { _vei?: Record<string, unknown> })._vei
    if (handlers?.onClick) candidates.add(el)
    else if (style(el).cursor === 'pointer' && (!el.parentElement || style(el.parentElement).cursor !== 'pointer')) candidates.add(el)
  }
  // A column of single letters that jumps through a list: each letter is a
  // target of its own, whatever element listens for the taps, unless the
  // column is a finger's shortcut only (hidden from reading, no letter
  // focusable) beside a control that opens the letters at a finger's size.
  const indexes: Collected['indexes'] = []
  const named = (el: Element) => !!(el.getAttribute('aria-label') || (el.textContent ?? '').trim())
  const openerFor = (column: Element): Element | undefined => {
    const frame = column.closest('section.page-frame') ?? document.body
    return [...frame.querySelectorAll('[aria-haspopup]:is(button, [role="button"])')].find((c) => {
      const r = c.getBoundingClientRect()
      return shown(c) && !c.closest('[aria-hidden="true"]') && named(c) && r.width >= options.minTarget && r.height >= options.minTarget
    })
  }
  const OPERABLE = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="option"], [role="menuitem"], [role="radio"]'
  for (const el of document.body.querySelectorAll('*')) {
    const letters = [...el.children]
    if (letters.length < 5 || !shown(el)) continue
    const single = letters.filter((c) => /^([A-Za-z#*☆]|热门)$/.test((c.textContent ?? '').trim()))
    if (single.length < letters.length * 0.8) continue
    const boxes = letters.map((c) => c.getBoundingClientRect())
    const column = boxes.every(
      (b, i) => i === 0 || (b.top >= boxes[i - 1].bottom - 1 && Math.abs(b.left + b.width / 2 - (boxes[0].left + boxes[0].width / 2)) < 4),
    )
    if (!column) continue
    const operable = letters.filter((c) => {
      const control = c.matches(OPERABLE) ? c : c.querySelector(OPERABLE)
      return !!control && (control as HTMLElement).tabIndex >= 0
    }).length
    const focusable = [el, ...el.querySelectorAll('*')].some((e) => (e as HTMLElement).tabIndex >= 0 || e.matches(OPERABLE))
    if (el.closest('[aria-hidden="true"]') && !focusable) {
      const opener = openerFor(el)
      indexes.push({
        element: describe(el),
        letters: letters.length,
        operable,
        pointerOnly: true,
        ...(opener ? { opener: { key: keyOf(opener), element: describe(opener) } } : {}),
      })
      continue
    }
    indexes.push({ element: describe(el), letters: letters.length, operable })
    for (const c of letters) candidates.add(c)
  }

  // A block that stays put while the page scrolls: what lies outside the window
  // in it can never be reached, and a narrow one at the side covers for good.
  const fixedBlock = (el: Element | null): Element | undefined => {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const cs = style(e)
      if (cs.position === 'fixed' || cs.position === 'sticky') return e
      if (e !== el && [cs.overflowX, cs.overflowY].some((o) => o === 'auto' || o === 'scroll')) return undefined
    }
    return undefined
  }
  const blocked: Collected['blocked'] = []
  const targets: Collected['targets'] = []
  for (const el of candidates) {
    // A toast closes on a tap but is a message, not a control.
    if (!shown(el) || style(el).pointerEvents === 'none' || el.closest('.van-toast')) continue
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const hidden = el.closest('section.page-frame[aria-hidden="true"], [aria-hidden="true"]')
    if (!inWindow(cx, cy)) {
      const block = fixedBlock(el)
      if (block && !hidden) {
        blocked.push({
          element: describe(el),
          how: 'outside',
          detail: `at ${Math.round(r.left)}, ${Math.round(r.top)} outside the ${vw} × ${vh} window in ${describe(block)}, which does not scroll`,
        })
      }
      continue
    }
    const hit = document.elementFromPoint(cx, cy)
    if (!reaches(el, hit)) {
      const block = fixedBlock(hit)
      if (block && !hidden && !block.contains(el) && block.getBoundingClientRect().width < vw / 2) {
        blocked.push({ element: describe(el), how: 'covered', detail: `covered by ${describe(block)}` })
      }
      continue
    }
    const cut = hidden ? undefined : clippedBy([r], el.parentElement)
    if (cut) blocked.push({ element: describe(el), how: 'cut', detail: `${Math.round(r.width)} × ${Math.round(r.height)} px, ${cut}` })
    const reach = (dx: number, dy: number) => {
      let d = 0
      for (let s = 1; s <= options.probe; s++) {
        const x = cx + dx * s
        const y = cy + dy * s
        if (!inWindow(x, y) || !reaches(el, document.elementFromPoint(x, y))) break
        d = s
      }
      return d
    }
    // Only the short sides are probed: a wide enough side needs no more proof.
    const hitWidth = r.width >= options.minTarget ? r.width : reach(-1, 0) + reach(1, 0) + 1
    const hitHeight = r.height >= options.minTarget ? r.height : reach(0, -1) + reach(0, 1) + 1
    targets.push({ key: keyOf(el), element: describe(el), width: r.width, height: r.height, hitWidth, hitHeight })
  }

  const images: Collected['images'] = [...document.images].map((img) => ({
    key: keyOf(img),
    element: describe(img),
    src: (img.getAttribute('src') ?? '').slice(0, 80),
    alt: img.getAttribute('alt'),
  }))

  const fields: Collected['fields'] = []
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    if (['hidden', 'submit', 'button', 'reset', 'image'].includes(field.type)) continue
    if (!field.checkVisibility({ visibilityProperty: true })) continue
    const named = (field.getAttribute('aria-label') ?? '').trim() !== '' || (field.getAttribute('title') ?? '').trim() !== ''
    const byIds = (field.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .some((id) => (document.getElementById(id)?.textContent ?? '').trim() !== '')
    const byLabel = labelsOf(field).some((l) => (l.textContent ?? '').trim() !== '')
    fields.push({ key: keyOf(field), element: describe(field), labelled: named || byIds || byLabel })
  }

  // Boxes that clip sideways and scroll (or frame) a page: wider content there is cut off.
  const overflow: Collected['overflow'] = []
  const boxes = new Set<Element>()
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el)) continue
    const cs = style(el)
    const clipsSideways = cs.overflowX === 'hidden' || cs.overflowX === 'clip'
    const frames = el.matches('.app-root, section.page-frame') || cs.overflowY === 'auto' || cs.overflowY === 'scroll'
    if (clipsSideways && frames) boxes.add(el)
  }
  for (const box of boxes) {
    if (box.scrollWidth <= box.clientWidth + 1) continue
    const edge = box.getBoundingClientRect()
    const right = edge.left + box.clientWidth
    const culprits: string[] = []
    for (const el of box.querySelectorAll('*')) {
      if (!shown(el)) continue
      const r = el.getBoundingClientRect()
      const past = r.right > right + 1 || r.left < edge.left - 1
      const parent = el.parentElement
      const parentPast =
        parent &&
        parent !== box &&
        (() => {
          const p = parent.getBoundingClientRect()
          return p.right > right + 1 || p.left < edge.left - 1
        })()
      if (past && !parentPast && culprits.length < 5) culprits.push(`${describe(el)} [${Math.round(r.left)}..${Math.round(r.right)}]`)
    }
    overflow.push({ box: describe(box), clientWidth: box.clientWidth, scrollWidth: box.scrollWidth, culprits })
  }

  return {
    viewportWidth: vw,
    documentScrollWidth: document.documentElement.scrollWidth,
    texts,
    targets,
    images,
    fields,
    overflow,
    breaks,
    blocked,
    indexes,
  }
}

/**
 * Brings each field of the screen on top into view the way a tap on the next
 * field would, and names those that stay under something else: a form whose
 * fields cannot all be reached cannot be completed. Puts the scroll back.
 */
export function formReachInPage(): FieldReachSample[] {
  const frame = document.querySelector('section.page-frame:not([aria-hidden="true"])') ?? document.body
  const describe = (el: Element): string => {
    const cls = [...el.classList].filter((c) => !/^(data-v-|router-)/.test(c)).slice(0, 2)
    const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent ?? '')).replace(/\s+/g, ' ').trim().slice(0, 16)
    return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')}${name ? ` "${name}"` : ''}`
  }
  const scrolled = [...document.querySelectorAll('*')].filter((e) => e.scrollTop).map((e) => [e, e.scrollTop] as const)
  const out: FieldReachSample[] = []
  const fields = frame.querySelectorAll<HTMLElement>('input, textarea, select, [contenteditable="true"]')
  for (const field of fields) {
    if ((field as HTMLInputElement).type === 'hidden' || !field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    const before = field.getBoundingClientRect()
    if (before.width < 1 || before.height < 1) continue
    field.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' })
    const r = field.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    const labels = (field as HTMLInputElement).labels ? [...((field as HTMLInputElement).labels ?? [])] : []
    const reached = !!hit && (hit === field || field.contains(hit) || labels.some((l) => l === hit || l.contains(hit)))
    if (!reached) out.push({ element: describe(field), coveredBy: hit ? describe(hit) : 'nothing: outside the window' })
  }
  for (const e of document.querySelectorAll('*')) if (e.scrollTop) e.scrollTop = 0
  for (const [e, top] of scrolled) e.scrollTop = top
  return out
}

/** Computed font sizes of the texts inside the window, one per element. */
export function fontsInPage(): FontSample[] {
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  const counter = window as unknown as { __a11yNextKey?: number }
  const seen = new Map<Element, FontSample>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || seen.has(el) || !(node.nodeValue ?? '').trim() || el.closest('script, style, noscript, template, title')) continue
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    // As in the text measurements: a glyph inside a picture hidden from reading is the picture's.
    if (el instanceof SVGElement && el.closest('svg[aria-hidden="true"]')) continue
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue
    const holder = el as Element & { __a11yKey?: number }
    if (!holder.__a11yKey) {
      counter.__a11yNextKey = (counter.__a11yNextKey ?? 0) + 1
      holder.__a11yKey = counter.__a11yNextKey
    }
    const cls = [...el.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('')
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
    seen.set(el, { key: holder.__a11yKey, element: `${el.tagName.toLowerCase()}${cls} "${text}"`, fontSize: parseFloat(getComputedStyle(el).fontSize) })
  }
  return [...seen.values()]
}
