export interface InterestCategory {
  title: string
  tags: readonly string[]
}

/** Tag ids follow this order from 1, category by category. */
export const INTEREST_CATEGORIES: readonly InterestCategory[] = [
  { title: '文艺爱好', tags: ['广场舞', '合唱', '书法', '国画', '太极拳', '戏曲', '乐器演奏', '摄影', '朗诵', '手工编织'] },
  { title: '健康养生', tags: ['中医养生', '食疗药膳', '慢病管理', '健步走', '八段锦', '心理健康', '睡眠调理', '营养膳食'] },
  { title: '旅游出行', tags: ['国内游', '出境游', '自驾游', '康养旅居', '红色旅游', '古镇游', '摄影采风', '登山徒步'] },
  { title: '生活技能', tags: ['智能手机', '烹饪美食', '养花种草', '防骗知识', '理财常识', '家居收纳', '带孙育儿', '宠物喂养'] },
  { title: '学习进修', tags: ['老年大学', '诗词歌赋', '历史文化', '外语入门', '电脑基础', '短视频制作', '棋牌益智', '阅读分享'] },
  { title: '社交交友', tags: ['同城聚会', '志愿服务', '老友重聚', '兴趣社团', '公益活动', '茶话会', '相亲交友', '邻里互助'] },
]

export interface DemoTag {
  id: number
  categoryId: number
  title: string
}

export function demoTags(): DemoTag[] {
  const tags: DemoTag[] = []
  INTEREST_CATEGORIES.forEach((category, index) => {
    for (const title of category.tags) tags.push({ id: tags.length + 1, categoryId: index + 1, title })
  })
  return tags
}

/** Interests of the demo users, by tag title. */
export const DEMO_INTERESTS: Readonly<Record<number, readonly string[]>> = {
  2: ['广场舞', '合唱', '中医养生', '同城聚会', '智能手机'],
  3: ['摄影', '摄影采风', '自驾游', '登山徒步'],
  4: ['书法', '国画', '诗词歌赋', '历史文化'],
  5: ['广场舞', '健步走', '同城聚会', '兴趣社团'],
  6: ['太极拳', '茶话会', '棋牌益智', '八段锦'],
  7: ['烹饪美食', '茶话会', '养花种草', '广场舞'],
  8: ['书法', '老年大学', '阅读分享'],
  9: ['合唱', '乐器演奏', '志愿服务', '同城聚会'],
  10: ['国内游', '出境游', '古镇游', '摄影'],
  11: ['太极拳', '八段锦', '中医养生', '健步走'],
}
