// @vitest-environment jsdom
// happy-dom stops walking a tree at a removed node, which makes the sanitizer look broken there.
import { describe, expect, it } from 'vitest'
import { articleHtml, PICTURE_STYLE, rewriteBody, sanitizeHtml } from './richText'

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

const FIT = `style="${PICTURE_STYLE}"`

describe('rewriteBody', () => {
  it.each([
    ['double-quoted width and height', '<img src="/a.png" width="600" height="400">', `<img ${FIT} src="/a.png">`],
    ['single-quoted attributes', "<img width='600' src='/a.png' style='border:1px'>", `<img ${FIT} src='/a.png'>`],
    ['capital tag and names', '<IMG SRC="/a.png" WIDTH="600" Style="width:600px">', `<IMG ${FIT} SRC="/a.png">`],
    ['attributes without space between them', '<img src="/a.png"width="600"/>', `<img ${FIT} src="/a.png"/>`],
    ['a ">" inside a quoted value', '<img alt="1>0" height="9" src="/a.png">', `<img ${FIT} alt="1>0" src="/a.png">`],
    // Only quoted, non-empty values are taken out; the fitting style comes first, so it wins.
    ['empty and unquoted values', '<img style="" width=300 src="/a.png">', `<img ${FIT} style="" width=300 src="/a.png">`],
    ['look-alike names', '<img data-width="3" src="/a.png">', `<img ${FIT} data-width="3" src="/a.png">`],
  ])('takes the size off a picture: %s', (_label, html, out) => {
    expect(rewriteBody(html)).toBe(out)
  })

  it.each([
    ['a width followed by a colour', '<p style="width:600px;color:#333;">段落</p>', '<p style="max-width:100%;color:#333;">段落</p>'],
    ['any letter case', '<DIV STYLE="Width: 600PX;color:red">x</DIV>', '<DIV STYLE="max-width:100%;color:red">x</DIV>'],
    ['every width of the style', '<td style="width:1px; width:2px;">x</td>', '<td style="max-width:100%; max-width:100%;">x</td>'],
    [
      'other width properties',
      '<p style="max-width:300px;border-width:2px;min-width:1px;">x</p>',
      '<p style="max-width:300px;border-width:2px;min-width:1px;">x</p>',
    ],
    ['a width without its ";"', '<p style="color:red;width:600px">x</p>', '<p style="color:red;width:600px">x</p>'],
    ['an empty width', '<p style="width:;color:red">x</p>', '<p style="width:;color:red">x</p>'],
    ['single quotes', "<p style='width:600px;'>x</p>", "<p style='width:600px;'>x</p>"],
  ])('fits element widths to the screen: %s', (_label, html, out) => {
    expect(rewriteBody(html)).toBe(out)
  })

  it('leaves text outside tags and other markup as it was', () => {
    const html = '<h2>标题</h2><p>宽度 width:600px; 不变</p>'
    expect(rewriteBody(html)).toBe(html)
  })

  it.each([[''], [null], [undefined]])('reads %j as empty', (html) => {
    expect(rewriteBody(html)).toBe('')
  })
})

describe('articleHtml', () => {
  it('draws a body with scripts and handlers as its text and pictures only', () => {
    const box = document.createElement('div')
    box.innerHTML = articleHtml(
      '<p style="width:600px;color:#333;" onclick="steal()">正文</p><script>window.hacked=1</script>' +
        '<IMG SRC="/a.png" WIDTH="800" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>',
    )
    expect(box.querySelector('script, [onclick], [onerror], [href]')).toBeNull()
    expect(box.querySelector('p')?.getAttribute('style')).toBe('max-width:100%;color:#333;')
    const img = box.querySelector('img')
    expect(img?.getAttribute('style')).toBe(PICTURE_STYLE)
    expect(img?.hasAttribute('width')).toBe(false)
    expect(box.textContent).toBe('正文链接')
  })
})
