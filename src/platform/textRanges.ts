// Pieces of text on screen, and marking one of them without touching the
// page's own markup (the CSS Custom Highlight API): rich text drawn from the
// server stays exactly as it was drawn.

export interface TextRun {
  node: Text
  text: string
  /** A block (paragraph, heading, list item) begins between this run and the one before. */
  breakBefore: boolean
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'svg'])
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'SECTION',
  'ARTICLE',
  'TD',
  'TH',
  'TR',
  'PRE',
  'FIGCAPTION',
  'TABLE',
])

function blockOf(node: Node, root: Node): Node {
  let el = node.parentNode
  while (el && el !== root && !(el instanceof Element && BLOCKS.has(el.tagName))) el = el.parentNode
  return el ?? root
}

/** The visible text of `roots`, in reading order; each root starts a block of its own. */
export function textRuns(roots: readonly Element[]): TextRun[] {
  const runs: TextRun[] = []
  for (const root of roots) {
    let lastBlock: Node | null = null
    let first = true
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node instanceof Element
          ? SKIPPED.has(node.tagName) || node.getAttribute('aria-hidden') === 'true'
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_SKIP
          : NodeFilter.FILTER_ACCEPT,
    })
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      if (!text.trim()) continue
      const block = blockOf(node, root)
      runs.push({ node: node as Text, text, breakBefore: first || block !== lastBlock })
      first = false
      lastBlock = block
    }
  }
  return runs
}

/** A point in the text: the run and the character offset in it. */
export type TextPoint = readonly [run: number, offset: number]

const HIGHLIGHT = 'read-aloud'

/** Marks the text from `from` to `to` (the style is `::highlight(read-aloud)`) and brings it into view. */
export function markText(runs: readonly TextRun[], from: TextPoint, to: TextPoint): void {
  const start = runs[from[0]]
  const end = runs[to[0]]
  if (!start || !end || !start.node.isConnected || !end.node.isConnected) return clearMark()
  const range = document.createRange()
  range.setStart(start.node, Math.min(from[1], start.node.length))
  range.setEnd(end.node, Math.min(to[1], end.node.length))
  if (typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight !== 'undefined') {
    CSS.highlights.set(HIGHLIGHT, new Highlight(range))
  }
  start.node.parentElement?.scrollIntoView({ block: 'nearest', behavior: 'smooth' })
}

export function clearMark(): void {
  if (typeof CSS !== 'undefined' && 'highlights' in CSS) CSS.highlights.delete(HIGHLIGHT)
}
