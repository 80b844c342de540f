import { afterEach, describe, expect, it, vi } from 'vitest'
import { observeVisibility } from './dom'

type Report = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void

/** Every observer made, with its options and what it watches now. */
function fakeObservers() {
  const made: Array<{ report: Report; options: IntersectionObserverInit; targets: Element[]; disconnected: boolean }> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly o: (typeof made)[number]
      constructor(report: Report, options: IntersectionObserverInit) {
        this.o = { report, options, targets: [], disconnected: false }
        made.push(this.o)
      }
      observe(el: Element) {
        this.o.targets.push(el)
      }
      unobserve(el: Element) {
        this.o.targets = this.o.targets.filter((t) => t !== el)
      }
      disconnect() {
        this.o.disconnected = true
        this.o.targets = []
      }
    },
  )
  return made
}

function inPage(count: number): { scroller: HTMLElement; items: HTMLElement[] } {
  const scroller = document.createElement('div')
  scroller.className = 'page-scroll'
  const items = Array.from({ length: count }, () => scroller.appendChild(document.createElement('div')))
  document.body.append(scroller)
  return { scroller, items }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('observeVisibility', () => {
  it('watches every element of a page with one observer and tells each watcher about its own element only', () => {
    const made = fakeObservers()
    const { scroller, items } = inPage(3)
    const seen: string[] = []
    const stops = items.map((el, i) => observeVisibility(el, (v) => seen.push(`${i}:${v}`)))
    expect(made).toHaveLength(1)
    expect(made[0].options).toMatchObject({ root: scroller, threshold: 0, rootMargin: '0px' })
    expect(made[0].targets).toEqual(items)
    made[0].report([
      { target: items[2], isIntersecting: true },
      { target: items[0], isIntersecting: false },
    ])
    expect(seen).toEqual(['2:true', '0:false'])

    stops[2]()
    stops[2]()
    made[0].report([{ target: items[2], isIntersecting: false }])
    expect(seen).toHaveLength(2)
    expect(made[0].targets).toEqual([items[0], items[1]])
    stops[0]()
    stops[1]()
    expect(made[0].disconnected).toBe(true)

    // Watching starts afresh once the last watcher has gone.
    observeVisibility(items[0], () => undefined)
    expect(made).toHaveLength(2)
  })

  it.each([
    ['another page', () => inPage(1).items[0], {}],
    ['other options on the same page', (page: HTMLElement[]) => page[1], { rootMargin: '50% 0px' }],
  ])('uses an observer of its own for %s', (_label, other, opts) => {
    const made = fakeObservers()
    const page = inPage(2).items
    observeVisibility(page[0], () => undefined)
    observeVisibility(other(page), () => undefined, opts)
    expect(made).toHaveLength(2)
  })

  it('observes an element anew for a second watcher, so that it hears where the element is', () => {
    const made = fakeObservers()
    const [el] = inPage(1).items
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = observeVisibility(el, first)
    observeVisibility(el, second)
    expect(made[0].targets).toEqual([el])
    made[0].report([{ target: el, isIntersecting: true }])
    expect([first.mock.calls, second.mock.calls]).toEqual([[[true]], [[true]]])
    stopFirst()
    expect(made[0].targets).toEqual([el])
  })

  it('reports an element as visible at once where the browser has no observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const cb = vi.fn()
    observeVisibility(inPage(1).items[0], cb)()
    expect(cb).toHaveBeenCalledWith(true)
  })
})
