// When the client reported a credited payment order. An order the reconciliation credited has none
// until a report of the same payment comes, which is then answered as credited and credits nothing.
// The index serves the reconciliation's look for paid orders not yet credited.
export default `
ALTER TABLE zhifu_dingdan ADD COLUMN baogao_ms INTEGER;
UPDATE zhifu_dingdan SET baogao_ms = ruzhang_ms WHERE zhuangtai = 'yiruzhang';
CREATE INDEX zhifu_dingdan_yizhifu ON zhifu_dingdan(zhifu_ms) WHERE zhuangtai = 'yizhifu';
`;
