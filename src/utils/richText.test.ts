// @vitest-environment jsdom
// happy-dom stops walking a tree at a removed node, which makes the sanitizer look broken there.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>条款</p><script>window.hacked = 1</script>', 'script'],
    ['event handler on a picture', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['event handler on text', '<p onclick="steal()">点我</p>', '[onclick]'],
    ['style sheet that would restyle the app', '<p>x</p><style>body{display:none}</style>', 'style'],
    ['form posting elsewhere', '<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['embedded frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
  ])('removes a %s', (_label, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">链接</a>'],
    ['JaVaScRiPt: with spaces', '<a href=" JaVaScRiPt:alert(1)">链接</a>'],
  ])('drops %s links but keeps their text', (_label, html) => {
    const a = parse(html).querySelector('a')
    expect(a?.getAttribute('href') ?? null).toBeNull()
    expect(a?.textContent).toBe('链接')
  })

  it('keeps ordinary links and opens them outside the app', () => {
    const a = parse('<a href="https://example.com/rules">规则</a>').querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.com/rules')
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps text, structure and inline styles of the content', () => {
    const box = parse('<h3 style="color:#E64340">第一条</h3><p style="text-indent:2em">参赛者须<strong>遵守</strong>规则。</p>')
    expect(box.querySelector('h3')?.getAttribute('style')).toBe('color:#E64340')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-indent:2em')
    expect(box.textContent).toBe('第一条参赛者须遵守规则。')
  })

  it.each([
    ['no style', '<img src="/a.png">', 'max-width:100%;height:auto;'],
    ['a style of its own', '<img src="/a.png" style="border-radius:8px">', 'border-radius:8px;max-width:100%;height:auto;'],
    [
      'the screen-fitting style already present',
      '<img style="max-width:100%;height:auto;display:block;margin:0px auto;" src="/a.png">',
      'max-width:100%;height:auto;display:block;margin:0px auto;',
    ],
    ['a fixed width', '<img src="/a.png" style="width:800px;">', 'width:800px;max-width:100%;height:auto;'],
  ])('fits a picture with %s to the screen, keeping its style', (_label, html, style) => {
    expect(parse(html).querySelector('img')?.getAttribute('style')).toBe(style)
  })

  it.each([[''], [null], [undefined]])('reads %j as empty', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
