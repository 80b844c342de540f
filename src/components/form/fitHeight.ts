// Text areas that grow with their text. Where the browser sizes a text area to
// its content (field-sizing), its CSS does it, a long hint included and again
// when the text step changes; elsewhere the height is measured from the text.

const sizesItself = typeof CSS !== 'undefined' && !!CSS.supports?.('field-sizing', 'content')

/** Grows or shrinks `el` to its text, at most `max` px high (it scrolls beyond). */
export function fitHeight(el: HTMLTextAreaElement | undefined, max = Infinity): void {
  if (sizesItself || !el) return
  el.style.height = 'auto'
  el.style.height = `${Math.min(el.scrollHeight + el.offsetHeight - el.clientHeight, max)}px`
}
