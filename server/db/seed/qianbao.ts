// Wallet demo data: recharge options, banks and card types, the customer's bills across months
// (summing to the seeded balance), a bank card, points records and messages read and unread.
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import { displayTime } from '../../endpoint';
import { DEMO_USERS } from './core';

/**
 * Length of a day in milliseconds, for turning the "days ago" figures below into times relative to
 * the seeding.
 */
const DAY = 86_400_000;

/**
 * Amounts are whole fen, so 10000 with 500 means paying 100 yuan and getting 5 more. The array
 * order becomes both the id, czxx1 to czxx4, and the sort position.
 */
export const RECHARGE_OPTIONS: [biaoti: string, jineFen: number, zengsongFen: number][] = [
  ['充50元', 5000, 0],
  ['充100元送5元', 10000, 500],
  ['充200元送15元', 20000, 1500],
  ['充500元送50元', 50000, 5000],
];

/**
 * The position sets the sort order and the icon file: the first bank gets yinhang-1.svg, so moving
 * an entry also changes its picture. The customer's seeded card refers to zhaoshang_yinhang by its
 * code.
 */
export const BANKS: [code: string, title: string][] = [
  ['gongshang_yinhang', '中国工商银行'],
  ['jianshe_yinhang', '中国建设银行'],
  ['nongye_yinhang', '中国农业银行'],
  ['zhaoshang_yinhang', '招商银行'],
];
export const CARD_TYPES: [code: string, title: string][] = [
  ['xinyongk_yinhangklx', '信用卡'],
  ['chuxuk_yinhangklx', '储蓄卡'],
];

/**
 * The fen figure is signed: money leaving the account is negative, and the running balance adds it
 * as it stands.
 */
type Bill = [daysAgo: number, leixing: string, fen: number, biaoti: string, zhuangtai: string];

/** The customer's bills, oldest first; they add up to the seeded balance of 268.50. */
const CUSTOMER_BILLS: Bill[] = [
  [100, 'chongzhi', 20000, '支付宝充值', 'yiwancheng_zhangdanzt'],
  [100, 'zengsong', 1500, '充值赠送', 'yiwancheng_zhangdanzt'],
  [80, 'xiaofei', -6000, '支付服务费-电机维修', 'yiwancheng_zhangdanzt'],
  [60, 'jiangli', 2350, '推广奖励', 'yiwancheng_zhangdanzt'],
  [45, 'tixian', -5000, '提现到招商银行(尾号1234)', 'yiwancheng_zhangdanzt'],
  [30, 'chongzhi', 10000, '支付宝充值', 'yiwancheng_zhangdanzt'],
  [30, 'zengsong', 500, '充值赠送', 'yiwancheng_zhangdanzt'],
  [12, 'jiangli', 4500, '需求点击奖励', 'yiwancheng_zhangdanzt'],
  [5, 'tixian', -1000, '提现到招商银行(尾号1234)', 'shenhezhong_zhangdanzt'],
];
/**
 * These add up to 152000 fen, which becomes the enterprise's balance of 1520.00.
 */
const ENTERPRISE_BILLS: Bill[] = [
  [70, 'chongzhi', 100000, '支付宝充值', 'yiwancheng_zhangdanzt'],
  [20, 'jiangli', 52000, '服务成交收入', 'yiwancheng_zhangdanzt'],
];

/**
 * Points are texts that carry their own sign and are stored as written; no total is computed from
 * them here.
 */
const POINTS: [daysAgo: number, jifen: string, biaoti: string][] = [
  [120, '+50', '注册赠送'],
  [110, '+30', '完善个人资料'],
  [75, '+20', '发布需求'],
  [40, '+10', '评价服务'],
  [3, '+5', '每日签到'],
  [1, '+5', '每日签到'],
];

type Message = [daysAgo: number, leixing: string, read: boolean, xingming: string, neirong: string];
const MESSAGES: Message[] = [
  [40, 'xitongtz_xiaoxilx', true, '系统通知', '欢迎加入工业服务平台，完善资料可获得积分奖励。'],
  [25, 'liuyantx_xiaoxilx', true, '王海涛', '您好，关于您发布的电机维修需求，我们可以上门检测。<br>联系电话：13800000003'],
  [14, 'tuisong_xiaoxilx', false, '推送服务', '本周新上线20项自动化改造服务，欢迎选购。网址：https://example.com/tuisong'],
  [9, 'shoucangtx_xiaoxilx', false, '李建国', '李建国收藏了您的需求“车间变频器故障维修”。'],
  [6, 'dianjitx_xiaoxilx', true, '点击提醒', '您的需求本周被查看了35次，奖励已发放到余额。'],
  [2, 'xitongxx_xiaoxilx', false, '系统消息', '您的提现申请已提交，预计24小时内到账。'],
  [1, 'jishitx_xiaoxilx', false, '王海涛', '设备配件已备齐，明天上午可以安排工程师到场。'],
];

/**
 * Writes one account's bills in list order and then sets the account's balance from their sum. The
 * list has to run from oldest to newest, because each row also stores the balance reached so far.
 */
async function bills(db: Store, user: string, list: Bill[], now: number): Promise<void> {
  const ins = statement(
    db,
    'INSERT INTO zhangdan (biaohao, yonghu, leixing, jine_fen, yue_fen, biaoti, zhuangtai, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let balance = 0;
  for (const [i, [days, lx, fen, title, state]] of list.entries()) {
    // Adding before the insert makes yue_fen the balance after the bill. The customer's first
    // three rows therefore hold 20000, 21500 and 15500.
    balance += fen;
    // The extra minute per position keeps bills of the same day in order: the recharge and its
    // bonus, both 100 days back, end up one minute apart. With few bills, all at least five days
    // old, the offset cannot reach past the seeding time.
    await ins.run(`zd_${user}_${i + 1}`, user, lx, fen, balance, title, state, displayTime(now - days * DAY + i * 60_000));
  }
  // The total comes from the bills themselves, so editing a list keeps account and history in
  // step. The account row must already exist, since an UPDATE that matches nothing changes
  // nothing.
  await statement(db, 'UPDATE yonghu SET yue_fen = ? WHERE biaohao = ?').run(balance, user);
}

export async function seedQianbao(db: Store, _settings: ServerSettings, now = Date.now()): Promise<void> {
  const opt = statement(db, 'INSERT INTO chongzhixx (biaohao, biaoti, jine_fen, zengsong_fen, paixu) VALUES (?, ?, ?, ?, ?)');
  for (const [i, [t, j, z]] of RECHARGE_OPTIONS.entries()) await opt.run(`czxx${i + 1}`, t, j, z, i + 1);

  const dict = statement(db, 'INSERT INTO zidian (zidianmc, biaohao, biaoti, tubiao, paixu) VALUES (?, ?, ?, ?, ?)');
  for (const [i, [c, t]] of BANKS.entries()) await dict.run('yinhang', c, t, `tupian/demo/yinhang-${i + 1}.svg`, i + 1);
  for (const [i, [c, t]] of CARD_TYPES.entries()) await dict.run('yinhangklx', c, t, '', i + 1);

  await bills(db, DEMO_USERS.customer, CUSTOMER_BILLS, now);
  await bills(db, DEMO_USERS.enterprise, ENTERPRISE_BILLS, now);

  // The card number ends in 1234 and the bank is the one named in the withdrawal bills. It is
  // added 50 days back, before the first withdrawal at 45, so the history stays plausible.
  await statement(
    db,
    'INSERT INTO yinhangk (biaohao, tianjiayhbh, kahao, xingming, shouji, yinhang, leixing, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    'yhk_kehu01_1',
    DEMO_USERS.customer,
    '6225880000001234',
    '张伟',
    '13800000001',
    'zhaoshang_yinhang',
    'chuxuk_yinhangklx',
    displayTime(now - 50 * DAY),
  );

  const pts = statement(db, 'INSERT INTO jifen_jilu (yonghu, jifen, biaoti, zhuangtai, tianjiasj) VALUES (?, ?, ?, ?, ?)');
  for (const [days, jifen, title] of POINTS) await pts.run(DEMO_USERS.customer, jifen, title, '已到账', displayTime(now - days * DAY));

  const msg = statement(
    db,
    'INSERT INTO xiaoxi (biaohao, jieshouyhbh, tianjiayhbh, xingming, leixing, zhuangtai, neirong, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [i, [days, lx, read, name, text]] of MESSAGES.entries())
    await msg.run(
      `xx_kehu01_${i + 1}`,
      DEMO_USERS.customer,
      '',
      name,
      lx,
      read ? 'yidu_xiaoxizt' : 'weidu_xiaoxizt',
      text,
      displayTime(now - days * DAY),
    );
  await msg.run(
    'xx_shangjia01_1',
    DEMO_USERS.enterprise,
    '',
    '系统通知',
    'xitongtz_xiaoxilx',
    'weidu_xiaoxizt',
    '您的店铺已通过企业认证。',
    displayTime(now - 8 * DAY),
  );
}
