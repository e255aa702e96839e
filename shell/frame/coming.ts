// Plain names of the features whose screens a later release brings, by screen folder.
const FEATURES: [prefix: string, name: string][] = [
  ['kehu/fujin/faxian', '发现'],
  ['kehu/fujin/chenggongal', '成功案例'],
  ['kehu/fujin/anlixq', '成功案例'],
  ['kehu/fujin', '附近服务商'],
  ['kehu/caiwu', '财务中心'],
  ['kehu/yinhangk', '银行卡'],
  ['kehu/jifen', '我的积分'],
  ['kehu/rizhisj/shoucang', '我的收藏'],
  ['kehu/xiaoxi', '消息通知'],
  ['kehu/liuyan', '广告位申请'],
  ['kehu/renzheng', '认证'],
  ['kehu/yonghu/bangdingsj', '手机绑定'],
  ['kehu/yonghu/tuiguang', '推广'],
  ['kehu/yonghu/touxiang', '头像设置'],
  ['kehu/yonghu/gerenzl', '个人资料'],
  ['kehu/yonghu', '设置'],
  ['liulan/yonghu/wangjimm', '找回密码'],
  ['liulan/yonghu/rongyub', '荣誉榜'],
  ['liulan/xinwen', '资讯'],
  ['liulan/xitongfz', '资讯'],
  ['shangjia/chanpin', '我的产品'],
  ['shangjia/huati', '我的话题'],
  ['shangjia/xuqiu', '我的需求'],
];

/**
 * The first matching row wins, so longer prefixes must stay above the shorter ones they extend:
 * kehu/yonghu/touxiang gives 头像设置, while kehu/yonghu/index falls through to 设置. The added slash
 * keeps a folder that merely begins with the same letters from matching. Unlisted paths get 该功能.
 */
export function comingFeature(path: string): string {
  return FEATURES.find(([prefix]) => path === prefix || path.startsWith(prefix + '/'))?.[1] ?? '该功能';
}
