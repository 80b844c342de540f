import { describe, expect, it } from 'vitest'
import { cautionText, findContacts, fraudCaution, type CautionKind } from './fraudRules.ts'

describe('fraudCaution', () => {
  // Messages of the kind older users are sent, each with the kind it must be named.
  const swindles: [string, CautionKind][] = [
    ['我是客服，请把验证码告诉我', 'code'],
    ['您好，我是银行工作人员，刚才发到您手机上的6位校验码麻烦报一下', 'code'],
    ['把 验 证 码 发我一下，马上帮您退款', 'code'],
    ['验-证-码收到了吗？发给我', 'code'],
    ['ＹＡＮ证码也行，动态码也可以', 'code'],
    ['你把收到的数字告诉我就行', 'code'],
    ['下载腾讯会议，打开共享屏幕，我一步一步教您操作', 'screen'],
    ['阿姨您装一个向日葵，我远程协助您办理', 'screen'],
    ['会议号 837 2211 9090，进来后点屏幕共享', 'screen'],
    ['请提供一下您的银行卡号和开户行', 'bankCard'],
    ['您的信用卡提额成功，回复卡号和CVV确认', 'bankCard'],
    ['核实身份需要您的取款密码', 'bankCard'],
    ['麻烦发一下身份证正反面照片', 'idNumber'],
    ['请把您的身份证号发过来登记', 'idNumber'],
    ['我的信息是 11010519491231002X 你核对一下', 'idNumber'],
    ['妈，我手机坏了，你先给我发个红包应急', 'redEnvelope'],
    ['先发 88 元红包给我，马上双倍返还', 'redEnvelope'],
    ['您回个红包就能激活中奖资格', 'redEnvelope'],
    ['爸，我钱包丢了，你先转账2000给我', 'money'],
    ['急用，借我点钱，明天就还', 'money'],
    ['能借五千块吗，下周还你', 'money'],
    ['您涉嫌洗钱，需要把存款转到安全账户接受调查', 'money'],
    ['交一点保证金就能领取养老补贴', 'money'],
    ['稳赚不赔的理财，内幕消息，跟着老师操作', 'money'],
    ['用微信转给我就行', 'money'],
    ['领取补贴请点击 https://gov-bt.cn/x?id=1', 'link'],
    ['www.ylbx-check.top 填写信息领养老金', 'link'],
    ['打开 jkm.vip/abc 查看您的健康码', 'link'],
  ]

  it.each(swindles)('warns on %s', (text, kind) => {
    expect(fraudCaution(text)).toBe(kind)
    expect(cautionText(kind)).toMatch(/^⚠ /)
  })

  // What a family writes every day, with words close to the rules' own.
  const family = [
    '晚上回家吃饭吗',
    '明天去公园跳舞',
    '孙子考了一百分',
    '降压药记得吃',
    '红烧肉怎么做',
    '验收一下我做的菜',
    '我给你发了个红包，新年快乐🧧',
    '红包收到了，谢谢妈',
    '明天去银行取养老金，顺便交电费',
    '转发给你看看这篇文章，写得真好',
    '门卡放在鞋柜上了',
    '身体好就是最大的福气',
    '屏幕有点暗，字看不清',
    '下周三是爷爷的生日，记得早点回来',
    '给您买了两斤苹果，3块5一斤',
    '我的新号码是13800138000，存一下',
    '今天走了一万步👣，腿有点酸',
    '这个码字的活儿太累了',
    '𠮷祥如意，万事顺心',
  ]

  it.each(family)('does not warn on %s', (text) => {
    expect(fraudCaution(text)).toBeNull()
  })

  it('names the most urgent kind when a message asks for several things', () => {
    expect(fraudCaution('转账前先把验证码告诉我')).toBe('code')
    expect(fraudCaution('点 https://a.cn 填银行卡号')).toBe('bankCard')
  })

  it('gives no line for a kind it does not know', () => {
    expect(cautionText('phone')).toBe('')
    expect(cautionText(undefined)).toBe('')
    expect(cautionText('constructor')).toBe('')
  })
})

describe('findContacts', () => {
  const cases: [string, [string, string][]][] = [
    ['看这个https://a.cn/x?y=1。好看', [['link', 'https://a.cn/x?y=1']]],
    ['链接：www.Example.COM/p, 快看', [['link', 'www.Example.COM/p']]],
    ['去 abc.top 看看.', [['link', 'abc.top']]],
    [
      '打我电话 138-0013-8000 或 010-12345678',
      [
        ['phone', '138-0013-8000'],
        ['phone', '010-12345678'],
      ],
    ],
    ['客服400 820 8820', [['phone', '400 820 8820']]],
    ['👵🏻奶奶的手机13912345678🌸', [['phone', '13912345678']]],
    ['订单号 2024013800138000123 已发货', []],
    ['https://a.cn/13800138000', [['link', 'https://a.cn/13800138000']]],
    ['user@mail.com 是邮箱', []],
    ['e.g. 晚上见', []],
  ]

  it.each(cases)('finds in %s', (text, expected) => {
    const spans = findContacts(text)
    expect(spans.map((span) => [span.kind, span.text])).toEqual(expected)
    // The offsets point at the very characters, emoji before them or not.
    for (const span of spans) expect(text.slice(span.start, span.end)).toBe(span.text)
  })
})
