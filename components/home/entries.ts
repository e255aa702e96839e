// Fixed entries of the home screen: the category grid and the hot searches.
import weixiu from '../../assets/home/weixiu.svg';
import gaizao from '../../assets/home/gaizao.svg';
import xianzhi from '../../assets/home/xianzhi.svg';
import peixun from '../../assets/home/peixun.svg';
import nengyuan from '../../assets/home/nengyuan.svg';
import jishu from '../../assets/home/jishu.svg';
import shebei from '../../assets/home/shebei.svg';
import bangong from '../../assets/home/bangong.svg';
import mes from '../../assets/home/mes.svg';
import quanbu from '../../assets/home/quanbu.svg';

export interface GridEntry {
  label: string;
  /** Category code; empty for "all categories". */
  code: string;
  icon: string;
}

export const CATEGORY_GRID: readonly GridEntry[] = [
  { label: '维修项目', code: 'weiuxiuxm', icon: weixiu },
  { label: '改造项目', code: 'gaizaoxm', icon: gaizao },
  { label: '闲置资产', code: 'xianzhizcbb', icon: xianzhi },
  { label: '技能培训', code: 'jinengpx', icon: peixun },
  { label: '能源项目', code: 'jienengfwxm', icon: nengyuan },
  { label: '技术服务', code: 'jishufw', icon: jishu },
  { label: '设备物质', code: 'beijianxs', icon: shebei },
  { label: '办公设备', code: 'baoxianbz', icon: bangong },
  { label: 'MES', code: 'xinxihxm', icon: mes },
  { label: '全部分类', code: '', icon: quanbu },
];

export interface HotSearch {
  label: string;
  code: string;
  keyword: string;
}

export const HOT_SEARCHES: readonly HotSearch[] = [
  { label: '备件销售', code: 'beijianxs', keyword: '备件销售' },
  { label: '维修项目', code: 'weiuxiuxm', keyword: '维修项目' },
  { label: '改造项目', code: 'gaizaoxm', keyword: '改造项目' },
  { label: '技术服务', code: 'jishufw', keyword: '技术服务' },
  { label: '信息化项目', code: 'xinxihxm', keyword: '信息化项目' },
  { label: '技能培训', code: 'jinengpx', keyword: '技能培训' },
  { label: '闲置资产报备', code: 'xianzhizcbb', keyword: '闲置资产报备' },
];

/** The banner page with the album key it shows. */
export const BANNER_PAGE = '/gonggong/texiao/tupianqh_sj2.jsp?biaohao=tupianqhggw_sj&biaoming=xiangce&ziduanmc=guanlianbbh';
export const BANNER_HEIGHT = 135;
