import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setAppRoot } from './host'
import { createOverlayView, getOverlayViewById } from './overlay'
import type { OverlayTap } from './types'

function boxAt(el: Element, left: number, top: number, width = 300, height = 300): void {
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect
}

function viewElement(id: string): HTMLElement {
  return document.querySelector(`[data-overlay-id="${id}"]`) as HTMLElement
}

let root: HTMLElement

beforeEach(() => {
  root = document.createElement('div')
  document.body.appendChild(root)
  setAppRoot(root)
})

afterEach(() => {
  for (const id of ['panel', 'mask']) getOverlayViewById(id)?.close()
  setAppRoot(null)
  root.remove()
})

describe('overlay views', () => {
  it.each([
    // column at the window's edge (a phone), and a centred desktop column
    [0, 0, { clientX: 180, clientY: 260, x: 150, y: 200 }],
    [350, 0, { clientX: 180, clientY: 260, x: 150, y: 200 }],
  ])('reports a tap on screen and inside the view (column at x=%i)', (columnLeft, columnTop, expected) => {
    boxAt(root, columnLeft, columnTop, 375, 812)
    const view = createOverlayView('panel', { left: 30, top: 60, width: 300, height: 300 })
    boxAt(viewElement('panel'), columnLeft + 30, columnTop + 60)
    const taps: OverlayTap[] = []
    view.addEventListener('click', (tap) => taps.push(tap))
    view.show()
    viewElement('panel').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: columnLeft + 180, clientY: columnTop + 260 }))
    expect(taps).toEqual([expected])
  })

  it('starts hidden, shows and hides, and is found by its id until closed', () => {
    const view = createOverlayView('mask', { backgroundColor: 'rgba(0,0,0,0.4)' })
    expect(view.isVisible()).toBe(false)
    expect(viewElement('mask').style.display).toBe('none')
    view.show()
    expect(view.isVisible()).toBe(true)
    expect(viewElement('mask').style.display).toBe('block')
    expect(getOverlayViewById('mask')).toBe(view)
    view.close()
    expect(getOverlayViewById('mask')).toBeUndefined()
    expect(viewElement('mask')).toBeNull()
  })

  it('redraws an item drawn again under its id, and reset removes by id or everything', () => {
    const view = createOverlayView('panel', { width: 300, height: 300 })
    view.drawRect('#FFFFFF', { left: 0, top: 0, width: '100%', height: '100%' })
    view.drawText('0%', { left: 0, top: 100, width: '100%', height: 30 }, { size: 18, color: '#FFFFFF' }, 'progress')
    view.drawText('45%', { left: 0, top: 100, width: '100%', height: 30 }, { size: 18, color: '#FFFFFF' }, 'progress')
    const el = viewElement('panel')
    expect(el.children).toHaveLength(2)
    expect(el.textContent).toBe('45%')
    view.reset('progress')
    expect(el.children).toHaveLength(1)
    view.reset()
    expect(el.children).toHaveLength(0)
  })

  it('draws texts as text, never as markup', () => {
    const view = createOverlayView('panel', {})
    view.drawText('<img src=x onerror=alert(1)>', { left: 0, top: 0, width: 100, height: 20 })
    const el = viewElement('panel')
    expect(el.querySelector('img')).toBeNull()
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it('replaces an earlier view created under the same id', () => {
    const first = createOverlayView('panel', {})
    const second = createOverlayView('panel', {})
    expect(getOverlayViewById('panel')).toBe(second)
    expect(first).not.toBe(second)
    expect(document.querySelectorAll('[data-overlay-id="panel"]')).toHaveLength(1)
  })
})
