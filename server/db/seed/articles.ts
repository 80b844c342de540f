import { pictures, portraitPicture, video, videos, type Scene } from './media.ts'

export type RegionKey = '' | 'gd' | 'gz' | 'sz' | 'hz' | 'cd'

/** [province, city]; both empty is national, a province alone the whole province. */
export const REGIONS: Readonly<Record<RegionKey, readonly [string, string]>> = {
  '': ['', ''],
  gd: ['广东', ''],
  gz: ['广东', '广州'],
  sz: ['广东', '深圳'],
  hz: ['浙江', '杭州'],
  cd: ['四川', '成都'],
}

export type Channel = 'news' | 'health' | 'old' | 'travel' | 'film'

/** What a card carries: nothing, one or two pictures, three or more, one video, several videos. */
export type MediaShape = 'none' | 'pic' | 'pic2' | 'pics' | 'pics4' | 'pics5' | 'video' | 'videos' | 'videos3'

export interface DemoAdvertiser {
  name: string
  logo: Scene
  poster: Scene
  content: string
  /** 0 a WeChat mini program, 1 a link */
  target: 0 | 1
  domain: string
  path: string
}

export const DEMO_ADVERTISERS: readonly DemoAdvertiser[] = [
  {
    name: '福寿康养社区',
    logo: 'flowers',
    poster: 'lake',
    content: '<h3>福寿康养社区 · 体验入住</h3><p>临湖而建，医养结合，24小时护理站。现推出七天体验入住，含一日三餐和健康评估。</p><p>名额有限，先到先得。</p>',
    target: 1,
    domain: 'https://example.com',
    path: '/fushou/trial',
  },
  {
    name: '银龄助听中心',
    logo: 'choir',
    poster: 'choir',
    content: '',
    target: 0,
    domain: 'wx0a1b2c3d4e5f6a7b',
    path: 'pages/fitting/index',
  },
  {
    name: '岭南康复医院',
    logo: 'tea',
    poster: 'tea',
    content: '<h3>长者体检套餐</h3><p>血常规、心电图、骨密度、眼底检查，一次查清楚。持老年人优待证再享九折。</p>',
    target: 1,
    domain: 'https://example.com',
    path: '/lingnan/checkup',
  },
  {
    name: '西湖银发旅行社',
    logo: 'calligraphy',
    poster: 'watertown',
    content: '<h3>江南慢游五日</h3><p>全程高铁，每天游览不超过四小时，随团配备领队和保健医生。</p>',
    target: 1,
    domain: 'example.com',
    path: '/xihu/tours',
  },
  {
    name: '长者营养配餐',
    logo: 'tea',
    poster: 'tea',
    content: '',
    target: 1,
    domain: 'https://example.com',
    path: '/meals',
  },
]

export interface DemoArticle {
  channel: Channel
  region: RegionKey
  media: MediaShape
  scene: Scene
  title: string
  paragraphs: string[]
  nickname: string
  /** Id of the publishing demo account, when there is one. */
  userId: number | null
  label: string
  istop: boolean
  /** Shown in "推荐" as well as in its own channel. */
  recommended: boolean
  /** Days after the seed time until the deadline it announces. */
  endInDays: number | null
  likes: number
  hoursAgo: number
  source: string
  sourceLink: string
  /** Index into DEMO_ADVERTISERS for advertisement cards. */
  advertiser: number | null
}

interface Extra {
  top?: boolean
  /** Pinned channel headers stay out of "推荐" so it does not open with a wall of pins. */
  rec?: boolean
  end?: number
  label?: string
  likes?: number
  source?: readonly [string, string]
  ad?: number
  by?: string
}

type Row = readonly [Channel, RegionKey, MediaShape, Scene, string, string, Extra?]

const ROWS: readonly Row[] = [
  // 推荐, national
  [
    'news',
    '',
    'none',
    'tea',
    '养老金领取资格认证，手机上就能办',
    '每年一次的养老金领取资格认证，现在不用跑社保大厅了。打开手机上的社保服务，按提示眨眨眼、张张嘴，一分钟就能完成，子女也可以帮忙操作。',
    { top: true, label: '政策', source: ['中国政府网', 'https://www.gov.cn/'] },
  ],
  [
    'news',
    '',
    'pic',
    'tea',
    '防范养老诈骗：这五种话术千万别信',
    '“高息理财”“免费体检送鸡蛋”“以房养老稳赚不赔”……骗子专挑老年人的钱袋子下手。记住一条：凡是要您先交钱、先转账的，都要多问一句、多等一天。',
    { label: '提醒' },
  ],
  [
    'news',
    '',
    'pic2',
    'tea',
    '社区老年食堂越开越多，一餐十来块吃得放心',
    '两荤一素一汤，十来块钱一份，还能送餐上门。越来越多的城市社区办起了老年食堂，行动不便的老人在家也能吃上热乎饭。',
  ],
  [
    'news',
    '',
    'pics',
    'calligraphy',
    '学用智能手机：扫码、打车、视频通话一次学会',
    '不少老人说，手机上的字太小、按钮太多，一着急就点错。其实把字体调大、把常用的几个应用放到第一屏，再跟着步骤练几遍，扫码付款和视频通话都不难。',
  ],
  [
    'news',
    '',
    'video',
    'square-dance',
    '广场舞展演精彩回顾：舞出精气神',
    '来自各地的三十支广场舞队同台展演，年纪最大的队员已经七十八岁。整齐的步伐、鲜艳的服装，跳出了新时代老年人的精气神。',
  ],
  [
    'news',
    '',
    'videos',
    'choir',
    '同唱一首歌：各地夕阳红合唱团接力演唱',
    '从北到南，十几支老年合唱团接力演唱同一首歌。有的团刚成立半年，有的已经唱了二十年，歌声里都是对生活的热爱。',
  ],
  [
    'news',
    '',
    'none',
    'tea',
    '医保个人账户可以给家人用了，怎么绑定看这里',
    '职工医保个人账户可以给配偶、父母、子女使用，用于在定点医院看病买药。绑定一次，全家受益，具体步骤在医保服务平台上就能办理。',
    { label: '政策' },
  ],
  [
    'news',
    '',
    'pic',
    'lake',
    '老年人乘坐公交地铁的优惠政策汇总',
    '各地对老年人乘车都有优惠，有的六十五岁以上免费，有的七十岁以上免费，还有的在非高峰时段免费。出门前先了解本地政策，办好卡再出行。',
  ],
  [
    'news',
    '',
    'pics4',
    'lake',
    '换季时节，老年人穿衣的三个讲究',
    '早晚温差大，老年人穿衣要“宁暖勿寒”：头颈要保暖，腰腹别受凉，脚下要穿防滑的软底鞋。外出多带一件薄外套，随穿随脱最方便。',
  ],
  [
    'news',
    '',
    'none',
    'mountains',
    '“银龄风采”摄影大赛开始征稿',
    '用镜头记录身边的美好，题材不限，手机拍摄也可以参赛。每人最多投稿五幅，优秀作品将在社区和线上同步展出。',
    { end: 20, label: '活动' },
  ],
  [
    'news',
    '',
    'video',
    'taichi',
    '名家示范：二十四式太极拳完整演练',
    '二十四式简化太极拳动作舒展、节奏平缓，很适合中老年人练习。跟着视频一招一式学下来，每天练上一遍，身体会越来越轻松。',
  ],
  [
    'news',
    '',
    'pic2',
    'flowers',
    '家里老人总失眠？睡前做好这几件小事',
    '睡前一小时不看手机，用温水泡泡脚，晚饭别吃得太饱，下午以后少喝浓茶和咖啡。坚持两周，不少老人的睡眠都有了改善。',
  ],
  [
    'news',
    '',
    'pics',
    'calligraphy',
    '书法入门：从握笔姿势开始练',
    '练字先练坐姿和握笔：身要正，臂要平，指实掌虚。初学者从楷书的横竖撇捺开始，每天写半小时，比一周写一次大字更见效。',
  ],
  [
    'news',
    '',
    'videos3',
    'flowers',
    '春天的花海：各地赏花短片合集',
    '油菜花、桃花、樱花、郁金香，春天的花一茬接一茬地开。没空出远门也不要紧，跟着镜头先看个够。',
  ],
  [
    'news',
    '',
    'pic',
    'lake',
    '七天体验入住：临湖康养社区开放参观',
    '医养结合的康养社区开放七天体验入住，含一日三餐和健康评估，适合想提前了解养老社区生活的老人和家属。',
    { ad: 0, label: '广告', by: '福寿康养社区' },
  ],
  [
    'news',
    '',
    'pics',
    'choir',
    '听得清才聊得欢：助听器免费验配',
    '听力下降会让人不愿说话、不愿出门。专业验配师上门测听，免费试戴一周，合适再买。',
    { ad: 1, label: '广告', by: '银龄助听中心' },
  ],
  // 推荐, 广州
  [
    'news',
    'gz',
    'pic',
    'tea',
    '广州长者饭堂覆盖全部街道，线上就能预订',
    '广州的长者饭堂已经开到了每一条街道，老人可以在手机上提前一天预订，行动不便的还能申请送餐上门，高龄和困难老人另有补贴。',
    { top: true, label: '热点', by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'none',
    'flowers',
    '越秀公园周末举办重阳游园会，免费入园',
    '本周末越秀公园将举办重阳游园会，有粤曲演唱、书法挥春、长者健康咨询等活动，六十岁以上长者凭证件免费参加。',
    { end: 10, label: '活动', by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'pics',
    'watertown',
    '荔湾老街骑楼修缮完成，西关风情重现',
    '经过一年多的修缮，荔湾老街的骑楼重新开街。满洲窗、趟栊门、麻石路都按老样子修复，不少老街坊专程回来走一走、看一看。',
    { by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'video',
    'lake',
    '海珠湖畔晨练的老街坊们',
    '每天早上六点，海珠湖边就热闹起来：打太极的、跳广场舞的、健步走的，老街坊们说，在这里锻炼，心情都不一样。',
    { by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'pic2',
    'calligraphy',
    '天河区老年大学新学期课程表出炉',
    '新学期开设书法、国画、声乐、摄影、智能手机等二十多门课程，每门课每周一次，报名请带身份证到街道服务中心。',
    { end: 15, label: '招生', by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'videos',
    'square-dance',
    '广场舞队走进社区：番禺、花都两地联谊',
    '番禺和花都的两支广场舞队结对联谊，互相学新舞、交流编排经验，一场联谊下来，队员们都说又多了一帮好姐妹。',
    { by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'none',
    'tea',
    '广州老年人免费乘车卡办理指南',
    '年满六十五周岁的广州户籍老人和常住老人可以办理免费乘车卡，乘坐公交和地铁。办理地点、所需材料和注意事项都在这里。',
    { label: '政策', by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'pic',
    'mountains',
    '白云山登山步道新增休息点和饮水机',
    '白云山几条常用的登山步道新增了休息座椅和饮水点，坡度较大的路段加装了扶手，老人爬山更安心。',
    { by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'pics5',
    'choir',
    '粤剧私伙局：老票友一开腔就是满堂彩',
    '每逢周三下午，老城区的一间社区活动室里就响起锣鼓声。二十多位老票友自带乐器，你唱一段《帝女花》，我接一段《分飞燕》，台下掌声不断。',
    { by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'video',
    'lake',
    '珠江夜游：带爸妈看一次广州的夜景',
    '傍晚上船，从天字码头出发，看小蛮腰亮灯，看两岸灯火。船上有座位有热茶，腿脚不便的老人也能舒舒服服地游一趟。',
    { by: '羊城资讯' },
  ],
  [
    'news',
    'gz',
    'pic2',
    'tea',
    '长者体检套餐：一次查清楚',
    '血常规、心电图、骨密度、眼底检查一次做完，持老年人优待证再享九折，周末也可以预约。',
    { ad: 2, label: '广告', by: '岭南康复医院' },
  ],
  // 推荐, the whole of Guangdong
  [
    'news',
    'gd',
    'pic',
    'tea',
    '广东老年人优待证全省通用，异地也能享受',
    '在广东任一城市办理的老年人优待证，到省内其他城市同样可以享受景区门票、公共交通等优待，随子女异地居住的老人也能放心使用。',
    { label: '政策' },
  ],
  [
    'news',
    'gd',
    'none',
    'mountains',
    '广东启动“银龄行动”，招募退休专业人员服务基层',
    '退休的医生、教师、农技人员等可以报名参加，到基层开展义诊、支教和技术指导，报名截止前可在社区登记。',
    { end: 30, label: '招募' },
  ],
  // 推荐, 深圳
  [
    'news',
    'sz',
    'pic',
    'lake',
    '深圳湾公园新设长者健身区',
    '深圳湾公园新建的长者健身区配有太空漫步机、扭腰器和按摩器，地面铺了防滑软垫，旁边还有遮阳座椅。',
    { by: '鹏城银龄' },
  ],
  [
    'news',
    'sz',
    'none',
    'choir',
    '南山区长者合唱团招募新团员',
    '不要求识谱，只要喜欢唱歌、每周能参加两次排练就可以报名。合唱团每年参加区里的演出，年底还有汇报音乐会。',
    { end: 12, label: '活动', by: '鹏城银龄' },
  ],
  [
    'news',
    'sz',
    'video',
    'taichi',
    '莲花山的清晨：夕阳红太极队',
    '莲花山顶的广场上，一支平均年龄六十八岁的太极队已经坚持晨练十年，风雨无阻。',
    { by: '鹏城银龄' },
  ],
  [
    'news',
    'sz',
    'pics',
    'square-dance',
    '随迁老人的新生活：在社区结识新朋友',
    '为了帮子女带孩子，很多老人从老家来到深圳。社区的兴趣班、舞蹈队、老乡会，让他们在新城市也找到了朋友。',
    { by: '鹏城银龄' },
  ],
  // 推荐, 杭州
  [
    'news',
    'hz',
    'pics',
    'lake',
    '西湖边的晨练人：苏堤上的太极与长拳',
    '天刚亮，苏堤上就有了晨练的人。打太极的、练长拳的、舞剑的，湖光山色里，一招一式都是风景。',
    { by: '西湖银发汇' },
  ],
  [
    'news',
    'hz',
    'pic',
    'watertown',
    '杭州公交推出“敬老专线”，直达各大医院',
    '新开通的敬老专线连接主要社区和几家大医院，车上设有爱心座椅和扶手，司机会等老人坐稳再开车。',
    { by: '西湖银发汇' },
  ],
  ['news', 'hz', 'videos', 'lake', '西湖十景短片：四季各有风光', '苏堤春晓、曲院风荷、平湖秋月、断桥残雪，西湖的美一年四季各不相同。', { by: '西湖银发汇' }],
  [
    'news',
    'hz',
    'none',
    'calligraphy',
    '拱墅区社区书法班开课，零基础也能报名',
    '书法班由退休的中学语文老师授课，从笔墨纸砚的选择讲起，每周两次课，学费全免，笔墨自备。',
    { end: 8, label: '招生', by: '西湖银发汇' },
  ],
  [
    'news',
    'hz',
    'pic',
    'watertown',
    '江南慢游五日：全程高铁不赶路',
    '每天游览不超过四小时，随团配备领队和保健医生，适合六十岁以上的老人结伴出行。',
    { ad: 3, label: '广告', by: '西湖银发旅行社' },
  ],
  // 推荐, 成都
  [
    'news',
    'cd',
    'pic2',
    'tea',
    '人民公园鹤鸣茶社：一杯盖碗茶坐一下午',
    '竹椅、盖碗、掏耳朵的师傅，人民公园的老茶社还是老样子。老成都人说，喝的不是茶，是悠闲。',
    { by: '蓉城夕阳红' },
  ],
  [
    'news',
    'cd',
    'video',
    'choir',
    '社区川剧表演：老戏迷的周末',
    '锣鼓一响，变脸、吐火轮番上场。社区川剧团的演员大多已经退休，可一上台就精神抖擞。',
    { by: '蓉城夕阳红' },
  ],
  [
    'news',
    'cd',
    'none',
    'tea',
    '成都长者助餐点扩容，荤素搭配十二元一份',
    '成都新增一批社区长者助餐点，荤素搭配十二元一份，八十岁以上老人还有补贴。',
    { by: '蓉城夕阳红' },
  ],
  [
    'news',
    'cd',
    'pics',
    'flowers',
    '春天去龙泉山看桃花，交通攻略收好',
    '龙泉山的桃花一到三月就开成一片粉色的海。坐地铁加接驳车就能到，周末人多，建议工作日去。',
    { by: '蓉城夕阳红' },
  ],

  // 康养, national
  [
    'health',
    '',
    'pic',
    'tea',
    '高血压老人的一日三餐怎么吃',
    '少盐是第一位的，一天不超过五克；多吃新鲜蔬菜水果，主食粗细搭配；少吃腌制食品和加工肉类。三餐定时定量，晚餐别太晚。',
    { top: true, rec: false, label: '健康', by: '康养小编' },
  ],
  [
    'health',
    '',
    'none',
    'tea',
    '体检报告上的箭头，哪些要紧哪些不用慌',
    '体检报告上的上下箭头只说明结果超出了参考范围，不一定就是病。血糖、血脂、肝功能的异常要及时复查，个别指标轻微波动不必过于紧张。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'pics',
    'taichi',
    '八段锦每天练一遍，肩颈腰腿都舒展',
    '八段锦动作缓慢柔和，一套练下来十来分钟，对久坐引起的肩颈酸痛、腰背僵硬很有帮助。初学时动作不必求标准，先求舒展。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'video',
    'taichi',
    '跟着做：五分钟护膝操',
    '膝盖不好的老人，上下楼梯要慢，爬山要少。这套护膝操坐着就能做，每天早晚各一遍，帮助膝关节周围的肌肉变得更有力。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'pic2',
    'tea',
    '秋天吃梨润燥，这三种做法最适合老人',
    '冰糖炖梨、川贝雪梨、银耳梨汤，做法简单，润肺止咳。糖尿病患者要少放糖，脾胃虚寒的老人不宜多吃生梨。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'videos',
    'taichi',
    '太极与健步走：两种运动的正确姿势',
    '太极讲究松、静、慢，健步走讲究抬头挺胸、步幅适中。两种运动都适合老年人，关键是姿势要对、强度要合适。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'none',
    'mountains',
    '骨质疏松不只是缺钙，这些习惯也要改',
    '补钙之外，还要多晒太阳、适量运动、少喝浓茶和碳酸饮料。骨质疏松的老人要特别注意防跌倒，家里的过道和卫生间最好装上扶手。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'pic',
    'flowers',
    '老花眼和白内障分不清？一文说明白',
    '老花眼是看近处模糊，戴老花镜就能改善；白内障是看远看近都像隔了一层雾，需要到医院检查，必要时手术治疗。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'pics4',
    'mountains',
    '常按这几个穴位，缓解手脚冰凉',
    '合谷、足三里、涌泉，每个穴位按揉三到五分钟，以有酸胀感为宜。手脚冰凉严重、伴有麻木的老人，要及时就医检查。',
    { by: '康养小编' },
  ],
  [
    'health',
    '',
    'none',
    'tea',
    '线上健康讲座：糖尿病患者如何控糖',
    '本期讲座邀请内分泌科医生讲解饮食控制、运动和用药的要点，并现场解答听众提问，在手机上就能收看。',
    { end: 6, label: '讲座', by: '康养小编' },
  ],
  [
    'health',
    '',
    'pic',
    'tea',
    '一份营养配餐，荤素搭配少油少盐',
    '营养师按照老年人的需要搭配一日三餐，少油少盐好消化，每天按时送到家门口。',
    { ad: 4, label: '广告', by: '长者营养配餐' },
  ],
  // 康养, 广州
  [
    'health',
    'gz',
    'pic',
    'tea',
    '广州多家医院开通长者就诊绿色通道',
    '六十五岁以上的老人在挂号、缴费、取药窗口都可以优先办理，部分医院还安排了志愿者陪诊。',
    { by: '羊城资讯' },
  ],
  [
    'health',
    'gz',
    'none',
    'tea',
    '本周六海珠区社区义诊，测血压血糖免费',
    '义诊由区医院的医生坐诊，提供量血压、测血糖、用药咨询等服务，请带上近期的病历和正在服用的药物。',
    { end: 14, label: '义诊', by: '羊城资讯' },
  ],
  [
    'health',
    'gz',
    'pics',
    'tea',
    '老火靓汤怎么煲才不伤身？营养师给出建议',
    '老火汤煲得越久，嘌呤和脂肪越多，痛风和高血脂的老人要少喝。营养师建议煲一到两小时即可，汤料也要一起吃。',
    { by: '康养小编' },
  ],
  [
    'health',
    'gz',
    'video',
    'taichi',
    '流花湖公园的晨练八段锦',
    '每天早上七点，流花湖公园的草坪上都有一群练八段锦的老人，领操的是一位退休的中医师。',
    { by: '羊城资讯' },
  ],
  [
    'health',
    'gz',
    'videos',
    'square-dance',
    '长者健身操比赛精彩片段',
    '十二支社区健身操队同场比赛，动作整齐、精神饱满，最年长的队员已经八十岁。',
    { by: '羊城资讯' },
  ],
  // 康养, other cities
  [
    'health',
    'sz',
    'pic2',
    'tea',
    '社康中心可签约家庭医生，上门服务怎么约',
    '签约家庭医生后，可以在社康中心优先就诊，行动不便的老人还可以预约上门随访和健康评估。',
    { by: '鹏城银龄' },
  ],
  [
    'health',
    'sz',
    'none',
    'lake',
    '南方天气湿热，老人如何防中暑',
    '高温天尽量避开中午出门，多喝温开水，不要等口渴了才喝。出现头晕、乏力、恶心要马上到阴凉处休息。',
    { by: '鹏城银龄' },
  ],
  [
    'health',
    'hz',
    'pics',
    'tea',
    '冬令进补：吃膏方前先问问医生',
    '膏方讲究一人一方，要根据体质来开。感冒发烧、肠胃不适时要暂停，糖尿病患者要选用无糖膏方。',
    { by: '西湖银发汇' },
  ],
  [
    'health',
    'hz',
    'video',
    'taichi',
    '西湖边的五禽戏晨练',
    '虎、鹿、熊、猿、鸟，五禽戏模仿五种动物的动作，活动全身关节，西湖边每天都有人在练。',
    { by: '西湖银发汇' },
  ],
  [
    'health',
    'cd',
    'pic',
    'tea',
    '爱吃辣也要护肠胃：给老人的饮食建议',
    '辣椒能开胃，但肠胃不好的老人要适量。火锅少吃红汤多吃清汤，吃辣时配上一碗米汤或豆浆。',
    { by: '蓉城夕阳红' },
  ],
  [
    'health',
    'cd',
    'none',
    'tea',
    '社区慢病管理小组，每月免费随访',
    '高血压、糖尿病的老人可以加入社区慢病管理小组，家庭医生每月随访一次，帮助调整用药和饮食。',
    { by: '蓉城夕阳红' },
  ],

  // 老年堂, national
  [
    'old',
    '',
    'none',
    'calligraphy',
    '老年堂新栏目上线：每周一课，学点新本事',
    '从本周起，老年堂每周推出一节小课，手机使用、书法国画、摄影剪辑、养花种菜轮流讲，欢迎留言告诉我们您想学什么。',
    { top: true, rec: false, label: '公告' },
  ],
  [
    'old',
    '',
    'pic',
    'mountains',
    '退休后学国画：三个月画出第一幅山水',
    '刘老师退休后报了老年大学的国画班，从画石头、画树开始，三个月后画出了第一幅完整的山水，挂在了自家客厅里。',
  ],
  [
    'old',
    '',
    'pics',
    'watertown',
    '老照片里的时光：我们那一代人的婚礼',
    '一辆自行车、一身中山装、一张黑白合影，就是那个年代的婚礼。翻出家里的老照片，讲讲您的故事吧。',
  ],
  ['old', '', 'video', 'choir', '老歌新唱：《我的祖国》合唱版', '一条大河波浪宽，风吹稻花香两岸。老年合唱团用四个声部重新演绎这首经典老歌，听完让人热泪盈眶。'],
  [
    'old',
    '',
    'pic2',
    'flowers',
    '手机拍照小技巧：逆光也能拍清楚人脸',
    '逆光拍人时，在手机屏幕上点一下人脸，再把小太阳往上拉一点，人脸就亮了。也可以打开手机的人像模式试试。',
  ],
  [
    'old',
    '',
    'videos',
    'square-dance',
    '广场舞教学：新手先学这两支',
    '新手学广场舞，先从节奏慢、动作少的曲目开始，把基本步练熟了再学花样，不要一上来就跟快歌。',
  ],
  [
    'old',
    '',
    'none',
    'calligraphy',
    '给子女写一封信：退休老师的家书',
    '“孩子，你们工作忙，不用总惦记我们。我和你妈每天早上去公园，下午写写字、看看书，日子过得很充实。”',
  ],
  [
    'old',
    '',
    'pic',
    'choir',
    '和老朋友聊天总听不清？先做个免费测听',
    '不少老人以为耳背是年纪大了的正常现象，其实及时验配助听器，聊天、看电视都能轻松很多。',
    { ad: 1, label: '广告', by: '银龄助听中心' },
  ],
  [
    'old',
    '',
    'pics',
    'tea',
    '围棋、象棋还是麻将？动脑游戏怎么选',
    '下棋打牌都能锻炼脑子，关键是适度。一次别坐太久，每隔一小时起来走一走；输赢看淡，图的是个乐呵。',
  ],
  // 老年堂, 广州
  [
    'old',
    'gz',
    'pic',
    'choir',
    '粤剧私伙局进社区，逢周三下午开唱',
    '社区活动中心每周三下午开放给粤剧爱好者，有伴奏乐师，有音响设备，会唱的来唱，爱听的来听。',
    { end: 25, label: '活动', by: '羊城资讯' },
  ],
  [
    'old',
    'gz',
    'none',
    'watertown',
    '老街坊口述：上世纪的西关童年',
    '趟栊门后的天井、街口的糖水铺、夏夜里摇着葵扇讲古的阿公，这些是西关老街坊记忆里最温暖的画面。',
    { by: '羊城资讯' },
  ],
  [
    'old',
    'gz',
    'pics4',
    'calligraphy',
    '广府剪纸与灰塑：非遗课堂报名中',
    '非遗传承人亲自授课，一共八节课，从剪窗花学到做小件灰塑，材料由社区提供，名额三十个。',
    { end: 9, label: '招生', by: '羊城资讯' },
  ],
  [
    'old',
    'gz',
    'video',
    'choir',
    '老年合唱团排练日常',
    '每周二、周五上午是合唱团的排练时间，指挥是一位退休的音乐老师，对音准要求一点不含糊。',
    { by: '羊城资讯' },
  ],
  [
    'old',
    'gz',
    'videos',
    'square-dance',
    '越秀区长者才艺汇演',
    '唱歌、跳舞、粤曲、太极扇，二十多个节目都是长者们自己编排的，台下坐满了来捧场的家人。',
    { by: '羊城资讯' },
  ],
  // 老年堂, other cities
  [
    'old',
    'sz',
    'pic',
    'calligraphy',
    '深圳老年大学书法班作品展',
    '六十多幅作品有楷书、行书、隶书，还有几幅篆刻，都出自书法班学员之手，展期两周。',
    { by: '鹏城银龄' },
  ],
  [
    'old',
    'sz',
    'none',
    'square-dance',
    '从老家到深圳：一位随迁奶奶的十年',
    '十年前来深圳帮女儿带外孙，一句粤语都听不懂。现在她是社区舞蹈队的领队，还学会了用手机剪视频。',
    { by: '鹏城银龄' },
  ],
  [
    'old',
    'hz',
    'pics',
    'tea',
    '老年大学的茶艺课：一杯龙井的讲究',
    '水温八十度左右，先注水再投茶，看茶叶在杯中慢慢舒展。茶艺老师说，泡茶是慢功夫，急不得。',
    { by: '西湖银发汇' },
  ],
  [
    'old',
    'hz',
    'none',
    'lake',
    '西湖边的诗社：七十岁的社长和他的诗友们',
    '诗社每月聚一次，在湖边的茶室里读诗、写诗、评诗。社长说，写诗让他的退休生活有了盼头。',
    { by: '西湖银发汇' },
  ],
  [
    'old',
    'cd',
    'video',
    'choir',
    '茶馆里的川剧清唱',
    '不化妆、不穿戏服，一把椅子、一壶茶，老戏迷们在茶馆里清唱几段，唱的是几十年的情分。',
    { by: '蓉城夕阳红' },
  ],
  [
    'old',
    'cd',
    'pic2',
    'flowers',
    '熊猫主题剪纸：何奶奶的新作',
    '一把剪刀、一张红纸，几分钟就剪出一只抱着竹子的熊猫。何奶奶说，剪纸要心静，手才稳。',
    { by: '蓉城夕阳红' },
  ],

  // 旅游, national
  [
    'travel',
    '',
    'pic',
    'mountains',
    '适合老年人的十条旅游线路，慢节奏不累人',
    '海南、云南、桂林、江南水乡……这十条线路交通方便、景点集中、行程宽松，很适合老年人结伴出游。',
    { top: true, rec: false, label: '攻略' },
  ],
  [
    'travel',
    '',
    'none',
    'mountains',
    '老年人出游，这份常备药清单请收好',
    '降压药、降糖药等日常用药要带足；再备上感冒药、止泻药、创可贴和晕车药。药品放在随身包里，不要托运。',
  ],
  [
    'travel',
    '',
    'pics',
    'watertown',
    '江南水乡慢游：乌镇、西塘、周庄怎么选',
    '乌镇商业成熟、住宿条件好，西塘夜景热闹，周庄古朴安静。腿脚不便的老人可以坐摇橹船游览，省力又好看。',
  ],
  ['travel', '', 'video', 'lake', '坐火车看风景：沿途最美的铁路线', '不用赶路，不用换乘，坐在窗边就能看遍山川湖泊。慢火车是很多老人最喜欢的旅行方式。'],
  ['travel', '', 'pic2', 'lake', '冬季旅居海南，租房和看病要注意什么', '租房最好选离医院近、有电梯的小区；出发前办好医保异地就医备案，带上病历和常用药。'],
  ['travel', '', 'videos', 'mountains', '山水之间：漓江与黄山云海', '漓江的竹筏、黄山的云海，镜头里的山水让人心旷神怡。'],
  [
    'travel',
    '',
    'none',
    'lake',
    '“银发专列”秋季班次开始报名',
    '专列配有随车医生，每节车厢都有服务员，行程节奏放慢，适合六十岁以上的老人。',
    { end: 18, label: '报名' },
  ],
  ['travel', '', 'pics5', 'mountains', '带着相机去旅行：老摄影师的取景心得', '早晚光线最柔和，人物放在三分线上，前景加一枝花或一段栏杆，照片就有了层次。'],
  [
    'travel',
    '',
    'pics',
    'watertown',
    '夕阳红旅游专列：江南五日游',
    '全程高铁往返，入住景区附近的酒店，每天游览不超过四小时，随团配备保健医生。',
    { ad: 3, label: '广告', by: '西湖银发旅行社' },
  ],
  // 旅游, 广州
  [
    'travel',
    'gz',
    'pic',
    'mountains',
    '从化温泉一日游：泡汤、赏梅两不误',
    '冬天去从化，上午赏梅，下午泡温泉。高血压和心脏病的老人泡温泉时间不要太长，水温不宜过高。',
    { by: '羊城资讯' },
  ],
  [
    'travel',
    'gz',
    'pics',
    'lake',
    '南沙湿地公园：看候鸟的好时节',
    '每年冬天，成群的候鸟飞到南沙湿地过冬。园区里有观鸟长廊和游船，走累了可以坐下来慢慢看。',
    { by: '羊城资讯' },
  ],
  [
    'travel',
    'gz',
    'none',
    'mountains',
    '广州出发的高铁短途游推荐',
    '一小时到肇庆看七星岩，一个半小时到韶关看丹霞山，两小时到潮州吃牛肉丸，当天往返也不累。',
    { by: '羊城资讯' },
  ],
  [
    'travel',
    'gz',
    'video',
    'mountains',
    '增城白水寨：登山不累的走法',
    '白水寨的九千多级台阶不必一口气爬完，走到观瀑台就能看到瀑布全貌，累了就坐缆车下山。',
    { by: '羊城资讯' },
  ],
  // 旅游, other cities
  ['travel', 'sz', 'pic2', 'watertown', '大鹏所城：深圳最老的古城', '六百多年的古城墙、青石板路和老宅院，大鹏所城很适合慢慢走、慢慢看。', { by: '鹏城银龄' }],
  [
    'travel',
    'sz',
    'none',
    'lake',
    '深圳老人游香港：通关和交通攻略',
    '从福田口岸过关最方便，六十五岁以上的老人在港乘车有优惠。记得带好证件和常用药。',
    { by: '鹏城银龄' },
  ],
  [
    'travel',
    'hz',
    'pics',
    'lake',
    '千岛湖慢游两日：吃鱼、看湖、住湖边',
    '第一天坐船游中心湖区，第二天环湖骑行或散步，晚上一定要尝尝千岛湖的鱼头汤。',
    { by: '西湖银发汇' },
  ],
  ['travel', 'hz', 'video', 'lake', '西溪湿地摇橹船', '坐上摇橹船，穿过芦苇荡和柿子林，西溪湿地的秋天安静又温柔。', { by: '西湖银发汇' }],
  [
    'travel',
    'hz',
    'none',
    'watertown',
    '杭州老年人游园年卡怎么办',
    '年满六十周岁的老人可以办理游园年卡，一年内多次游览西湖周边的收费景点。',
    { by: '西湖银发汇' },
  ],
  [
    'travel',
    'cd',
    'pic',
    'mountains',
    '都江堰与青城山：一天怎么安排',
    '上午游都江堰，中午吃一顿农家菜，下午去青城山前山，坐索道上山，步行下山最省力。',
    { by: '蓉城夕阳红' },
  ],
  [
    'travel',
    'cd',
    'pics',
    'flowers',
    '熊猫基地：早上八点前去最好',
    '熊猫早上最活跃，去晚了它们就睡觉了。园区很大，可以坐观光车，省下力气多看几只熊猫。',
    { by: '蓉城夕阳红' },
  ],
  [
    'travel',
    'cd',
    'none',
    'mountains',
    '川西自驾，高原反应怎么预防',
    '海拔要一点一点地升，到了高原第一天别洗澡、别剧烈活动。有心脑血管病的老人出发前一定要问医生。',
    { by: '蓉城夕阳红' },
  ],

  // Brisca: short films with a cover picture
  ['film', '', 'video', 'square-dance', '广场舞《最炫民族风》完整版', '动作分解加完整演示，跟着学不费劲。', { likes: 386 }],
  ['film', '', 'video', 'choir', '合唱《茉莉花》', '好一朵美丽的茉莉花，四个声部层层叠叠。', { likes: 251 }],
  ['film', '', 'video', 'taichi', '太极扇：行云流水', '一把红扇，开合之间尽是功夫。', { likes: 178 }],
  ['film', '', 'video', 'lake', '湖光山色：清晨的湖面', '薄雾散去，湖面一片金光。', { likes: 96 }],
  ['film', '', 'video', 'flowers', '花开时节', '一分钟看遍一园春色。', { likes: 142 }],
  ['film', '', 'video', 'square-dance', '夕阳下的舞步', '傍晚的广场上，舞步里都是好心情。', { likes: 64 }],
  ['film', '', 'video', 'taichi', '二十四式太极拳分解教学', '慢一点，再慢一点，跟着老师一招一式学。', { likes: 0 }],
  ['film', '', 'video', 'lake', '银发专列：一路风景一路歌', '车窗外是风景，车厢里是歌声。', { ad: 3, label: '广告', by: '西湖银发旅行社', likes: 12 }],
  ['film', 'gz', 'video', 'choir', '粤曲《分飞燕》', '老票友的一段粤曲，韵味十足。', { likes: 208, by: '梁叔粤剧' }],
  ['film', 'gz', 'video', 'square-dance', '越秀公园广场舞队', '早上七点的越秀公园，舞队已经跳了一个小时。', { likes: 77 }],
  ['film', 'hz', 'video', 'lake', '西湖晨光', '苏堤上的第一缕阳光。', { likes: 133 }],
  ['film', 'cd', 'video', 'flowers', '龙泉山桃花', '满山粉色，春天来了。', { likes: 58 }],
]

const CLOSINGS: Readonly<Record<Channel, readonly string[]>> = {
  news: [
    '如有疑问，可拨打当地社区服务电话咨询，也可以在评论区留言，我们会整理常见问题统一解答。',
    '好消息要一起分享，转给身边的老朋友看看吧。',
    '更多身边资讯，请关注Zephel首页，每天都有更新。',
  ],
  health: ['以上内容仅供参考，身体不适请及时就医，用药请遵医嘱。', '养生贵在坚持，循序渐进，量力而行。', '有慢性病的朋友，调整饮食和运动前请先咨询医生。'],
  old: ['欢迎在评论区说说您的故事。', '学无止境，活到老学到老，一起加油。'],
  travel: ['出行前请关注天气和景区公告，结伴出行更安心。', '行程量力而行，随身带好常用药和紧急联系卡。'],
  film: ['视频来自Zephel用户投稿，欢迎点赞分享。'],
}

const DEFAULT_BYLINE: Readonly<Record<Channel, string>> = {
  news: '银龄时讯',
  health: '康养小编',
  old: '老年堂',
  travel: '旅居攻略',
  film: 'Brisca',
}

/** The demo accounts behind the bylines that have one. */
const BYLINE_USERS: Readonly<Record<string, number>> = { 羊城资讯: 101, 康养小编: 102, 梁叔粤剧: 112 }

const PICTURE_COUNT: Partial<Record<MediaShape, number>> = { pic: 1, pic2: 2, pics: 3, pics4: 4, pics5: 5 }
const VIDEO_COUNT: Partial<Record<MediaShape, number>> = { video: 1, videos: 2, videos3: 3 }

/** The pictures and videos of a card of the given shape; a film carries its cover and its video. */
export function articleMedia(channel: Channel, shape: MediaShape, scene: Scene, n: number): { images: string[]; videos: string[] } {
  if (channel === 'film') return { images: [portraitPicture(scene)], videos: [video(scene, n)] }
  const pictureCount = PICTURE_COUNT[shape] ?? 0
  const videoCount = VIDEO_COUNT[shape] ?? 0
  return {
    images: pictureCount ? pictures(scene, pictureCount, n % 2) : [],
    videos: videoCount === 1 ? [video(scene, n)] : videoCount ? videos(scene, videoCount) : [],
  }
}

/** Spreads the records over about five weeks, channels and cities mixed, so "newest first" interleaves them. */
function hoursAgo(index: number, count: number): number {
  return 1 + ((index * 37) % count) * 8 + (index % 7)
}

export function demoArticles(): DemoArticle[] {
  return ROWS.map(([channel, region, media, scene, title, lead, extra = {}], index) => {
    const closings = CLOSINGS[channel]
    const nickname = extra.by ?? DEFAULT_BYLINE[channel]
    return {
      channel,
      region,
      media,
      scene,
      title,
      paragraphs: [lead, closings[index % closings.length]],
      nickname,
      userId: BYLINE_USERS[nickname] ?? null,
      label: extra.label ?? '',
      istop: extra.top ?? false,
      recommended: channel !== 'film' && (extra.rec ?? true),
      endInDays: extra.end ?? null,
      likes: extra.likes ?? (index * 53) % 240,
      hoursAgo: hoursAgo(index, ROWS.length),
      source: extra.source?.[0] ?? '',
      sourceLink: extra.source?.[1] ?? '',
      advertiser: extra.ad ?? null,
    }
  })
}
