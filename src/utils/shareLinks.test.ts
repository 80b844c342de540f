import { describe, expect, it, vi } from 'vitest'
import { BASE_URL } from '@/utils/api'
import { DEFAULT_SHARE_LINK, buildShareContent, clipboardText, invitationLink, shareCopyText, sharedPageUrl, withShareRecord } from './shareLinks'

vi.mock('@/platform', () => import('@/test/platformMock'))

const DOWNLOAD = BASE_URL + '/index/Index/download.html'
const INVITE = BASE_URL + '/index/Index/download_i.html?par='

describe('share links', () => {
  it('leads to the download page by default', () => {
    expect(DEFAULT_SHARE_LINK).toBe(DOWNLOAD)
  })

  it('invites into a team with the share record 17 after it', () => {
    expect(withShareRecord(invitationLink(2, 8, 35), 17)).toBe(INVITE + 'Miw4LDM1&qs=MTcj')
  })

  it.each([
    ['a sign-up from numbers', 1, 12, 904, 'MSwxMiw5MDQ='],
    ['ids given as texts with spaces', 1, ' 12 ', '904', 'MSwxMiw5MDQ='],
  ])('invites with %s', (_label, kind, userId, recordId, par) => {
    expect(invitationLink(kind as 1 | 2, userId, recordId)).toBe(INVITE + par)
  })

  it.each([
    ['a link without a query gets "?"', 'https://m.example.cn/a', 5, 'https://m.example.cn/a?qs=NSM='],
    ['a link with a query gets "&"', 'https://m.example.cn/a?id=3', 12345, 'https://m.example.cn/a?id=3&qs=MTIzNDUj'],
    ['no record leaves the link alone', 'https://m.example.cn/a?id=3', 0, 'https://m.example.cn/a?id=3'],
  ])('%s', (_label, href, n, expected) => {
    expect(withShareRecord(href, n)).toBe(expected)
  })

  it('builds the copy text of a recorded share', () => {
    expect(shareCopyText('重阳登高活动报名啦', 17)).toBe(`重阳登高活动报名啦&qs=MTcj，打开链接 ${DOWNLOAD} 加入ZephelAPP`)
  })

  it('copies title, summary and link run together', () => {
    expect(clipboardText({ title: '标题', summary: '摘要', href: 'https://m.example.cn/a' })).toBe('标题摘要https://m.example.cn/a')
  })

  it.each([
    ['a query in the order received', 'pages/home/detail', { s: '1', id: '5' }, 'pages/home/detail?s=1&id=5'],
    ['a leading slash dropped', '/circlePages/index', { id: '3' }, 'circlePages/index?id=3'],
    ['values as the page received them', 'pages/x', { name: '张 三' }, 'pages/x?name=张 三'],
  ])('names the shared page with %s', (_label, route, query, expected) => {
    expect(sharedPageUrl(route, query)).toBe(expected)
  })
})

describe('share content', () => {
  const defaults = { type: 0, href: DOWNLOAD, title: '', summary: '', imageUrl: '/static/logo.png', copy: DOWNLOAD }

  it.each([
    ['no share data', undefined, defaults],
    ['null and absent fields keeping their defaults', { title: null, href: null, summary: '摘要' }, { ...defaults, summary: '摘要' }],
    [
      'every field given',
      { type: 1, href: 'https://m.example.cn/a', title: '标题', summary: '摘要', imageUrl: 'https://m.example.cn/p.jpg', copy: '文字' },
      { type: 1, href: 'https://m.example.cn/a', title: '标题', summary: '摘要', imageUrl: 'https://m.example.cn/p.jpg', copy: '文字' },
    ],
    ['empty texts taken as given', { title: '', href: '' }, { ...defaults, href: '' }],
  ])('without a record: %s', (_label, data, expected) => {
    expect(buildShareContent(data, 0)).toEqual(expected)
  })

  it('marks link and copy text with the record', () => {
    const content = buildShareContent({ href: 'https://m.example.cn/a?id=3', summary: '摘要', copy: '被替换' }, 17)
    expect(content.href).toBe('https://m.example.cn/a?id=3&qs=MTcj')
    expect(content.copy).toBe(`摘要&qs=MTcj，打开链接 ${DOWNLOAD} 加入ZephelAPP`)
  })
})
