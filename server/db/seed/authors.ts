import type { DemoUser } from './users.ts'

/**
 * People who publish a lot: circle regulars and the editors of the information
 * channels. Their ids start at 101 so that accounts made by logging in never
 * meet them.
 */
export const DEMO_AUTHORS: readonly DemoUser[] = [
  { id: 101, nickname: '羊城资讯', surname: '羊', province: '广东', city: '广州', phone: '', gender: 2, intro: '广州本地中老年资讯，每天更新', userType: 1, bg: 'bg-01.jpg', lv: 9 },
  { id: 102, nickname: '康养小编', surname: '康', province: '', city: '', phone: '', gender: 2, intro: '养生不跟风，科学过日子', userType: 1, bg: 'bg-02.jpg', lv: 9 },
  { id: 103, nickname: '孙姨爱做菜', surname: '孙', province: '广东', city: '广州', phone: '', gender: 2, intro: '家常粤菜、老火靓汤，一周三更', userType: 0, bg: 'bg-03.jpg', lv: 6 },
  { id: 104, nickname: '马叔骑行', surname: '马', province: '广东', city: '深圳', phone: '', gender: 1, intro: '六十五岁，骑过川藏线', userType: 0, bg: 'bg-01.jpg', lv: 7 },
  { id: 105, nickname: '朱阿婆养花记', surname: '朱', province: '浙江', city: '杭州', phone: '', gender: 2, intro: '阳台上的三十盆花', userType: 0, bg: 'bg-02.jpg', lv: 5 },
  { id: 106, nickname: '胡老师国画', surname: '胡', province: '四川', city: '成都', phone: '', gender: 1, intro: '退休美术老师，画山水也画熊猫', userType: 0, bg: 'bg-03.jpg', lv: 8 },
  { id: 107, nickname: '林姐', surname: '林', province: '广东', city: '广州', phone: '', gender: 2, intro: '合唱团女高音', userType: 0, bg: 'bg-01.jpg', lv: 4 },
  { id: 108, nickname: '郭伯钓鱼', surname: '郭', province: '浙江', city: '杭州', phone: '', gender: 1, intro: '千岛湖钓友', userType: 0, bg: 'bg-02.jpg', lv: 5 },
  { id: 109, nickname: '何奶奶剪纸', surname: '何', province: '四川', city: '成都', phone: '', gender: 2, intro: '剪了一辈子窗花', userType: 0, bg: 'bg-03.jpg', lv: 6 },
  { id: 110, nickname: '高老师健步走', surname: '高', province: '广东', city: '深圳', phone: '', gender: 1, intro: '每天一万步，已坚持八年', userType: 0, bg: 'bg-01.jpg', lv: 6 },
  { id: 111, nickname: '罗姨旅居日记', surname: '罗', province: '四川', city: '成都', phone: '', gender: 2, intro: '冬天去海南，夏天回成都', userType: 0, bg: 'bg-02.jpg', lv: 5 },
  { id: 112, nickname: '梁叔粤剧', surname: '梁', province: '广东', city: '广州', phone: '', gender: 1, intro: '粤剧票友，唱了三十年', userType: 0, bg: 'bg-03.jpg', lv: 7 },
]

/**
 * [follower, followee]: the demo people each read more than ten authors, so
 * the "常读作者" row fills and shows its "more" cell.
 */
export const AUTHOR_FOLLOWS: readonly (readonly [number, number])[] = [
  ...[3, 6, 8, 10, 11, 101, 102, 103, 104, 105, 106, 107, 108, 110, 112].map((to) => [2, to] as const),
  ...[4, 5, 101, 102, 103, 104, 106, 107, 109, 110, 111].map((to) => [3, to] as const),
  ...[3, 6, 9, 102, 105, 106, 108, 109, 111, 112].map((to) => [4, to] as const),
  ...[3, 4, 5, 7, 9, 101, 102, 104, 106, 109, 111].map((to) => [6, to] as const),
  ...[101, 103, 107, 112].map((to) => [7, to] as const),
  ...[102, 105, 108].map((to) => [10, to] as const),
]
