// Words for the state codes the console shows.
const STATES: Record<string, string> = {
  renzhengz_gerenrzzt: '认证中',
  yirenz_gerenrzzt: '已认证',
  renzhengz_qiyerzzt: '认证中',
  yirenz_qiyerzzt: '已认证',
  shenhez_chanpinzt: '待审核',
  tongguo_chanpinzt: '已发布',
  butongguo_chanpinzt: '未通过',
  xiajia_chanpinzt: '已下架',
  fengjin_chanpinzt: '随账号封禁',
  zhengchang_chanpizt: '已发布',
  shenhez_huatizt: '待审核',
  butongguo_huatizt: '未通过',
  xiajia_huatizt: '已下架',
  fengjin_huatizt: '随账号封禁',
  youxiao_xuqiuzt: '有效',
  guoqi_xuqiuzt: '已过期',
  guanbi_xuqiuzt: '已关闭',
  shenhez_xuqiuzt: '待审核',
  butongguo_xuqiuzt: '未通过',
  xiajia_xuqiuzt: '已下架',
  fengjin_xuqiuzt: '随账号封禁',
};

/**
 * An empty code gives `none`, so callers whose records are not certifications pass their own word;
 * a code absent from the table comes back unchanged: '' gives '未认证', 'xiajia_huatizt' gives '已下架',
 * 'abc' stays 'abc'.
 */
export const stateLabel = (code: string, none = '未认证') => (code ? (STATES[code] ?? code) : none);
