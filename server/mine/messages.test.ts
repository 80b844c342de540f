import { describe, expect, it } from 'vitest'
import { noticeTitle } from './messages.ts'

describe('the heading of a notice without a title', () => {
  it.each([
    ['its own title first', '账号安全提醒', '近期有不法分子冒充客服。', '账号安全提醒'],
    ['the first sentence of the text', '', '欢迎来到 Zephel！在这里看资讯、参加活动、加入兴趣圈子，结识更多同龄好友。', '欢迎来到 Zephel！'],
    [
      'a long first sentence cut with an ellipsis, no comma left hanging',
      '',
      '欢迎来到Zephel，在这里看资讯、参加活动、加入兴趣圈子，结识更多同龄好友，一起分享生活',
      '欢迎来到Zephel，在这里看资讯、参加活动、加入兴趣圈子…',
    ],
  ])('%s', (_label, title, content, heading) => {
    expect(noticeTitle(title, content)).toBe(heading)
  })
})
