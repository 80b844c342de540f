/** The customer-service account that every user can chat with. */
export const SERVICE_USER_ID = 1

export interface DemoUser {
  id: number
  nickname: string
  /** Surname character drawn on the avatar. */
  surname: string
  province: string
  city: string
  phone: string
  gender: 1 | 2
  intro: string
  userType: number
  bg: string
  lv: number
  hideFans?: boolean
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    nickname: 'Zephel客服',
    surname: '客',
    province: '广东',
    city: '广州',
    phone: '',
    gender: 2,
    intro: '有问题随时找我，工作日 9:00-18:00 在线',
    userType: 1,
    bg: 'bg-01.jpg',
    lv: 9,
  },
  {
    id: 2,
    nickname: '夕阳红王阿姨',
    surname: '王',
    province: '广东',
    city: '广州',
    phone: '13800138002',
    gender: 2,
    intro: '退休教师，爱跳广场舞，每天早上在越秀公园',
    userType: 0,
    bg: 'bg-02.jpg',
    lv: 6,
  },
  {
    id: 3,
    nickname: '老李爱摄影',
    surname: '李',
    province: '广东',
    city: '深圳',
    phone: '13800138003',
    gender: 1,
    intro: '用镜头记录深圳湾的日出日落',
    userType: 0,
    bg: 'bg-03.jpg',
    lv: 5,
  },
  {
    id: 4,
    nickname: '西湖边的张老师',
    surname: '张',
    province: '浙江',
    city: '杭州',
    phone: '13800138004',
    gender: 1,
    intro: '书法爱好者，写了四十年楷书',
    userType: 0,
    bg: 'bg-01.jpg',
    lv: 7,
  },
  {
    id: 5,
    nickname: '刘大姐广场舞',
    surname: '刘',
    province: '北京',
    city: '北京',
    phone: '13800138005',
    gender: 2,
    intro: '朝阳公园广场舞队队长，欢迎姐妹们加入',
    userType: 1,
    bg: 'bg-02.jpg',
    lv: 8,
  },
  {
    id: 6,
    nickname: '成都陈叔',
    surname: '陈',
    province: '四川',
    city: '成都',
    phone: '13800138006',
    gender: 1,
    intro: '喝茶、摆龙门阵、打太极',
    userType: 0,
    bg: 'bg-03.jpg',
    lv: 4,
  },
  {
    id: 7,
    nickname: '杨姐茶艺',
    surname: '杨',
    province: '广东',
    city: '广州',
    phone: '13800138007',
    gender: 2,
    intro: '喜欢功夫茶，周末在家开小茶会',
    userType: 0,
    bg: 'bg-01.jpg',
    lv: 5,
  },
  {
    id: 8,
    nickname: '赵老书法',
    surname: '赵',
    province: '北京',
    city: '北京',
    phone: '13800138008',
    gender: 1,
    intro: '社区老年大学书法班老师',
    userType: 0,
    bg: 'bg-02.jpg',
    lv: 7,
    hideFans: true,
  },
  {
    id: 9,
    nickname: '黄伯合唱团',
    surname: '黄',
    province: '广东',
    city: '深圳',
    phone: '13800138009',
    gender: 1,
    intro: '南山夕阳红合唱团团长',
    userType: 1,
    bg: 'bg-03.jpg',
    lv: 6,
  },
  {
    id: 10,
    nickname: '周阿姨爱旅行',
    surname: '周',
    province: '浙江',
    city: '杭州',
    phone: '13800138010',
    gender: 2,
    intro: '走过三十个省，下一站是新疆',
    userType: 0,
    bg: 'bg-01.jpg',
    lv: 3,
  },
  {
    id: 11,
    nickname: '吴老师太极',
    surname: '吴',
    province: '四川',
    city: '成都',
    phone: '13800138011',
    gender: 1,
    intro: '杨式太极拳二十年，每天早上人民公园见',
    userType: 0,
    bg: 'bg-02.jpg',
    lv: 5,
  },
]

export function avatarFile(user: Pick<DemoUser, 'id'>): string {
  return `avatar-${String(user.id).padStart(2, '0')}.jpg`
}

/** [follower, followee] */
export const DEMO_FOLLOWS: readonly (readonly [number, number])[] = [
  [2, 5],
  [2, 7],
  [2, 9],
  [3, 2],
  [3, 9],
  [4, 8],
  [4, 10],
  [5, 2],
  [5, 9],
  [6, 11],
  [7, 2],
  [8, 4],
  [9, 3],
  [9, 5],
  [10, 4],
  [10, 6],
  [11, 6],
  [11, 2],
]
