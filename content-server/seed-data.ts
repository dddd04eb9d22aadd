/** The demo operator: its courses, coaches, news, members and students. */

export interface DemoCourse {
  subject: string;
  city: string;
  address: string;
  lat: number;
  lng: number;
  price: number;
  holes: 18 | 27 | 36;
  phone: string;
  /**
   * Two grasses in a fixed order; both may be the same, as for the Xiamen course.
   */
  grass: [string, string];
}

/**
 * Order and length matter: coaches and articles pick their course by index modulo this list, so
 * inserting or moving an entry changes their addresses, headlines and texts.
 */
export const DEMO_COURSES: DemoCourse[] = [
  {
    subject: '青禾谷高尔夫球会',
    city: '北京',
    address: '北京市昌平区青禾谷路18号',
    lat: 40.1702,
    lng: 116.2315,
    price: 680,
    holes: 18,
    phone: '010-6071 2218',
    grass: ['本特草', '早熟禾'],
  },
  {
    subject: '松风岭国际高尔夫俱乐部',
    city: '北京',
    address: '北京市顺义区松风岭大道6号',
    lat: 40.1288,
    lng: 116.6549,
    price: 880,
    holes: 27,
    phone: '010-8947 3306',
    grass: ['本特草', '黑麦草'],
  },
  {
    subject: '滨江月湾高尔夫球场',
    city: '上海',
    address: '上海市浦东新区滨江月湾路299号',
    lat: 31.1436,
    lng: 121.6572,
    price: 780,
    holes: 18,
    phone: '021-5835 7799',
    grass: ['海滨雀稗', '百慕大草'],
  },
  {
    subject: '云栖山高尔夫俱乐部',
    city: '杭州',
    address: '杭州市西湖区云栖山路1号',
    lat: 30.1998,
    lng: 120.1011,
    price: 720,
    holes: 18,
    phone: '0571-8731 5120',
    grass: ['本特草', '结缕草'],
  },
  {
    subject: '西溪芦荡高尔夫球会',
    city: '杭州',
    address: '杭州市余杭区芦荡港路66号',
    lat: 30.2731,
    lng: 120.0544,
    price: 650,
    holes: 18,
    phone: '0571-8825 6601',
    grass: ['百慕大草', '结缕草'],
  },
  {
    subject: '鹭屿海景高尔夫球场',
    city: '厦门',
    address: '厦门市思明区环岛海景路2号',
    lat: 24.4409,
    lng: 118.1466,
    price: 820,
    holes: 18,
    phone: '0592-2098 8866',
    grass: ['海滨雀稗', '海滨雀稗'],
  },
  {
    subject: '春城澜湖高尔夫球会',
    city: '昆明',
    address: '昆明市宜良县澜湖大道9号',
    lat: 24.9182,
    lng: 103.1458,
    price: 560,
    holes: 36,
    phone: '0871-6755 0036',
    grass: ['本特草', '黑麦草'],
  },
  {
    subject: '椰林听涛高尔夫俱乐部',
    city: '海口',
    address: '海口市美兰区听涛路168号',
    lat: 20.0174,
    lng: 110.4876,
    price: 960,
    holes: 27,
    phone: '0898-6552 1688',
    grass: ['海滨雀稗', '百慕大草'],
  },
  {
    subject: '锦城竹园高尔夫球场',
    city: '成都',
    address: '成都市双流区竹园路33号',
    lat: 30.5012,
    lng: 103.9634,
    price: 590,
    holes: 18,
    phone: '028-8588 3333',
    grass: ['本特草', '高羊茅'],
  },
  {
    subject: '石湾望海高尔夫球会',
    city: '青岛',
    address: '青岛市崂山区望海路88号',
    lat: 36.1037,
    lng: 120.4681,
    price: 750,
    holes: 18,
    phone: '0532-8890 6688',
    grass: ['本特草', '早熟禾'],
  },
  {
    subject: '星海半岛高尔夫俱乐部',
    city: '大连',
    address: '大连市沙河口区星海半岛路5号',
    lat: 38.8809,
    lng: 121.5835,
    price: 700,
    holes: 18,
    phone: '0411-8468 5500',
    grass: ['本特草', '早熟禾'],
  },
  {
    subject: '太湖烟波高尔夫球会',
    city: '苏州',
    address: '苏州市吴中区烟波湖路208号',
    lat: 31.2043,
    lng: 120.4182,
    price: 830,
    holes: 27,
    phone: '0512-6652 0208',
    grass: ['本特草', '百慕大草'],
  },
];

const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡'];
/**
 * Thirteen names, as many as there are surnames. The step of 5 used for the coaches reaches every
 * one because 5 and 13 share no factor; a length divisible by 5 would leave names out and repeat
 * others.
 */
const GIVEN_NAMES = ['振宇', '晓梅', '浩然', '雅婷', '志强', '思琪', '俊杰', '欣怡', '文博', '佳慧', '子轩', '婉清', '一鸣'];
/**
 * Must spell the names exactly as in GIVEN_NAMES: a given name not found here makes its coach '男'.
 */
const WOMEN_NAMES = new Set(['晓梅', '雅婷', '思琪', '欣怡', '佳慧', '婉清']);
const QUALIFICATIONS = ['高级教练', '一级教练', '二级教练', '青少年专项教练', '国家级裁判兼教练'];
const SPECIALTIES = ['长杆开球、挥杆纠正', '短杆切球、沙坑救球', '推杆、果岭阅读', '青少年启蒙、基本功', '球场策略、心理训练'];
const ACADEMIES = ['青禾谷高尔夫学院', '滨江月湾青少年学院', '云栖山高尔夫学院', '椰林听涛训练中心', '太湖烟波高尔夫学院'];

/**
 * Carries no number of its own: a coach is known by its place in DEMO_COACHES, counted from one,
 * so reordering that list gives coaches other numbers.
 */
export interface DemoCoach {
  name: string;
  sex: '男' | '女';
  age: number;
  qf: string;
  schoolage: number;
  price: number;
  organizations: string;
  goodat: string;
  address: string;
  mobile: string;
  click: number;
  talkcount: number;
  /**
   * Hour slots the coach works, numbered from 1 to 14 in the patterns below. Coaches with the same
   * pattern hold the same array, so changing it through one changes it for the others.
   */
  workSlots: number[];
  dayOff: number;
}

const SLOT_PATTERNS = [
  [1, 2, 3, 4, 7, 8, 9],
  [3, 4, 5, 6, 10, 11, 12],
  [2, 3, 6, 7, 12, 13, 14],
  [1, 3, 5, 8, 10, 13],
];

/** Twenty-six coaches, enough for the list to page. */
export const DEMO_COACHES: DemoCoach[] = Array.from({ length: 26 }, (_, i) => {
  // Keeps the 26 full names distinct. Within one round of 13 surnames the given names do not
  // repeat, and the second round shifts them by one: coach 0 is 李振宇, while coach 13 has the same
  // surname but index (65 + 1) % 13 = 1, so 李晓梅.
  const given = GIVEN_NAMES[(i * 5 + Math.floor(i / SURNAMES.length)) % GIVEN_NAMES.length]!;
  // Every value follows from the index alone, with no random draw, so each run builds the same
  // coaches. The remainders bound the ranges: age runs from 26 to 47, price from 300 to 550 in
  // steps of 50, and dayOff from 0 to 6. For index 13 the age is 26 + 91 % 22 = 29 and the price
  // 300 + 1 * 50 = 350.
  return {
    name: `${SURNAMES[i % SURNAMES.length]}${given}`,
    sex: WOMEN_NAMES.has(given) ? '女' : '男',
    age: 26 + ((i * 7) % 22),
    qf: QUALIFICATIONS[i % QUALIFICATIONS.length]!,
    schoolage: 2 + ((i * 3) % 15),
    price: 300 + (i % 6) * 50,
    organizations: ACADEMIES[i % ACADEMIES.length]!,
    goodat: SPECIALTIES[(i * 2) % SPECIALTIES.length]!,
    address: `${DEMO_COURSES[i % DEMO_COURSES.length]!.subject}练习场`,
    mobile: `139${String(10_000_000 + i * 7919).slice(-8)}`,
    click: 40 + ((i * 37) % 400),
    talkcount: (i * 13) % 90,
    workSlots: SLOT_PATTERNS[i % SLOT_PATTERNS.length]!,
    dayOff: i % 7,
  };
});

/** An hour's price: evenings cost more. */
export function lessonPrice(coach: DemoCoach, slot: number): number {
  // With a base price of 300, slot 10 costs 300 and slot 11 costs 350.
  return slot >= 11 ? coach.price + 50 : coach.price;
}

export interface DemoArticle {
  /**
   * The same three numbers key TOPICS, so a category added here does not compile until TOPICS has
   * its list.
   */
  father: 2138 | 2139 | 2140;
  subject: string;
  summary: string;
  paragraphs: string[];
}

/**
 * Pairs of headline and summary. No list may be empty, since articles pick their pair by index
 * modulo the list's length.
 */
const TOPICS: Record<2138 | 2139 | 2140, Array<[string, string]>> = {
  2138: [
    ['业余公开赛收杆', '三百余名业余球手参赛，最终以低于标准杆四杆的成绩夺冠。'],
    ['青少年冬令营开营', '来自全国的八十名青少年球员将接受为期两周的集训。'],
    ['新建公众球场对外开放', '球场以亲民价格面向初学者，周中果岭费不足三百元。'],
    ['女子职业赛落幕', '年轻球员在最后一洞推进十二英尺小鸟推，一杆险胜。'],
    ['球场草坪养护交流会举行', '各地草坪总监就冬季果岭保护交换经验。'],
  ],
  2139: [
    ['海外大赛决赛轮风云突变', '强风之下领先者连吞柏忌，追赶者后来居上。'],
    ['名将宣布伤愈复出', '经历八个月康复后，他将在下月的邀请赛回归。'],
    ['新一季巡回赛赛程公布', '全年共三十八站比赛，总奖金再创新高。'],
    ['年轻新秀首次夺冠', '二十一岁的新秀在延长赛中击败两位前世界第一。'],
    ['球杆规则修订征求意见', '新规拟限制比赛用球的飞行距离。'],
  ],
  2140: [
    ['球具市场年度报告发布', '中高端球杆销量增长，定制化服务受到青睐。'],
    ['智能练习设备走进练习场', '挥杆数据实时呈现，帮助球员对比每一杆的变化。'],
    ['球场经营者峰会召开', '与会者讨论会员制与公众开放模式的平衡。'],
    ['环保草种推广取得进展', '耐旱草种可节约三成灌溉用水。'],
    ['高尔夫旅游线路升温', '冬季南下打球的旅游套餐预订量明显上升。'],
  ],
};

/** Twenty-five articles in each category. */
export const DEMO_ARTICLES: DemoArticle[] = ([2138, 2139, 2140] as const).flatMap((father) =>
  Array.from({ length: 25 }, (_, i) => {
    const [topic, summary] = TOPICS[father][i % TOPICS[father].length]!;
    // The step of 5 shares no factor with the 12 courses, so twelve articles in a row name twelve
    // different ones. Adding the category starts each at another course: 2138 % 12 = 2 and 2139 %
    // 12 = 3.
    const course = DEMO_COURSES[(i * 5 + father) % DEMO_COURSES.length]!;
    // Counts the rounds through the topics: articles 0 to 4 are issue 1, and 24 is issue 5.
    // Article 5 of category 2138 returns to the first topic as issue 2 at course (25 + 2138) % 12
    // = 3, giving 杭州：业余公开赛收杆（第2期）. The issue number keeps headlines within a category distinct;
    // issue 1 shows none.
    const issue = Math.floor(i / TOPICS[father].length) + 1;
    return {
      father,
      subject: `${course.city}：${topic}${issue > 1 ? `（第${issue}期）` : ''}`,
      summary,
      paragraphs: [
        `${summary}本次活动在${course.subject}举行，吸引了众多球友到场观看。`,
        `主办方表示，今后将继续与各地球会合作，让更多人走上球场，感受高尔夫运动的乐趣。`,
        `Parlane会员可在应用中预订${course.subject}的开球时间，并预约驻场教练的课程。`,
      ],
    };
  }),
);

/**
 * Holds no password: one is drawn for each member when the demo is seeded.
 */
export interface DemoMember {
  username: string;
  name: string;
  /**
   * In the demo sign-ins 1 is the ordinary member, 3 the coach and 4 the merchant.
   */
  membertype: 1 | 3 | 4;
  /** The letters of the member's courseware folder name; the rest is drawn when the demo is seeded. */
  letters: string;
}

/** The demo sign-ins: a coach (coach 1 of the list), a booking merchant, an ordinary member. */
export const DEMO_MEMBERS = {
  coach: { username: '13800000003', name: DEMO_COACHES[0]!.name, membertype: 3, letters: 'CO' },
  merchant: { username: '13800000004', name: '绿野订场中心', membertype: 4, letters: 'ME' },
  member: { username: '13800000001', name: '王小明', membertype: 1, letters: 'XM' },
} as const satisfies Record<string, DemoMember>;

/**
 * Follows the keys above, so a student's `member` can name nothing but an existing demo sign-in.
 */
export type DemoRole = keyof typeof DEMO_MEMBERS;

/**
 * The coach's students, each with the letters of its folder name; the first is the ordinary
 * demo member, whose own folder it shares.
 */
export const DEMO_STUDENTS: ReadonlyArray<{ name: string; letters: string; member?: DemoRole }> = [
  { name: DEMO_MEMBERS.member.name, letters: DEMO_MEMBERS.member.letters, member: 'member' },
  { name: '赵丽', letters: 'ZL' },
  { name: '陈浩', letters: 'CH' },
  { name: '刘洋', letters: 'LY' },
  { name: '孙悦', letters: 'SY' },
];

/** The folder server's list for the community "duvi": the operator's public folders. */
export const DEMO_FOLDERS = [
  { father: 'root', name: 'PUBLIC' },
  { father: 'PUBLIC', name: 'RULES' },
  { father: 'PUBLIC', name: 'DRILLS' },
];

/** Folders the list also names inside the ordinary demo member's own folder, for that member and the coach. */
export const DEMO_MEMBER_FOLDERS = ['HOMEWORK'];
