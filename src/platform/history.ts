// Keeps the browser's history in step with the page stack: one entry per
// page, each stamped with its depth, so the back button walks the stack and
// an entry reached by the browser alone (reload, forward, typed address) can
// be told apart from the ones the app made.

const KEY = 'zephelDepth'
/** How long to wait for the browser to report a history move it was asked for. */
const MOVE_TIMEOUT = 1000

export type UserMoveHandler = (depth: number, previous: number, stamped: boolean) => void

let depth = 0
let chain: Promise<void> = Promise.resolve()
let waiting: { target: number; done: () => void } | null = null
let onUserMove: UserMoveHandler | null = null

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && typeof (state as Record<string, unknown>)[KEY] === 'number') {
    return (state as Record<string, number>)[KEY]
  }
  return null
}

function stamp(value: number): Record<string, number> {
  return { [KEY]: value }
}

function onPopState(ev: PopStateEvent): void {
  const found = depthOf(ev.state)
  if (waiting && found === waiting.target) {
    depth = found
    const w = waiting
    waiting = null
    w.done()
    return
  }
  const previous = depth
  if (found === null) {
    // A new entry the browser made by itself (an address typed or a plain link followed).
    depth = previous + 1
    history.replaceState(stamp(depth), '', location.href)
    onUserMove?.(depth, previous, true)
    return
  }
  depth = found
  onUserMove?.(depth, previous, false)
}

function enqueue(op: () => void | Promise<void>): void {
  chain = chain.then(op).catch((err) => console.error(err))
}

/** Takes over the current entry (depth kept across a reload) and shows `url` in it. */
export function startHistory(url: string, handler: UserMoveHandler): void {
  stopHistory()
  depth = depthOf(history.state) ?? 0
  history.replaceState(stamp(depth), '', url)
  onUserMove = handler
  window.addEventListener('popstate', onPopState)
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState)
  onUserMove = null
  if (waiting) {
    const w = waiting
    waiting = null
    w.done()
  }
  chain = Promise.resolve()
}

export function pushEntry(url: string): void {
  enqueue(() => {
    depth += 1
    history.pushState(stamp(depth), '', url)
  })
}

export function replaceEntry(url: string): void {
  enqueue(() => {
    history.replaceState(stamp(depth), '', url)
  })
}

/** Goes back n entries; later pushes and replaces wait until the browser has arrived. */
export function backEntries(n: number): void {
  if (n <= 0) return
  enqueue(
    () =>
      new Promise<void>((resolve) => {
        const target = depth - n
        const timer = setTimeout(() => {
          if (waiting?.target !== target) return
          waiting = null
          depth = depthOf(history.state) ?? target
          resolve()
        }, MOVE_TIMEOUT)
        waiting = {
          target,
          done: () => {
            clearTimeout(timer)
            resolve()
          },
        }
        history.go(-n)
      }),
  )
}

/** Resolves once every history change asked for so far has been made. */
export function historySettled(): Promise<void> {
  return chain
}
