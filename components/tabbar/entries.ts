/**
 * Holds the entries of two tab bars as read-only data, each tying a label and an icon name to the
 * path of a screen.
 */
export type TabIconName = 'home' | 'search' | 'post' | 'discover' | 'me' | 'circle' | 'hall' | 'nearby';

export interface TabEntry {
  label: string;
  screen: string;
  icon: TabIconName;
}

export const MAIN_BAR: readonly TabEntry[] = [
  { label: '首页', screen: 'liulan/index', icon: 'home' },
  { label: '找服务', screen: 'liulan/chanpin/liebiao', icon: 'search' },
  { label: '发需求', screen: 'liulan/xuqiu/faxvq', icon: 'post' },
  { label: '发现', screen: 'kehu/fujin/faxian', icon: 'discover' },
  { label: '我的', screen: 'kehu/index', icon: 'me' },
];

/**
 * Shares its first and last screens with `MAIN_BAR`, though `kehu/index` is labelled 个人中心 here and
 * 我的 there.
 */
export const COMMUNITY_BAR: readonly TabEntry[] = [
  { label: '首页', screen: 'liulan/index', icon: 'home' },
  { label: '资源圈', screen: 'liulan/huati/index', icon: 'circle' },
  { label: '需求大厅', screen: 'liulan/xuqiu/index', icon: 'hall' },
  { label: '附近', screen: 'kehu/fujin/liebiao', icon: 'nearby' },
  { label: '个人中心', screen: 'kehu/index', icon: 'me' },
];
