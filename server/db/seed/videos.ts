import type { RegionKey } from './articles.ts'
import { video, type Scene } from './media.ts'

export interface DemoVideo {
  title: string
  video: string
  region: RegionKey
  userId: number | null
  likes: number
  hoursAgo: number
}

type Row = readonly [Scene, RegionKey, string, number?]

// The five demo clips under many titles: the channel only ever shows one at a time.
const ROWS: readonly Row[] = [
  ['square-dance', '', '三分钟学会一支广场舞'],
  ['choir', '', '夕阳红合唱团《歌唱祖国》'],
  ['lake', '', '清晨的湖面，静得像一面镜子'],
  ['taichi', '', '太极拳起势，每天练一练'],
  ['flowers', '', '阳台上的月季开了'],
  ['square-dance', 'gz', '越秀公园的广场舞姐妹们', 101],
  ['choir', 'gz', '粤曲小调，越听越有味', 112],
  ['lake', 'gz', '海珠湖的傍晚', 101],
  ['taichi', 'gz', '流花湖畔的太极晨练'],
  ['flowers', 'gz', '迎春花市走一走'],
  ['square-dance', 'sz', '莲花山下的舞队'],
  ['lake', 'sz', '深圳湾的日落', 3],
  ['taichi', 'sz', '高老师的健步走热身操', 110],
  ['choir', 'sz', '南山合唱团新歌排练', 9],
  ['lake', 'hz', '西湖断桥的早晨', 4],
  ['flowers', 'hz', '朱阿婆的阳台花园', 105],
  ['taichi', 'hz', '苏堤上的五禽戏'],
  ['choir', 'hz', '西湖边的越剧清唱'],
  ['square-dance', 'cd', '人民公园的坝坝舞', 6],
  ['taichi', 'cd', '吴老师的太极课', 11],
  ['flowers', 'cd', '龙泉山桃花开了', 111],
  ['lake', 'cd', '府南河边散散步'],
  ['square-dance', '', '新手广场舞：基本步练习'],
  ['choir', '', '老歌联唱，唱出青春记忆'],
  ['lake', '', '山间小湖，风吹过的声音'],
  ['taichi', '', '八段锦第一式：双手托天理三焦'],
  ['flowers', '', '一分钟看花开'],
  ['square-dance', '', '扇子舞表演'],
  ['choir', '', '二重唱《敖包相会》'],
  ['lake', '', '湖边钓鱼的一天', 108],
  ['taichi', '', '太极剑入门'],
  ['flowers', '', '菊花展上的好品种'],
  ['square-dance', 'gz', '番禺舞队的新编排'],
  ['choir', 'gz', '林姐的女高音独唱', 107],
  ['flowers', 'sz', '荔枝公园的花'],
  ['lake', 'hz', '千岛湖坐船游', 108],
  ['taichi', '', '晨练前的热身五分钟'],
  ['square-dance', '', '水兵舞教学'],
]

export function demoVideos(): DemoVideo[] {
  return ROWS.map(([scene, region, title, userId], index) => ({
    title,
    video: video(scene),
    region,
    userId: userId ?? null,
    likes: (index * 41) % 500,
    hoursAgo: 2 + ((index * 13) % ROWS.length) * 11,
  }))
}
