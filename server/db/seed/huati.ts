// Demo topics with comments and likes, spread over the topic categories and several authors.
// Texts, authors and order are fixed; dates count back from the day of seeding, so the topic
// home's "today" and "this month" counters have something to show.
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import { displayTime } from '../../endpoint';
import { TOPIC_LIKE, TOPIC_REVIEW, TOPIC_STATUS_NORMAL } from '../../../contract/huati';

/**
 * Author and category are codes that are checked against the database while seeding. An age of 0
 * days means the day of seeding and is dated by a different rule.
 */
type Topic = [author: string, category: string, title: string, text: string, daysAgo: number, views: number];

/**
 * Comments and likes refer to topics by position, and the ids come from it too. New topics
 * therefore belong at the end; inserting one earlier would attach the existing comments and likes
 * to other topics.
 */
const TOPICS: Topic[] = [
  [
    'shangjia01',
    'huati_jingyan',
    '变频器过流故障的十种排查思路',
    '<p>现场遇到变频器报过流（OC）时，先别急着换模块。</p><p>1. 检查电机绝缘；2. 检查输出电缆是否过长；3. 加减速时间是否过短……</p>',
    0,
    86,
  ],
  [
    'kehu01',
    'huati_wenda',
    '小型PLC程序无法下载怎么办？',
    '<p>网线直连电脑，IP 也设在同一网段，还是提示通信失败，请教各位大师傅。</p>',
    0,
    42,
  ],
  ['dashif01', 'huati_hangye', '今年电机维修行情怎么样？', '<p>感觉年后活少了，大家那边怎么样？欢迎交流。</p>', 0, 35],
  [
    'shangjia01',
    'huati_qiugou',
    '求购二手注塑机配套机械手',
    '<p>需要 3 台横走式机械手，臂长 1 米左右，成色八成新以上，苏南地区优先。</p>',
    1,
    27,
  ],
  [
    'kehu01',
    'huati_jingyan',
    '车间照明节能改造的一点体会',
    '<p>把金卤灯全部换成 LED 工矿灯后，电费每月省了将近四成，分享一下选型经验。</p>',
    1,
    64,
  ],
  [
    'dashif01',
    'huati_wenda',
    '工业机器人报 50296 错误如何处理',
    '<p>SMB 内存数据差异，重新更新转数计数器后还会出现，有没有遇到过的？</p>',
    2,
    19,
  ],
  [
    'shangjia01',
    'huati_hangye',
    '工业互联网平台落地中小企业的难点',
    '<p>数据采集难、改造成本高、人才缺，是我们接触客户时听到最多的三点。</p>',
    2,
    51,
  ],
  [
    'kehu01',
    'huati_qiugou',
    '求购闲置空压机一台，37kW 螺杆式',
    '<p>要求运行小时数 2 万以内，带干燥机更好，南京周边可上门看货。</p>',
    3,
    23,
  ],
  [
    'dashif01',
    'huati_jingyan',
    '伺服电机编码器更换后的零点校准方法',
    '<p>不同品牌方法不一样，这里以常见的通用伺服为例，记录一下步骤。</p>',
    4,
    77,
  ],
  [
    'shangjia01',
    'huati_wenda',
    'MES 系统选型：自研还是买成熟产品？',
    '<p>工厂 200 人左右，离散制造，预算有限，想听听做过项目的朋友的意见。</p>',
    5,
    58,
  ],
  ['kehu01', 'huati_hangye', '设备维保外包，大家是怎么算成本的', '<p>按年包还是按次结算更划算？欢迎有经验的朋友说说。</p>', 6, 31],
  ['dashif01', 'huati_qiugou', '求购 PLC 模块：48 点继电器输出型', '<p>两块，全新或拆机均可，急用，价格好商量。</p>', 7, 14],
  [
    'shangjia01',
    'huati_jingyan',
    '配电柜发热问题的红外检测经验',
    '<p>定期用热像仪巡检，能提前发现接头松动。附上我们的巡检表格思路。</p>',
    8,
    45,
  ],
  ['kehu01', 'huati_wenda', '冷却塔风机异响是轴承问题吗？', '<p>运行时有周期性的咔咔声，停机手盘没有明显阻力。</p>', 9, 22],
  ['dashif01', 'huati_hangye', '考电工证有没有必要？', '<p>干了五年维修，一直没考证，最近有客户要求持证上岗。</p>', 10, 39],
  ['shangjia01', 'huati_qiugou', '长期收购闲置电气备件', '<p>断路器、接触器、变频器、触摸屏等均可，量大从优，可上门。</p>', 12, 68],
  ['kehu01', 'huati_jingyan', '老旧生产线改造前要做哪些评估', '<p>产能、能耗、备件可得性、人员技能，四方面缺一不可。</p>', 14, 53],
  ['dashif01', 'huati_wenda', '软启动器旁路接触器经常烧是什么原因', '<p>已经换过两次接触器，负载是 75kW 水泵。</p>', 16, 17],
  ['shangjia01', 'huati_hangye', '从维修工到企业主：我的十年', '<p>从一个人一辆电动车，到现在二十人的团队，聊聊这一路的坑。</p>', 20, 120],
  ['kehu01', 'huati_qiugou', '求购二手数控车床', '<p>加工长度 500 以内，系统进口或国产都可以。</p>', 25, 29],
  ['dashif01', 'huati_jingyan', '现场接地电阻测试的常见误区', '<p>辅助极布置太近、雨后测量……这些都会让结果偏小。</p>', 30, 33],
  ['shangjia01', 'huati_wenda', '光伏电站运维需要哪些资质', '<p>准备拓展分布式光伏运维业务，想了解一下门槛。</p>', 40, 47],
  ['kehu01', 'huati_hangye', '工厂搬迁时设备拆装的注意事项', '<p>精密设备一定要做好标记和防震，重新安装后要重新找平。</p>', 55, 36],
  ['dashif01', 'huati_qiugou', '求购工业内窥镜一台', '<p>探头直径 6mm 以内，带测量功能更好。</p>', 70, 12],
];

/**
 * The topic number is a zero-based position, so 0 belongs to huati001 and 18 to huati019.
 */
const COMMENTS: [topic: number, author: string, text: string][] = [
  [0, 'dashif01', '第 4 点很关键，很多时候是编码器线干扰。'],
  [0, 'kehu01', '收藏了，下次遇到照着查。'],
  [0, 'shenhe01', '请问模块坏了一般维修费多少？'],
  [1, 'shangjia01', '检查一下防火墙，另外 编程软件里要选对网卡。'],
  [1, 'dashif01', '试试把电脑 IP 改成固定地址再搜索 CPU。'],
  [2, 'shangjia01', '我们这边自动化改造的活反而多了。'],
  [4, 'shangjia01', '注意选带防眩光的灯具，工人反馈会好很多。'],
  [6, 'kehu01', '说到心坎里了，尤其是人才问题。'],
  [8, 'shangjia01', '写得很清楚，感谢分享。'],
  [9, 'dashif01', '建议先上成熟产品的标准版，再做二次开发。'],
  [9, 'kehu01', '同问，我们也在纠结。'],
  [12, 'kehu01', '热像仪用的什么型号？'],
  [18, 'kehu01', '佩服！能讲讲怎么接到第一个大客户的吗？'],
  [18, 'dashif01', '同为维修工，很受鼓舞。'],
];

/** Which demo users like which topics. */
const LIKES: [topic: number, users: string[]][] = [
  [0, ['kehu01', 'dashif01']],
  [4, ['shangjia01']],
  [6, ['kehu01', 'dashif01']],
  [8, ['kehu01']],
  [18, ['kehu01', 'dashif01', 'shenhe01']],
];

/** Stable topic identifiers: the demo links and tests can name them. */
export const demoTopicId = (i: number) => `huati${String(i + 1).padStart(3, '0')}`;

/**
 * Needs the accounts and the topic categories from the core seeding. Topics go in first, because
 * comments and likes are dated from the times worked out there.
 */
export async function seedHuati(db: Store, _settings: ServerSettings, now: number): Promise<void> {
  // Keyed by user id. A topic takes the region from its author, a comment the name and picture.
  const users = new Map(
    (await statement(db, 'SELECT biaohao, xingming, touxiangtp, quyubh, quyulj FROM yonghu').all<Record<string, string>>()).map((u) => [
      u.biaohao,
      u,
    ]),
  );
  // Holds only the direct children of the topic root.
  const categories = new Set(await statement(db, "SELECT biaohao FROM fenlei WHERE fubiaoh = 'huatilb'").column<string>());
  // Midnight in China time of the seeding day. The offset is written out so that the server's own
  // time zone plays no part.
  const dayStart = Date.parse(displayTime(now).slice(0, 10) + 'T00:00:00+08:00');
  // Counted beforehand, since the day so far is divided into one more part than there are topics
  // of today.
  const todays = TOPICS.filter((t) => t[4] === 0).length;
  // Comments and likes come some time after their topic, never after the seeding.
  const after = (at: number, offset: number) => at + (offset * (now - at)) / (offset + (now - at) || 1);

  const topic = statement(
    db,
    `INSERT INTO huati (biaohao, biaoti, neirong, tianjiayhbh, quyubh, quyulj, daohangbh, daohanglj, liulancs, zhuangtai, tianjiasj)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Indexed like the topic list. A topic skipped for lack of its author leaves a hole, which the
  // loops for comments and likes test for.
  const times: number[] = [];
  // Numbers today's topics. With three of them and seeding at noon they fall at 03:00, 06:00 and
  // 09:00. Older ones start at 09:00 plus seven minutes per position, so index 3, one day old, is
  // dated 09:21 yesterday.
  let today = 0;
  for (const [i, [author, category, title, text, daysAgo, views]] of TOPICS.entries()) {
    const u = users.get(author);
    if (!u) continue;
    // An unknown category does not drop the topic; it is stored with code and path both empty.
    const code = categories.has(category) ? category : '';
    // Earlier days: spread over the morning, in list order; today's: between midnight and the seeding.
    const at =
      daysAgo > 0 ? dayStart - daysAgo * 86_400_000 + (9 * 60 + i * 7) * 60_000 : dayStart + ((now - dayStart) * ++today) / (todays + 1);
    times[i] = at;
    // The path is put together from the fixed ancestors of the topic root, so moving that root in
    // the tree means changing it here as well.
    await topic.run(
      demoTopicId(i),
      title,
      text,
      author,
      u.quyubh,
      u.quyulj,
      code,
      code ? `,${code},huatilb,daohang,xitongfz,` : '',
      views,
      TOPIC_STATUS_NORMAL,
      displayTime(at),
    );
  }

  const comment = statement(
    db,
    `INSERT INTO pingjia (biaohao, biaoti, neirong, guanlianbbh, guanlianbmc, leixing, tupian, tianjiayhxm, tianjiayhbh, tianjiasj)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [k, [t, author, text]] of COMMENTS.entries()) {
    const u = users.get(author);
    // Leaves out a comment if its author or its topic is missing, as a topic that was not inserted
    // has no time.
    if (!u || times[t] === undefined) continue;
    // The wished delay grows by ten minutes per entry and is shortened to fit before the seeding:
    // with a topic at 03:00 and seeding at noon, 30 minutes become 30 * 540 / 570, about 28. For
    // topics that are days old it is hardly reduced.
    await comment.run(
      `huatipj${String(k + 1).padStart(3, '0')}`,
      TOPIC_REVIEW.prefix + TOPICS[t][2],
      text,
      demoTopicId(t),
      TOPIC_REVIEW.guanlianbmc,
      TOPIC_REVIEW.leixing,
      u.touxiangtp,
      u.xingming,
      author,
      displayTime(after(times[t], (k + 1) * 600_000)),
    );
  }

  const like = statement(
    db,
    'INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh, biaoti, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [t, likers] of LIKES) {
    if (times[t] === undefined) continue;
    for (const who of likers) {
      // The id joins topic and user, so a user has to appear only once per topic. All likes of a
      // topic get the same time, at most an hour after it.
      if (users.has(who))
        await like.run(
          `${demoTopicId(t)}_dz_${who}`,
          TOPIC_LIKE.leixing,
          TOPIC_LIKE.biaomingmc,
          demoTopicId(t),
          who,
          TOPICS[t][2],
          displayTime(after(times[t], 3_600_000)),
        );
    }
  }
}
