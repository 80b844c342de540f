import { afterEach, describe, expect, it } from 'vitest'
import { columnHeight, columnWidth, setAppRoot } from './host'

/** An app column whose size the test sets, counting how often it is measured. */
function column(size: { width: number; height: number }) {
  const el = document.createElement('div')
  const reads = { count: 0 }
  Object.defineProperty(el, 'clientWidth', { get: () => (reads.count++, size.width) })
  Object.defineProperty(el, 'clientHeight', { get: () => size.height })
  document.body.appendChild(el)
  return { el, reads }
}

afterEach(() => {
  setAppRoot(null)
  document.body.innerHTML = ''
})

describe('the column size', () => {
  it('is measured once per window size, again after a resize or for another column', () => {
    const size = { width: 375, height: 812 }
    const a = column(size)
    setAppRoot(a.el)
    expect([columnWidth(), columnHeight(), columnWidth()]).toEqual([375, 812, 375])
    expect(a.reads.count).toBe(1)

    size.width = 360
    expect(columnWidth()).toBe(375)
    window.dispatchEvent(new Event('resize'))
    expect(columnWidth()).toBe(360)

    const b = column({ width: 320, height: 640 })
    setAppRoot(b.el)
    expect([columnWidth(), columnHeight()]).toEqual([320, 640])
  })

  it('falls back to the window while the column is not laid out, and takes its size once it is', () => {
    const size = { width: 0, height: 0 }
    const a = column(size)
    setAppRoot(a.el)
    expect(columnWidth()).toBe(Math.min(window.innerWidth, 500))
    size.width = 375
    size.height = 812
    expect(columnWidth()).toBe(375)
  })
})
