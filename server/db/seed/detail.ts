import type { RegionKey } from './articles.ts'
import { picture, pictures, video, type Scene } from './media.ts'

/**
 * Demo content of the article and advertisement pages: bodies written the way
 * editors paste them from desktop tools (fixed widths, inline styles, capital
 * tags, one with markup that must never run), comment threads, and
 * advertisers for every place "立即申请" can lead.
 */

export interface DemoAdvertiserCard {
  name: string
  logo: string
  poster: string
  content: string
  /** 0 a WeChat mini program, 1 a link */
  target: 0 | 1
  domain: string
  path: string
  /** The feed card that leads to the offer. */
  card: { title: string; lead: string; scene: Scene; hoursAgo: number }
}

const fig = (scene: Scene, ratio: Parameters<typeof picture>[1]) => picture(scene, ratio)

export const DETAIL_ADVERTISERS: readonly DemoAdvertiserCard[] = [
  {
    name: '康乐助餐',
    logo: fig('tea', '1x1'),
    poster: fig('tea', '3x4'),
    content: '',
    target: 0,
    domain: 'wx9f8e7d6c5b4a3f2e',
    // the mini program opens on its home page
    path: '',
    card: { title: '康乐助餐：社区食堂线上点餐', lead: '在小程序里提前一天点餐，第二天中午到社区食堂取餐，也可以请志愿者送上门。', scene: 'tea', hoursAgo: 5 },
  },
  {
    name: 'Zephel会员优惠',
    logo: fig('flowers', '1x1'),
    poster: fig('flowers', '3x4'),
    content: [
      '<h3 style="width:640px;text-align:center;">Zephel 会员专享</h3>',
      '<p style="width:640px;color:#333">老朋友专享：体检套餐、旅游线路、康养体验，会员一律九折。</p>',
      '<IMG SRC="/media/demo/flowers-4x3.jpg" WIDTH="640" height=\'480\' style="width:640px">',
      '<p STYLE="WIDTH:600PX;LINE-HEIGHT:1.8;">点击下方“立即申请”，填写手机号即可领取优惠券。</p>',
    ].join(''),
    target: 1,
    domain: 'https://www.example.com',
    path: '/zephel/offer?id=3',
    card: { title: '会员专享九折：体检、旅游、康养都能用', lead: '老朋友专享优惠，领券后三十天内有效。', scene: 'flowers', hoursAgo: 9 },
  },
  {
    name: '长者服务热线',
    logo: fig('choir', '1x1'),
    poster: fig('choir', '4x3'),
    content: '',
    target: 1,
    // not a web address: the phone hands it to the dialler
    domain: 'tel:',
    path: '4008001234',
    card: { title: '有事就打长者服务热线，二十四小时有人接', lead: '助餐、助浴、陪诊、家政，一个电话就能预约。', scene: 'choir', hoursAgo: 14 },
  },
]

export interface DemoComment {
  userId: number
  content: string
  hoursAgo: number
  /** Who liked it. */
  likedBy?: readonly number[]
  /** Replies, oldest first; `to` is the index of the reply answered, or omitted for the comment itself. */
  replies?: readonly { userId: number; content: string; hoursAgo: number; to?: number; likedBy?: readonly number[] }[]
}

export interface DemoDetailArticle {
  region: RegionKey
  channel: 'news' | 'health' | 'old' | 'travel'
  title: string
  nickname: string
  userId: number | null
  images: string[]
  videos: string[]
  body: string
  source: string
  sourceLink: string
  hoursAgo: number
  comments: readonly DemoComment[]
}

// Comments by the demo viewer (user 2) carry no likes: her likes received stay those of her circle posts.
export const DETAIL_ARTICLES: readonly DemoDetailArticle[] = [
  {
    region: '',
    channel: 'old',
    title: '银发课堂：手机拍花的三个诀窍',
    nickname: '老年堂',
    userId: null,
    images: pictures('flowers', 3),
    videos: [],
    body: [
      '<div style="width: 750px; margin: 0 auto;">',
      '<p style="width:640px;color:#333">春天花开，很多老朋友喜欢用手机拍花。拍得好看其实不难，记住下面三个诀窍就行。</p>',
      '<h3>一、点一下花，让手机对准焦点</h3>',
      '<IMG SRC="/media/demo/flowers-4x3.jpg" WIDTH="640" height=\'480\' style="width:640px">',
      '<p>拍之前在屏幕上点一下花朵，手机就会把花拍清楚，背景自然虚下去。</p>',
      '<h3>二、蹲下来，从低处往上拍</h3>',
      "<img src='/media/demo/flowers-9x16.jpg' width='600' height='1067'>",
      '<p style="width:600px;">蹲低一点，让花朵衬着蓝天，照片一下子就有了精神。</p>',
      '<h3>三、早上或傍晚去拍</h3>',
      '<img src="/media/demo/lake-16x9.jpg" style="width:1080px;height:608px;border:0" alt="湖边的花">',
      '<p>早晚的阳光柔和，花的颜色最正。中午太阳太硬，花瓣容易拍得发白。</p>',
      '</div>',
    ].join(''),
    source: '银龄摄影学会',
    sourceLink: 'https://www.example.com/photo/flowers',
    hoursAgo: 2,
    comments: [
      {
        userId: 2,
        content: '学到了！原来点一下花就能对准，以前一直拍糊。',
        hoursAgo: 1.5,
        replies: [
          { userId: 3, content: '王阿姨，下次试试人像模式，背景虚化更好看。', hoursAgo: 1.2, likedBy: [2, 4, 7] },
          { userId: 2, content: '好的，周末去越秀公园试试！', hoursAgo: 1, to: 0 },
        ],
      },
      { userId: 4, content: '第二个诀窍最实用，蹲下来拍，花就显得高大了。', hoursAgo: 1.1, likedBy: [2] },
      { userId: 10, content: '转给我们旅行团的姐妹们看看。', hoursAgo: 0.5 },
    ],
  },
  {
    region: 'gz',
    channel: 'news',
    title: '社区重阳敬老宴：百位老人同桌吃饭',
    nickname: '羊城资讯',
    userId: 101,
    images: [fig('tea', '4x3')],
    videos: [],
    body: [
      '<section style="width:700px;padding:8px;">',
      '<p>重阳节这天，社区食堂摆了十二桌敬老宴，一百多位老人围坐在一起，吃长寿面、喝菊花茶。</p>',
      '<IMG src="/media/demo/tea-4x3.jpg" Width="700" HEIGHT="525">',
      '<p style="font-size:16px;width:700px;">社区志愿者提前一周上门登记，行动不便的老人由志愿者接送。</p>',
      '<table style="width:700px" border="1"><tr><td>菜式</td><td>白切鸡、清蒸鱼、长寿面</td></tr><tr><td>桌数</td><td>十二桌</td></tr></table>',
      '</section>',
    ].join(''),
    // a source without a link shows no source line
    source: '社区通讯员',
    sourceLink: '',
    hoursAgo: 3,
    comments: [
      {
        userId: 7,
        content: '我们街道也办了，大家吃得可开心了。',
        hoursAgo: 2.5,
        likedBy: [2],
        replies: [{ userId: 2, content: '明年我也去帮忙！', hoursAgo: 2 }],
      },
      { userId: 9, content: '长寿面一定要吃，图个好彩头。', hoursAgo: 1 },
    ],
  },
  {
    region: '',
    channel: 'news',
    title: '安全提醒：手机上弹出“中奖”链接千万别点',
    nickname: '银龄时讯',
    userId: null,
    images: [],
    videos: [],
    // what a scam page pastes into an article: none of it may ever run on a reader's phone
    body: [
      '<p>最近不少老人收到“恭喜中奖”的短信和弹窗，点进去就要填银行卡号。下面是骗子常用的样子，认清了就不上当：</p>',
      "<script>document.title='恭喜您中奖了'</script>",
      '<p><img src="/media/demo/tea-1x1.jpg" width="320" height="320" onerror="alert(\'领奖\')"></p>',
      '<p><a href="javascript:alert(\'已中奖\')" onclick="alert(\'已中奖\')">点此领取大奖</a></p>',
      '<p>记住：真正的中奖不会让您先交钱，更不会要您的银行卡密码和验证码。拿不准就问问子女或打110。</p>',
    ].join(''),
    source: '',
    sourceLink: '',
    hoursAgo: 4,
    comments: [
      {
        userId: 6,
        content: '上个月差点就点了，幸亏孙子拦住了。',
        hoursAgo: 3,
        replies: [
          { userId: 11, content: '陈叔，这种短信直接删掉就好。', hoursAgo: 2.5, likedBy: [6] },
          { userId: 6, content: '记住了，谢谢吴老师。', hoursAgo: 2, to: 0 },
        ],
      },
    ],
  },
  {
    region: '',
    channel: 'health',
    title: '太极推手入门：两人一组练起来',
    nickname: '康养小编',
    userId: 102,
    images: [picture('taichi', '4x3')],
    videos: [video('taichi')],
    body: [
      '<P STYLE="WIDTH:500PX;LINE-HEIGHT:1.8">推手是太极拳的双人练习，两人搭手，一推一化，练的是听劲和平衡。</P>',
      '<P>初学时速度要慢，力量要小，先练单推手，再练双推手。膝盖不好的老人步子不要迈得太大。</P>',
      '<IMG SRC="/media/demo/taichi-4x3.jpg" WIDTH="800" HEIGHT="600" STYLE="WIDTH:800PX;HEIGHT:600PX">',
    ].join(''),
    source: '中国武术协会',
    sourceLink: 'https://www.example.com/wushu/tuishou',
    hoursAgo: 6,
    comments: [
      {
        userId: 11,
        content: '推手讲究沾连粘随，不丢不顶，视频里示范得很标准。',
        hoursAgo: 5,
        likedBy: [2, 6, 8, 9],
        replies: [
          { userId: 8, content: '吴老师什么时候在人民公园教？想去学。', hoursAgo: 4 },
          { userId: 11, content: '每周六早上七点，欢迎来。', hoursAgo: 3.5, to: 0, likedBy: [8] },
          { userId: 2, content: '广州有没有一起练的？', hoursAgo: 3 },
        ],
      },
      { userId: 5, content: '我们广场舞队也想学一学。', hoursAgo: 2 },
      { userId: 3, content: '收藏了，周末和老伴一起练。', hoursAgo: 1, likedBy: [5] },
    ],
  },
  {
    region: '',
    channel: 'travel',
    title: '秋日银杏：公园里最美的一条路',
    nickname: '旅居攻略',
    userId: null,
    // one picture: the carousel shows no counter
    images: [picture('mountains', '16x9')],
    videos: [],
    body: [
      '<figure style="width:100%;margin:0"><img src="/media/demo/mountains-16x9.jpg" width="1080"></figure>',
      '<p style="text-indent:2em;width:680px;">十一月中旬，公园里的银杏叶一夜之间全黄了。走在落叶铺成的小路上，脚下沙沙作响。</p>',
      '<p>赏银杏最好选晴天的上午，阳光透过树叶，整条路都是金色的。</p>',
    ].join(''),
    source: '',
    sourceLink: '',
    hoursAgo: 8,
    comments: [],
  },
]
