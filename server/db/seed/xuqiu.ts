// Demo requirements: enough for several pages in the hall, with budgets, views and dates spread so
// that every ordering gives a visibly different order.
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import { displayTime } from '../../endpoint';
import { seedPhoto } from './photos';

/**
 * Writes one xuqiu row for each title in list order, plus its album rows in xiangce. The loop
 * index drives every varied value through remainders with different divisors, so photo, region,
 * poster, budget and counters repeat at different rates and nothing is random. Times are counted
 * back from `now`, and the category path is read from fenlei, so that table must be filled first.
 * Album rows are written without an owner; `seedWorkbench` later copies it from the xuqiu row, so
 * it has to run after this.
 */
const TITLES: [title: string, category: string][] = [
  ['急修进口变频器过流故障', 'weixiu_bianpinqi'],
  ['中型PLC程序修改', 'weixiu_plc'],
  ['30kW三相异步电机维修', 'weixiu_dianji'],
  ['注塑车间自动化改造方案', 'gaizao_zidonghua'],
  ['空压站节能改造询价', 'gaizao_jieneng'],
  ['包装生产线升级改造', 'gaizao_shengchanxian'],
  ['转让闲置数控车床两台', 'xianzhi_shebei'],
  ['处理一批闲置伺服驱动器', 'xianzhi_beijian'],
  ['企业电工取证培训', 'peixun_dianqi'],
  ['PLC编程入门培训十人班', 'peixun_plc'],
  ['厂房屋顶光伏项目合作', 'jienengfwxm'],
  ['配电房运维技术咨询', 'jishu_zixun'],
  ['污水处理站电控方案设计', 'jishu_sheji'],
  ['新购流水线安装调试', 'jishu_tiaoshi'],
  ['采购框架断路器一批', 'beijian_dianqi'],
  ['求购减速机备件', 'beijian_jixie'],
  ['办公室打印机复印机租赁', 'baoxianbz'],
  ['中小工厂MES系统实施', 'xinxi_mes'],
  ['ERP与车间数据对接', 'xinxi_erp'],
  ['温度仪表校验与维修', 'weixiu_yiqi'],
  ['伺服电机编码器更换', 'weixiu_dianji'],
  ['锅炉房节能监控改造', 'gaizao_jieneng'],
  ['变频恒压供水改造', 'gaizao_zidonghua'],
  ['工业机器人维修保养', 'weiuxiuxm'],
  ['二手叉车处理', 'xianzhi_shebei'],
  ['储能电站运维服务', 'jienengfwxm'],
  ['触摸屏程序备份与恢复', 'weixiu_plc'],
  ['车间照明LED改造', 'gaizao_jieneng'],
  ['采购工业交换机', 'beijian_dianqi'],
  ['设备点检系统上线', 'xinxi_mes'],
  ['电梯控制柜故障排查', 'weixiu_bianpinqi'],
  ['焊接工艺培训', 'jinengpx'],
  ['冷却塔风机维修', 'weixiu_dianji'],
  ['水泵房远程监控方案', 'jishu_sheji'],
  ['会议室投影设备采购', 'baoxianbz'],
  ['高压柜预防性试验', 'jishufw'],
];

/**
 * Each path opens with a comma and its own code, then climbs through the parents to the shared
 * root. Code and path are stored as pairs because both go into the record and must agree.
 */
const REGIONS: [code: string, path: string][] = [
  ['nanjing_xuanwu', ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,'],
  ['suzhou_yuanqu', ',suzhou_yuanqu,suzhou,jiangsu,quyu,xitongfz,'],
  ['shenzhen_baoan', ',shenzhen_baoan,shenzhen,guangdong,quyu,xitongfz,'],
  ['shanghai_pudong', ',shanghai_pudong,shanghai_shi,shanghai,quyu,xitongfz,'],
  ['wuxi', ',wuxi,jiangsu,quyu,xitongfz,'],
  ['jinan_lixia', ',jinan_lixia,jinan,shandong,quyu,xitongfz,'],
  ['guangzhou_tianhe', ',guangzhou_tianhe,guangzhou,guangdong,quyu,xitongfz,'],
];

/**
 * Read with the same remainder as `PHONES`, so both lists need equal length to keep poster and
 * number paired: index 3 gives no poster with the fourth number.
 */
const POSTERS = ['kehu01', 'shangjia01', 'kehu01', '', 'dashif01'];
const PHONES = ['13800000001', '13800000003', '13912345678', '13700001111', '15800002222'];

/** Path of a category as the requirement forms write it: the code, then the entry's own path. */
async function categoryPath(db: Store, code: string): Promise<string> {
  // A category path already starts with a comma, so a plain join is enough: ',a,b,' under code 'x'
  // gives 'x,a,b,'. An unknown code raises no error and leaves the bare code as path.
  const lujing = await statement(db, 'SELECT lujing FROM fenlei WHERE biaohao = ?').value<string>(code);
  return code + (lujing ?? '');
}

export const SEEDED_REQUIREMENTS = TITLES.length;

export async function seedXuqiu(db: Store, _settings: ServerSettings, now: number): Promise<void> {
  const ins = statement(
    db,
    `INSERT INTO xuqiu (biaohao, biaoti, neirong, tupian, shouji, quyubh, quyulj, daohangbh, daohanglj, jieshusj,
       yusuanzs, yusuanzd, tianjiayhbh, liulancs, dianzancs, zhuangtai, tianjiasj)
     VALUES (@biaohao, @biaoti, @neirong, @tupian, @shouji, @quyubh, @quyulj, @daohangbh, @daohanglj, @jieshusj,
       @yusuanzs, @yusuanzd, @tianjiayhbh, @liulancs, @dianzancs, @zhuangtai, @tianjiasj)`,
  );
  const pic = statement(
    db,
    'INSERT INTO xiangce (biaohao, guanlianbbh, biaoming, tupian, biaoti, paixu, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Dates hang off the day of seeding so that "today" and "still valid" mean something in the demo.
  const day = 86_400_000;
  // Midnight at +08:00 of the seeding day. The explicit offset matters: without it, Date.parse
  // would read the text in the server's own time zone.
  const today = Date.parse(displayTime(now).slice(0, 10) + 'T00:00:00+08:00');
  for (const [i, [biaoti, daohangbh]] of TITLES.entries()) {
    const n = i + 1;
    const id = 'xq' + String(n).padStart(4, '0');
    // The first three are from earlier today; the others go back one or two days each, at varied hours.
    const posted =
      i < 3 ? today + Math.floor(((now - today) * (i + 1)) / 4) : today - Math.ceil(i * 1.5) * day + ((i * 7) % 12) * 3_600_000;
    // Index 7 starts again at the first region.
    const [quyubh, quyulj] = REGIONS[i % REGIONS.length];
    // Budgets deliberately out of step with the posting order; every seventh is negotiable.
    const least = i % 7 === 5 ? '' : String(((i * 37) % 29) * 500 + 800);
    // The empty test must come first, since Number('') is 0 and a negotiable record would get a
    // figure. Index 3 gives 24 * 500 + 800 = 12800 and then 25600 + 4000 = 29600; the upper bound
    // is at least twice the lower.
    const most = least === '' ? '' : String(Number(least) * 2 + ((i * 13) % 5) * 1000);
    // Drives both the closing date and the status below. Index 4 is the first: posted six days
    // back, it closes one day later, well before today.
    const expired = i % 6 === 4;
    await ins.run({
      biaohao: id,
      biaoti,
      neirong: `<p>${biaoti}，具体要求如下：</p><ul><li>现场勘察后报价</li><li>需提供相关资质</li><li>工期约${(i % 4) + 1}周</li></ul>`,
      tupian: seedPhoto(i + 3),
      shouji: PHONES[i % PHONES.length],
      quyubh,
      quyulj,
      daohangbh,
      daohanglj: await categoryPath(db, daohangbh),
      jieshusj: displayTime(posted + (expired ? 1 : 15 + (i % 10)) * day).slice(0, 10),
      yusuanzs: least,
      yusuanzd: most,
      tianjiayhbh: POSTERS[i % POSTERS.length],
      liulancs: (i * 53) % 211,
      dianzancs: (i * 17) % 41,
      zhuangtai: expired ? 'guoqi_xuqiuzt' : 'youxiao_xuqiuzt',
      tianjiasj: displayTime(posted),
    });
    // One to three pictures, with `k` as both name suffix and sort order. Index 2 has cover photo
    // 5 and album photos 6, 7 and 8.
    for (let k = 1; k <= 1 + (i % 3); k++) {
      await pic.run(`${id}_tp${k}`, id, 'xuqiu', seedPhoto(i + k + 3), biaoti, k, displayTime(posted));
    }
  }
}
