/**
 * Backfills baogao_ms for yiruzhang rows and indexes yizhifu rows by zhifu_ms.
 */
export default `
ALTER TABLE zhifu_dingdan ADD COLUMN baogao_ms bigint;
UPDATE zhifu_dingdan SET baogao_ms = ruzhang_ms WHERE zhuangtai = 'yiruzhang';
CREATE INDEX zhifu_dingdan_yizhifu ON zhifu_dingdan(zhifu_ms) WHERE zhuangtai = 'yizhifu';
`;
