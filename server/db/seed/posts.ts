import { hasPicture, picture, pictures, video, type Ratio, type Scene } from './media.ts'

export interface DemoPost {
  userId: number
  content: string
  images: string[]
  video: string
  hoursAgo: number
  /** Users who liked it. */
  likedBy: number[]
}

/** A first picture (scene and ratio, which sets the card's height), a video, or nothing. */
type Lead = readonly [Scene, Ratio] | readonly ['video', Scene] | null

type Row = readonly [userId: number, lead: Lead, morePictures: number, content: string]

// The first pictures go round the five proportions so the two columns really differ in height.
const ROWS: readonly Row[] = [
  [7, ['tea', '3x4'], 2, '周末在家开了个小茶会，凤凰单丛配上自己烤的杏仁饼，姐妹们都说好吃。'],
  [5, ['square-dance', '16x9'], 3, '今天朝阳公园来了两支新队伍，跳完一起合了个影，人越来越多啦！'],
  [9, ['choir', '1x1'], 0, '合唱团新曲目《在希望的田野上》，第一次四个声部合上，鸡皮疙瘩都起来了。'],
  [103, ['tea', '4x3'], 1, '今天煲了个粉葛赤小豆鲫鱼汤，祛湿又清甜。做法：鲫鱼两面煎黄，加开水大火滚白，再放粉葛和赤小豆煲一个半小时。'],
  [104, ['mountains', '9x16'], 0, '骑到梧桐山脚下，歇一会儿再上。六十五岁了，腿脚还行！'],
  [3, ['lake', '16x9'], 2, '深圳湾的日出，五点半就到了，等了四十分钟，值了。'],
  [105, ['flowers', '3x4'], 4, '阳台上的三角梅终于开爆了，三年前从花市买回来只有筷子那么高。'],
  [106, ['mountains', '3x4'], 1, '新画的一幅青城山，画了整整一个星期，请大家指点。'],
  [8, ['calligraphy', '1x1'], 0, '今日临《兰亭序》一遍，越写越觉得王羲之了不起。'],
  [11, ['video', 'taichi'], 0, '人民公园早上的太极课，欢迎大家来一起练，七点准时开始。'],
  [107, ['choir', '4x3'], 2, '排练结束，指挥老师说我们进步很大，下个月去区里比赛！'],
  [6, ['tea', '1x1'], 0, '一杯盖碗茶，一下午的龙门阵，这就是成都的巴适。'],
  [108, ['lake', '4x3'], 3, '千岛湖钓了一上午，收获三条鲢鱼，晚上炖鱼头汤。'],
  [110, ['square-dance', '9x16'], 0, '今天走了一万二千步，第八年了，一天没落下。'],
  [112, ['choir', '16x9'], 1, '私伙局今天唱《帝女花》，我唱周世显，唱完大家都说有韵味。'],
  [10, ['watertown', '3x4'], 5, '乌镇第三天，早上的西栅人最少，石板路上只有我们几个。'],
  [9, null, 0, '有没有朋友知道南山哪里有适合合唱团排练的场地？我们团现在二十六个人。'],
  [105, ['flowers', '9x16'], 2, '月季的第二茬花，剪掉残花后追了一次肥，又冒出十几个花苞。'],
  [104, ['video', 'lake'], 0, '沿着东部华侨城骑了一圈，风景太好了，录了一段给大家看看。'],
  [103, ['tea', '3x4'], 0, '白切鸡的秘诀就在浸鸡的火候，水开后关小火，浸二十分钟，皮爽肉滑。'],
  [7, ['flowers', '1x1'], 1, '茶席上插了一枝腊梅，满屋子都是香味。'],
  [3, ['mountains', '16x9'], 3, '梧桐山顶的云海，爬了三个小时，拍到这一张就不累了。'],
  [106, ['calligraphy', '3x4'], 0, '给孙女画的熊猫，她说比动物园的还可爱。'],
  [5, ['video', 'square-dance'], 0, '新编的扇子舞，大家看看动作整不整齐？'],
  [11, ['taichi', '4x3'], 2, '太极推手练习，讲究的是听劲，不是用蛮力。'],
  [110, ['lake', '9x16'], 0, '下雨天不出门，在小区的连廊里也能走。'],
  [8, ['calligraphy', '16x9'], 1, '书法班的学员作品，年纪最大的八十一岁，写得一点不抖。'],
  [107, ['video', 'choir'], 0, '合唱团排练片段，我们唱的是《让我们荡起双桨》。'],
  [6, ['mountains', '9x16'], 0, '周末去了趟青城山，坐索道上去，走下来，刚刚好。'],
  [112, null, 0, '粤剧票友们注意了：下周三私伙局改到下午三点，地点不变。'],
  [108, ['watertown', '16x9'], 2, '杭州的老城区，小河边的人家，每次走都有新发现。'],
  [10, ['flowers', '4x3'], 1, '婺源的油菜花开了，满山遍野的金黄。'],
  [103, ['tea', '1x1'], 3, '今天做了双皮奶，第一次就成功了，奶皮厚厚一层。'],
  [104, ['square-dance', '4x3'], 0, '骑行队的老伙计们聚餐，每人带一个拿手菜。'],
  [105, ['video', 'flowers'], 0, '延时拍摄的昙花开放，守了一晚上。'],
  [9, ['choir', '1x1'], 2, '合唱团成立十周年合影，感谢每一位团员的坚持。'],
  [3, ['lake', '9x16'], 0, '雨后的荔枝公园，湖面像一幅水墨画。'],
  [11, ['taichi', '9x16'], 0, '一招白鹤亮翅，练了一个月终于有点样子了。'],
  [106, ['watertown', '3x4'], 1, '写生课去了洛带古镇，画了两张速写。'],
  [7, null, 0, '请教各位：功夫茶的茶具多久要用开水烫一次？'],
  [5, ['square-dance', '16x9'], 1, '和兄弟队伍联谊，一起跳了《最炫民族风》，全场一百多人！'],
  [112, ['choir', '4x3'], 0, '粤剧团到敬老院慰问演出，老人们跟着一起哼唱。'],
  [110, ['mountains', '3x4'], 2, '周末带队走了一趟登山步道，全程八公里，大家都很轻松。'],
  [108, ['video', 'lake'], 0, '湖边的清晨，钓竿一甩，心就静了。'],
  [4, ['calligraphy', '3x4'], 0, '新写的一幅楷书《陋室铭》，请大家批评指正。'],
  [109, ['flowers', '1x1'], 1, '剪了一对喜鹊登梅，送给楼下新婚的小两口。'],
  [111, ['lake', '16x9'], 2, '三亚旅居第二个月，每天傍晚在海边散步。'],
  [10, ['watertown', '16x9'], 0, '西塘的夜晚，灯笼一亮，整条河都红了。'],
]

/** Users who may like a post, in a fixed order; the viewer of the demo (2) is among them. */
const LIKERS: readonly number[] = [2, 3, 5, 6, 7, 8, 9, 10, 11, 103, 104, 105, 106, 107, 108, 110, 112, 4, 109, 111]

export function demoPosts(): DemoPost[] {
  return ROWS.map(([userId, lead, more, content], index) => {
    let images: string[] = []
    let clip = ''
    if (lead?.[0] === 'video') clip = video(lead[1])
    else if (lead) {
      const [scene, ratio] = lead as readonly [Scene, Ratio]
      if (!hasPicture(scene, ratio)) throw new Error(`no demo picture ${scene}-${ratio}`)
      images = [
        picture(scene, ratio),
        ...pictures(scene, more + 1, index)
          .filter((p) => p !== picture(scene, ratio))
          .slice(0, more),
      ]
    }
    const likeCount = (index * 7) % 16
    const likedBy = LIKERS.filter((id) => id !== userId)
      .filter((_, i) => (i + index) % 3 !== 0)
      .slice(0, likeCount)
    return { userId, content, images, video: clip, hoursAgo: 1 + index * 5 + (index % 4), likedBy }
  })
}
