// Fixed entries of the home screen: the category grid and the hot searches.
import weixiu from '../../assets/home/weixiu.svg?raw';
import gaizao from '../../assets/home/gaizao.svg?raw';
import xianzhi from '../../assets/home/xianzhi.svg?raw';
import peixun from '../../assets/home/peixun.svg?raw';
import nengyuan from '../../assets/home/nengyuan.svg?raw';
import jishu from '../../assets/home/jishu.svg?raw';
import shebei from '../../assets/home/shebei.svg?raw';
import bangong from '../../assets/home/bangong.svg?raw';
import mes from '../../assets/home/mes.svg?raw';
import quanbu from '../../assets/home/quanbu.svg?raw';

export interface GridEntry {
  label: string;
  /** Category code; empty for "all categories". */
  code: string;
  /** The icon's own SVG markup, put in the page as it is: as a picture each icon would be an SVG
   * document of its own, built while the grid is, and ten of them took two thirds of its build. */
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
