// Reference trees, opened cities, roles, demo accounts and the banner pictures.
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import { demoPasswordHash } from '../../passwords';
import { displayTime } from '../../endpoint';
import { BANNER_KEY } from '../../../contract/xuqiu';

/**
 * Code, title and an optional list of the same shape. All trees go into one table and paths are
 * looked up by code alone, so a code must be unique across the trees; the province shanghai and
 * its city shanghai_shi differ for all their equal titles. Position in the list becomes the sort
 * number.
 */
type Node = [code: string, title: string, children?: Node[]];

/** Service and requirement categories; the first level holds the home grid's codes. */
export const CATEGORY_TREE: Node[] = [
  [
    'weiuxiuxm',
    '维修项目',
    [
      ['weixiu_dianji', '电机维修'],
      ['weixiu_bianpinqi', '变频器维修'],
      ['weixiu_plc', 'PLC维修'],
      ['weixiu_yiqi', '仪器仪表维修'],
    ],
  ],
  [
    'gaizaoxm',
    '改造项目',
    [
      ['gaizao_zidonghua', '自动化改造'],
      ['gaizao_jieneng', '节能改造'],
      ['gaizao_shengchanxian', '生产线改造'],
    ],
  ],
  [
    'xianzhizcbb',
    '闲置资产',
    [
      ['xianzhi_shebei', '闲置设备'],
      ['xianzhi_beijian', '闲置备件'],
    ],
  ],
  [
    'jinengpx',
    '技能培训',
    [
      ['peixun_dianqi', '电工培训'],
      ['peixun_plc', 'PLC编程培训'],
    ],
  ],
  ['jienengfwxm', '能源项目'],
  [
    'jishufw',
    '技术服务',
    [
      ['jishu_zixun', '技术咨询'],
      ['jishu_sheji', '方案设计'],
      ['jishu_tiaoshi', '安装调试'],
    ],
  ],
  [
    'beijianxs',
    '设备物资',
    [
      ['beijian_dianqi', '电气备件'],
      ['beijian_jixie', '机械备件'],
    ],
  ],
  ['baoxianbz', '办公设备'],
  [
    'xinxihxm',
    'MES',
    [
      ['xinxi_mes', 'MES系统'],
      ['xinxi_erp', 'ERP实施'],
    ],
  ],
];

/** Provinces > cities > districts; Hong Kong has no cities below it. */
export const REGION_TREE: Node[] = [
  [
    'jiangsu',
    '江苏省',
    [
      [
        'nanjing',
        '南京市',
        [
          ['nanjing_xuanwu', '玄武区'],
          ['nanjing_gulou', '鼓楼区'],
          ['nanjing_jiangning', '江宁区'],
        ],
      ],
      [
        'suzhou',
        '苏州市',
        [
          ['suzhou_gusu', '姑苏区'],
          ['suzhou_yuanqu', '工业园区'],
          ['suzhou_kunshan', '昆山市'],
        ],
      ],
      [
        'wuxi',
        '无锡市',
        [
          ['wuxi_liangxi', '梁溪区'],
          ['wuxi_binhu', '滨湖区'],
        ],
      ],
    ],
  ],
  [
    'guangdong',
    '广东省',
    [
      [
        'guangzhou',
        '广州市',
        [
          ['guangzhou_tianhe', '天河区'],
          ['guangzhou_panyu', '番禺区'],
        ],
      ],
      [
        'shenzhen',
        '深圳市',
        [
          ['shenzhen_nanshan', '南山区'],
          ['shenzhen_baoan', '宝安区'],
        ],
      ],
    ],
  ],
  [
    'shanghai',
    '上海市',
    [
      [
        'shanghai_shi',
        '上海市',
        [
          ['shanghai_pudong', '浦东新区'],
          ['shanghai_minhang', '闵行区'],
        ],
      ],
    ],
  ],
  [
    'shandong',
    '山东省',
    [
      ['jinan', '济南市', [['jinan_lixia', '历下区']]],
      ['qingdao', '青岛市', [['qingdao_huangdao', '黄岛区']]],
    ],
  ],
  ['xianggang', '香港特别行政区'],
];

/**
 * Kept to one level: the topic seeding accepts only direct children of huatilb, so a topic filed
 * under a deeper entry would end up without a category.
 */
export const TOPIC_TREE: Node[] = [
  ['huati_hangye', '行业交流'],
  ['huati_wenda', '技术问答'],
  ['huati_qiugou', '设备求购'],
  ['huati_jingyan', '经验分享'],
];

/**
 * City codes from the second level of the region tree, not provinces, hence shanghai_shi. The
 * order is stored as the sort number.
 */
export const OPENED_CITIES = ['nanjing', 'suzhou', 'wuxi', 'guangzhou', 'shenzhen', 'shanghai_shi', 'jinan'];

/**
 * The keys are the role codes stored on the user rows, so renaming one means changing the accounts
 * as well.
 */
export const ROLE_TITLES: Record<string, string> = { kehu: '客户', dashif: '个人大师傅', shangjia: '企业大师傅' };

/**
 * The other seed files repeat these ids as plain strings, for authors, providers and likes. A
 * changed id has to be changed there too.
 */
export const DEMO_USERS = {
  customer: 'kehu01',
  individual: 'dashif01',
  enterprise: 'shangjia01',
  underReview: 'shenhe01',
} as const;

/** Path of a tree entry: its parent's code, then the parent's path ("," separated, trailing ","). */
async function insertTree(db: Store, root: string, rootPath: string, nodes: Node[]): Promise<void> {
  const ins = statement(db, 'INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing, paixu) VALUES (?, ?, ?, ?, ?)');
  // Goes depth first, writing an entry before its children. For weixiu_dianji the parent is
  // weiuxiuxm and the path becomes ",weiuxiuxm,chanpinlb,daohang,xitongfz,".
  const walk = async (parent: string, parentPath: string, list: Node[]) => {
    for (const [i, [code, title, children]] of list.entries()) {
      // The parent's path already begins with a comma, so only the one in front is added. Doubled
      // or missing commas would break a search for ",code," inside a path.
      const path = ',' + parent + parentPath;
      // Sort numbers start again at 1 in each list of siblings.
      await ins.run(code, parent, title, path, i + 1);
      // The entry's own code and path become the parent values of the next level; an entry without
      // children ends the descent.
      if (children) await walk(code, path, children);
    }
  };
  await walk(root, rootPath, nodes);
}

/**
 * Has to run before the other seeds shown with it, which read the category paths and user rows
 * written here or update the demo accounts.
 */
export async function seedCore(db: Store, settings: ServerSettings, now: number): Promise<void> {
  // The three roots have no parent and are written by hand, because the tree walk inserts only
  // what lies below a root. Their paths name daohang and xitongfz, for which no rows are added
  // here.
  const tree = statement(db, 'INSERT INTO fenlei (biaohao, fubiaoh, biaoti, lujing, paixu) VALUES (?, ?, ?, ?, ?)');
  await tree.run('chanpinlb', '', '服务分类', ',daohang,xitongfz,', 0);
  await tree.run('quyu', '', '区域', ',xitongfz,', 0);
  await tree.run('huatilb', '', '话题分类', ',daohang,xitongfz,', 0);
  // The path handed over must equal the one stored on the root row above, or the descendants'
  // paths would disagree with their root.
  await insertTree(db, 'chanpinlb', ',daohang,xitongfz,', CATEGORY_TREE);
  await insertTree(db, 'quyu', ',xitongfz,', REGION_TREE);
  await insertTree(db, 'huatilb', ',daohang,xitongfz,', TOPIC_TREE);

  const city = statement(db, 'INSERT INTO kaitongcs (biaohao, paixu) VALUES (?, ?)');
  // Sort numbers count from 1 in the order of the list.
  for (const [i, c] of OPENED_CITIES.entries()) await city.run(c, i + 1);

  const role = statement(db, 'INSERT INTO juese (biaohao, biaoti) VALUES (?, ?)');
  for (const [code, title] of Object.entries(ROLE_TITLES)) await role.run(code, title);

  // Computed once and shared, so all demo accounts have the same password, taken from the
  // settings.
  const hash = demoPasswordHash(settings.demoPassword);
  const user = statement(
    db,
    `INSERT INTO yonghu (biaohao, mima_hash, zhuangtai, xingming, juesebh, touxiangtp, shouji, qiyemc, fuwufw,
       daohangbh, daohanglj, quyubh, quyulj, xiangxidz, keyongje, jifen, gerenrzzt, qiyerzzt, tianjiasj)
     VALUES (@biaohao, @hash, @zhuangtai, @xingming, @juesebh, @touxiangtp, @shouji, @qiyemc, @fuwufw,
       @daohangbh, @daohanglj, @quyubh, @quyulj, @xiangxidz, @keyongje, @jifen, @gerenrzzt, @qiyerzzt, @tianjiasj)`,
  );
  // Supplies a value for the named parameters that an account does not set itself. A column added
  // to the statement needs a default here, or each account has to give it. Amounts and points are
  // strings.
  const base = {
    hash,
    zhuangtai: 'tongguo',
    touxiangtp: '',
    shouji: '',
    qiyemc: '',
    fuwufw: '',
    daohangbh: '',
    daohanglj: '',
    // The accounts were opened about ten months before the seeding.
    quyubh: '',
    quyulj: '',
    xiangxidz: '',
    keyongje: '0.00',
    jifen: '0',
    gerenrzzt: '',
    qiyerzzt: '',
    tianjiasj: displayTime(now - 300 * 86_400_000),
  };
  // The defaults are spread first so that the account's own values win; the other way round they
  // would be overwritten.
  await user.run({
    ...base,
    biaohao: DEMO_USERS.customer,
    xingming: '张伟',
    juesebh: 'kehu',
    touxiangtp: 'tupian/demo/touxiang-1.svg',
    shouji: '13800000001',
    quyubh: 'nanjing_xuanwu',
    quyulj: ',nanjing_xuanwu,nanjing,jiangsu,quyu,xitongfz,',
    xiangxidz: '南京市玄武区中山路88号',
    keyongje: '268.50',
    jifen: '120',
  });
  // Region and category paths are literals here, starting with the entry's own code, and must
  // follow any change to the trees. No phone is set, so the default stays, although the services
  // of this account carry one.
  await user.run({
    ...base,
    biaohao: DEMO_USERS.individual,
    xingming: '李建国',
    juesebh: 'dashif',
    touxiangtp: 'tupian/demo/touxiang-2.svg',
    fuwufw: '电机、变频器维修，十五年现场经验',
    daohangbh: 'weixiu_dianji',
    daohanglj: ',weixiu_dianji,weiuxiuxm,chanpinlb,daohang,xitongfz,',
    quyubh: 'suzhou_yuanqu',
    quyulj: ',suzhou_yuanqu,suzhou,jiangsu,quyu,xitongfz,',
    jifen: '40',
    gerenrzzt: 'renzhengz_gerenrzzt',
  });
  // The only demo account here with a company name, which is what shop favourites then show as its
  // title.
  await user.run({
    ...base,
    biaohao: DEMO_USERS.enterprise,
    xingming: '王海涛',
    juesebh: 'shangjia',
    touxiangtp: 'tupian/demo/touxiang-3.svg',
    shouji: '13800000003',
    qiyemc: '南京华工机电设备有限公司',
    fuwufw: '工业自动化改造、PLC编程与设备维保',
    daohangbh: 'gaizao_zidonghua',
    daohanglj: ',gaizao_zidonghua,gaizaoxm,chanpinlb,daohang,xitongfz,',
    quyubh: 'nanjing_jiangning',
    quyulj: ',nanjing_jiangning,nanjing,jiangsu,quyu,xitongfz,',
    xiangxidz: '南京市江宁区天元东路1009号',
    keyongje: '1520.00',
    jifen: '860',
    qiyerzzt: 'yirenz_qiyerzzt',
  });
  // Differs from the other three by its status, which overrides the default. Everything not named,
  // such as picture and region, stays at the defaults.
  await user.run({ ...base, biaohao: DEMO_USERS.underReview, zhuangtai: 'shenhe', xingming: '赵敏', juesebh: 'kehu' });

  // Shop figures of the two providers; the individual's shop has no position for route directions.
  const shop = statement(
    db,
    'UPDATE yonghu SET xinyongfs = ?, haopingl = ?, yingyezzhm = ?, daohangjd = ?, daohangwd = ? WHERE biaohao = ?',
  );
  // These columns are not part of the insert, so they are set afterwards. Before the accounts
  // exist the update would match no row and change nothing. The id comes last, as it belongs to
  // the WHERE clause.
  await shop.run('96', '98.6%', '91320115MA1XK8Q23R', '118.8213', '31.9287', DEMO_USERS.enterprise);
  await shop.run('88', '95.0%', '', '', '', DEMO_USERS.individual);

  const pic = statement(
    db,
    'INSERT INTO xiangce (biaohao, guanlianbbh, biaoming, tupian, biaoti, paixu, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Banners live in the same table as the gallery pictures and are found by the shared key instead
  // of a service id. File name, id and sort number all come from the position, so a fourth title
  // would need a picture banner-4.svg.
  for (const [i, t] of ['工业服务一站找', '真实需求按点击量奖励', '大师傅入驻有礼'].entries())
    await pic.run(`banner${i + 1}`, BANNER_KEY, 'xiangce', `tupian/demo/banner-${i + 1}.svg`, t, i + 1, base.tianjiasj);
}
