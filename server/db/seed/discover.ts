// Demo data of the discover area: city areas, services spread over the districts of Nanjing,
// Suzhou and Guangzhou, success cases, news with comments and ranked users of every role.
// Times count back from the day of seeding.
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import { displayTime } from '../../endpoint';
import { demoPasswordHash } from '../../passwords';
import { SERVICE_STATUS } from '../../../contract/chanpin';
import { seedPhoto } from './photos';

/** City areas in the map provider's coordinates: [city, min lng, max lng, min lat, max lat]. Qingdao is not opened. */
export const CITY_AREAS: [string, number, number, number, number][] = [
  ['nanjing', 118.36, 119.25, 31.23, 32.62],
  ['suzhou', 120.4, 121.35, 30.77, 32.04],
  ['wuxi', 119.54, 120.4, 31.13, 32.0],
  ['shanghai_shi', 121.35, 122.0, 30.69, 31.88],
  ['guangzhou', 112.96, 114.06, 22.87, 23.94],
  ['shenzhen', 113.76, 114.64, 22.45, 22.87],
  ['jinan', 116.21, 117.95, 36.02, 37.55],
  ['qingdao', 119.5, 121.0, 35.35, 37.1],
];

/**
 * Region and category are fenlei codes from which the full paths are looked up. The provider is a
 * user id, either a demo account or one from PEOPLE. The price is text, as the column takes it.
 */
type Service = [title: string, region: string, category: string, price: string, provider: string];
const SERVICES: Service[] = [
  ['玄武区电机上门维修', 'nanjing_xuanwu', 'weixiu_dianji', '260', 'shangjia01'],
  ['鼓楼区变频器快修', 'nanjing_gulou', 'weixiu_bianpinqi', '380', 'dashif01'],
  ['江宁开发区PLC程序调试', 'nanjing_jiangning', 'weixiu_plc', '600', 'shangjia01'],
  ['鼓楼区配电房节能改造', 'nanjing_gulou', 'gaizao_jieneng', '0', 'dashif11'],
  ['玄武区低压电工取证培训', 'nanjing_xuanwu', 'peixun_dianqi', '1200', 'shangjia11'],
  ['江宁区闲置数控车床转让', 'nanjing_jiangning', 'xianzhi_shebei', '56000', 'dashif11'],
  ['姑苏区仪器仪表校准维修', 'suzhou_gusu', 'weixiu_yiqi', '180', 'dashif01'],
  ['工业园区生产线自动化改造', 'suzhou_yuanqu', 'gaizao_zidonghua', '0', 'shangjia11'],
  ['昆山注塑车间节能改造', 'suzhou_kunshan', 'gaizao_jieneng', '8800', 'shangjia01'],
  ['姑苏区电气备件现货供应', 'suzhou_gusu', 'beijian_dianqi', '90', 'dashif11'],
  ['天河区MES系统实施', 'guangzhou_tianhe', 'xinxi_mes', '0', 'shangjia11'],
  ['番禺区伺服电机维修', 'guangzhou_panyu', 'weixiu_dianji', '320', 'dashif12'],
  ['天河区安装调试服务', 'guangzhou_tianhe', 'jishu_tiaoshi', '500', 'dashif12'],
];

/**
 * For a shangjia the name is a company's and is stored as qiyemc as well; scope is empty for the
 * kehu entries.
 */
type Person = [id: string, name: string, role: string, region: string, scope: string, views: number, likes: number, daysAgo: number];
/** Ranked users of every role besides the demo accounts; views, likes and age run out of step. */
const PEOPLE: Person[] = [
  ['dashif11', '陈志强', 'dashif', 'nanjing_gulou', '配电房运维、节能改造', 320, 41, 400],
  ['dashif12', '刘晓东', 'dashif', 'guangzhou_panyu', '伺服与变频器维修', 150, 66, 200],
  ['dashif13', '黄磊', 'dashif', 'suzhou_gusu', '仪器仪表校准', 510, 12, 90],
  ['shangjia11', '苏州精控自动化有限公司', 'shangjia', 'suzhou_yuanqu', '生产线自动化改造、MES实施', 880, 93, 500],
  ['shangjia12', '广州粤能机电工程有限公司', 'shangjia', 'guangzhou_tianhe', '机电安装与调试', 240, 120, 60],
  ['kehu11', '周婷', 'kehu', 'nanjing_xuanwu', '', 60, 3, 30],
  ['kehu12', '吴刚', 'kehu', 'suzhou_kunshan', '', 95, 8, 120],
];
/**
 * Figures for accounts that this seeding does not create; an id that is missing is passed over by
 * the update.
 */
const DEMO_FIGURES: [id: string, views: number, likes: number][] = [
  ['shangjia01', 640, 78],
  ['dashif01', 420, 55],
  ['kehu01', 35, 2],
];

/**
 * The author is a user id, unlike the author of a news item, which is a display name.
 */
type Case = [id: string, title: string, author: string, daysAgo: number, views: number];
const CASES: Case[] = [
  ['anli001', '某汽车零部件厂冲压线PLC改造', 'shangjia01', 3, 128],
  ['anli002', '化工园区循环水泵变频节能改造', 'shangjia11', 8, 96],
  ['anli003', '纺织厂进口电机批量维修', 'dashif01', 12, 75],
  ['anli004', '电子厂SMT车间MES系统上线', 'shangjia11', 20, 210],
  ['anli005', '食品厂包装线伺服系统升级', 'dashif12', 35, 44],
  ['anli006', '物流仓库配电房改造与运维', 'dashif11', 50, 63],
];

/**
 * The body is HTML and is stored as written, including the script and javascript: link of
 * xinwen005. An empty picture stands for an item without one.
 */
type News = [id: string, kind: string, title: string, author: string, body: string, daysAgo: number, picture: string];
const NEWS: News[] = [
  [
    'xinwen001',
    '行业资讯',
    '工业设备后市场服务规模持续扩大',
    '平台编辑部',
    '<p>随着存量设备增加，<strong>维修、改造与运维</strong>服务的需求逐年上升。</p><p>业内人士认为，专业化、平台化是下一步的方向。</p>',
    0,
    'tupian/demo/xinwen-1.svg',
  ],
  [
    'xinwen002',
    '技术文章',
    '变频器常见故障代码速查',
    '李建国',
    '<h3>过流（OC）</h3><p>检查负载与加速时间。</p><h3>过压（OU）</h3><p>检查减速时间与制动电阻。</p>',
    1,
    'tupian/demo/xinwen-2.svg',
  ],
  ['xinwen003', '平台公告', '平台大师傅认证流程优化说明', '平台编辑部', '<p>个人与企业认证的审核时间缩短至三个工作日内。</p>', 2, ''],
  [
    'xinwen004',
    '技术文章',
    'PLC程序备份的三个好习惯',
    '王海涛',
    '<ol><li>每次修改后备份</li><li>备份注明日期与版本</li><li>异地保存一份</li></ol>',
    4,
    'tupian/demo/xinwen-4.svg',
  ],
  [
    'xinwen005',
    '行业资讯',
    '多地出台工业节能改造补贴政策',
    '平台编辑部',
    '<p>补贴按节能量核定，<a href="javascript:alert(1)">申报指南</a>请关注当地主管部门通知。</p><script>alert("xss")</script><img src="tupian/demo/xinwen-5.svg" onerror="alert(1)">',
    7,
    '',
  ],
  [
    'xinwen006',
    '平台公告',
    '广告位招租与资讯投稿开放',
    '平台编辑部',
    '<p>首页服务与大师傅推荐位开放申请，欢迎投稿技术文章。</p>',
    10,
    'tupian/demo/xinwen-6.svg',
  ],
];
/** Comments of news: [news, author, text]; one carries markup that must show as typed. */
const NEWS_COMMENTS: [string, string, string][] = [
  ['xinwen001', 'kehu01', '确实，现在找靠谱的维修师傅越来越重要了。'],
  ['xinwen001', 'dashif01', '希望平台多推一些实操类的内容。'],
  ['xinwen002', 'shangjia01', '收藏了，很实用。'],
  ['xinwen002', 'kehu01', '<b>过压</b>那条我遇到过，确实是制动电阻坏了'],
  ['xinwen004', 'dashif11', '异地保存这一条太重要了。'],
];

/**
 * Fills the tables in an order that later steps rely on: PEOPLE go in before the services and
 * cases that name them, and before users are read back for the comments. The fenlei rows must
 * exist already, or region and category paths hold only their own code. All times derive from now,
 * so passing a fixed value gives the same dates on each run.
 */
export async function seedDiscover(db: Store, settings: ServerSettings, now = Date.now()): Promise<void> {
  // Minutes push the time further back: daysAgo(1, 30) is 24 and a half hours before now.
  const daysAgo = (d: number, minutes = 0) => displayTime(now - d * 86_400_000 - minutes * 60_000);

  const area = statement(db, 'INSERT INTO chengshi_fanwei (id, minjd, maxjd, minwd, maxwd, quyubh) VALUES (?, ?, ?, ?, ?, ?)');
  // Ids count from 1 in list order. The city comes first in the tuple but last in the statement.
  for (const [i, [city, a, b, c, d]] of CITY_AREAS.entries()) await area.run(i + 1, a, b, c, d, city);

  const path = statement(db, 'SELECT lujing FROM fenlei WHERE biaohao = ?');
  // Puts the code in front of the lujing stored for it, so the path starts with the item itself;
  // an unknown code gives just ',code'.
  const fullPath = async (code: string) => ',' + code + ((await path.value<string>(code)) ?? '');

  // Computed once and shared by all the users below, who therefore have the same password.
  const hash = demoPasswordHash(settings.demoPassword);
  const user = statement(
    db,
    `INSERT INTO yonghu (biaohao, mima_hash, xingming, juesebh, touxiangtp, fuwufw, quyubh, quyulj, qiyemc, tianjiasj, liulancs, dianzancs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The pictures are touxiang-4 to touxiang-9; the seventh person starts again at 4. The numbers
  // below 4 belong to the demo accounts among the reviewers of the service seeding.
  for (const [i, [id, name, role, region, scope, views, likes, age]] of PEOPLE.entries())
    await user.run(
      id,
      hash,
      name,
      role,
      `tupian/demo/touxiang-${(i % 6) + 4}.svg`,
      scope,
      region,
      await fullPath(region),
      role === 'shangjia' ? name : '',
      daysAgo(age),
      views,
      likes,
    );
  // Sets the figures outright instead of adding to them, so a second run would leave them the
  // same.
  const figures = statement(db, 'UPDATE yonghu SET liulancs = ?, dianzancs = ? WHERE biaohao = ?');
  for (const [id, views, likes] of DEMO_FIGURES) await figures.run(views, likes, id);

  const service = statement(
    db,
    `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, tupian, neirong, quyubh, quyulj, daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj, liulancs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids run from fj001 to fj013, apart from the cp ids of the other demo services. Age and views
  // follow different rhythms: i = 10 is posted 1 day and 130 minutes ago with 170 % 60 = 50 views,
  // while i = 9 is only 117 minutes old, so posting order is not list order.
  for (const [i, [title, region, category, price, provider]] of SERVICES.entries())
    await service.run(
      `fj${String(i + 1).padStart(3, '0')}`,
      title,
      price,
      seedPhoto(i),
      `<p>${title}，就近上门，响应快。</p>`,
      region,
      await fullPath(region),
      category,
      await fullPath(category),
      SERVICE_STATUS.approved,
      provider,
      daysAgo(i % 9, i * 13),
      (i * 17) % 60,
    );

  const kase = statement(
    db,
    'INSERT INTO anli (biaohao, biaoti, tupian, neirong, liulancs, tianjiayhbh, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The photo index starts at 2, so cases and services at the same position ask for different
  // photos.
  for (const [i, [id, title, author, age, views]] of CASES.entries())
    await kase.run(
      id,
      title,
      seedPhoto(i + 2),
      `<p><strong>项目背景：</strong>${title}，客户原有设备老化、故障频发。</p><p><strong>实施内容：</strong>现场勘察、方案设计、施工与调试。</p><p><strong>效果：</strong>停机时间明显减少，客户满意。</p>`,
      views,
      author,
      daysAgo(age),
    );

  const news = statement(
    db,
    'INSERT INTO xinwen (biaohao, biaoti, leixing, tupian, miaoshu, tianjiayhxm, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Keeps each item's age in days, from which the comment times are worked out.
  const times = new Map<string, number>();
  for (const [i, [id, kind, title, author, body, age, picture]] of NEWS.entries()) {
    // At least three hours old, with 30 minutes more for each position, which leaves room for
    // comments dated after the item: xinwen001 is 180 minutes old and xinwen006 is 10 days and 330
    // minutes old.
    await news.run(id, title, kind, picture, body, author, daysAgo(age, 180 + i * 30));
    times.set(id, age);
  }
  // Read back after the inserts, so it holds the demo accounts as well as PEOPLE; a comment copies
  // the name and picture from here.
  const people = new Map(
    (await statement(db, 'SELECT biaohao, xingming, touxiangtp FROM yonghu').all<Record<string, string>>()).map((u) => [u.biaohao, u]),
  );
  const title = new Map(NEWS.map((n) => [n[0], n[2]]));
  const comment = statement(
    db,
    `INSERT INTO pingjia (biaohao, biaoti, neirong, guanlianbbh, guanlianbmc, guanlianczbm, leixing, tupian, tianjiayhxm, tianjiayhbh, tianjiasj)
     VALUES (?, ?, ?, ?, 'xinwen', 'chanpin', 'pingjiaxw_pingjialx', ?, ?, ?, ?)`,
  );
  for (const [k, [id, author, text]] of NEWS_COMMENTS.entries()) {
    const u = people.get(author);
    // A comment whose author has no account is left out. The ids count list positions, so the
    // later ones keep their numbers.
    if (!u) continue;
    // Each comment is dated after its news: at most 170 minutes are taken off beyond the item's
    // days, against at least 180 for the item. The third comment is 1 day and 150 minutes old and
    // its news 1 day and 210 minutes, an hour apart. From the nineteenth entry on the minutes
    // would be negative, which for news of day 0 means a time in the future.
    await comment.run(
      `xinwenpj${String(k + 1).padStart(3, '0')}`,
      '评论新闻：' + title.get(id),
      text,
      id,
      u.touxiangtp,
      u.xingming,
      author,
      daysAgo(times.get(id) ?? 0, 170 - k * 10),
    );
  }
}
