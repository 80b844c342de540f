import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, showToast } from '@/platform'
import { guardRichLinks, leaveApp, linkTarget } from './leaveApp'

const openURL = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/platform', async () => ({ ...(await import('@/test/platformMock')), openURL }))

const BASE = 'http://app.zephel.test'

describe('linkTarget', () => {
  // The host a user is told must be the one the browser goes to.
  const outside: [string, string][] = [
    ['https://www.bank.com@evil.cn/login', 'evil.cn'],
    ['https://www.bank.com:secret@evil.cn/', 'evil.cn'],
    ['https://www.bank.com%40evil.cn@evil.cn', 'evil.cn'],
    ['HTTPS://WWW.Example.COM/Path', 'www.example.com'],
    ['https://例子.中国/', 'xn--fsqu00a.xn--fiqs8s'],
    ['https://аpple.com/', 'xn--pple-43d.com'],
    ['https://bank.com:8443/a', 'bank.com:8443'],
    ['https://bank.com:443/a', 'bank.com'],
    ['http://bank.com:80', 'bank.com'],
    ['https://www.bank.com\\@evil.cn', 'www.bank.com'],
    ['  https://evil。cn/x ', 'evil.cn'],
    ['//evil.cn/x', 'evil.cn'],
    ['https://127.0.0.1:9000', '127.0.0.1:9000'],
  ]
  it.each(outside)('%s goes to %s', (href, host) => {
    expect(linkTarget(href, BASE)).toMatchObject({ kind: 'outside', host })
  })

  const refused = [
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:image/png;base64,AAAA',
    'vbscript:msgbox',
    'file:///etc/passwd',
    'blob:http://app.zephel.test/1',
    'ftp://evil.cn',
    'https://',
  ]
  it.each(refused)('refuses %s', (href) => {
    expect(linkTarget(href, BASE)).toEqual({ kind: 'refused' })
  })

  it('keeps the app’s own links and the phone’s schemes apart from leaving', () => {
    expect(linkTarget('/#/pages/home/detail?id=5', BASE)).toMatchObject({ kind: 'inside' })
    expect(linkTarget('http://app.zephel.test/x', BASE)).toMatchObject({ kind: 'inside' })
    // Another port of the same name is another site.
    expect(linkTarget('http://app.zephel.test:8080/x', BASE)).toMatchObject({ kind: 'outside', host: 'app.zephel.test:8080' })
    expect(linkTarget('tel:10086', BASE)).toEqual({ kind: 'system', url: 'tel:10086' })
  })
})

describe('leaveApp', () => {
  beforeEach(() => {
    vi.mocked(showModal).mockReset()
    vi.mocked(showToast).mockReset()
    openURL.mockClear()
  })

  it('names the real host and opens only after 继续访问', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    expect(await leaveApp('https://www.bank.com@evil.cn/pay')).toBe(true)
    expect(showModal).toHaveBeenCalledWith({ content: '即将离开Zephel，前往 evil.cn', confirmText: '继续访问', cancelText: '取消' })
    expect(openURL).toHaveBeenCalledWith('https://www.bank.com@evil.cn/pay')
  })

  it('asks once and opens once for a double tap on a link, and asks again for the next tap', async () => {
    let answer: (a: { confirm: boolean; cancel: boolean }) => void = () => {}
    vi.mocked(showModal).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = leaveApp('https://evil.cn/a')
    expect(await leaveApp('https://evil.cn/a')).toBe(false)
    answer({ confirm: true, cancel: false })
    expect(await first).toBe(true)
    expect(showModal).toHaveBeenCalledOnce()
    expect(openURL).toHaveBeenCalledOnce()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await leaveApp('https://evil.cn/a')).toBe(false)
    expect(showModal).toHaveBeenCalledTimes(2)
  })

  it('opens nothing when the user cancels', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await leaveApp('https://evil.cn')).toBe(false)
    expect(openURL).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '/#/pages/home/index'])('refuses %s without asking', async (href) => {
    expect(await leaveApp(href)).toBe(false)
    expect(showModal).not.toHaveBeenCalled()
    expect(openURL).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该链接无法打开' }))
  })

  it('hands dialling to the phone, which asks on its own', async () => {
    expect(await leaveApp('tel:4008001234')).toBe(true)
    expect(showModal).not.toHaveBeenCalled()
    expect(openURL).toHaveBeenCalledWith('tel:4008001234')
  })

  it('tells the user when the browser will not open the page', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    openURL.mockRejectedValueOnce(new Error('openURL:fail'))
    expect(await leaveApp('https://a.cn')).toBe(false)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该链接无法打开' }))
  })
})

describe('guardRichLinks', () => {
  function click(html: string, selector = 'a'): MouseEvent {
    const box = document.createElement('div')
    box.innerHTML = html
    document.body.append(box)
    box.addEventListener('click', guardRichLinks)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector(selector)!.dispatchEvent(event)
    box.remove()
    return event
  }

  beforeEach(() => {
    vi.mocked(showModal).mockReset()
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
  })

  it('stops a link that leaves the app, even a tap on a word inside it, and asks', () => {
    expect(click('<a href="https://evil.cn"><b>领取补贴</b></a>', 'b').defaultPrevented).toBe(true)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '即将离开Zephel，前往 evil.cn' }))
  })

  it('lets the app’s own links and dialling through, and never runs a script link', () => {
    expect(click('<a href="/#/pages/home/detail?id=1">详情</a>').defaultPrevented).toBe(false)
    expect(click('<a href="tel:10086">10086</a>').defaultPrevented).toBe(false)
    expect(click('<a href="javascript:alert(1)">x</a>').defaultPrevented).toBe(true)
    expect(showModal).not.toHaveBeenCalled()
  })
})
