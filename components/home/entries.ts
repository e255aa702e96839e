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

// The hot searches live beside the service categories: the demo seed is checked against them.
export { HOT_SEARCHES, type HotSearch } from '../../contract/service';

/** The banner page with the album key it shows. */
export const BANNER_PAGE = '/gonggong/texiao/tupianqh_sj2.jsp?biaohao=tupianqhggw_sj&biaoming=xiangce&ziduanmc=guanlianbbh';
export const BANNER_HEIGHT = 135;
