// Requirements posted by customers.
export default `
CREATE TABLE xuqiu (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  biaoti TEXT NOT NULL DEFAULT '',
  neirong TEXT NOT NULL DEFAULT '',
  tupian TEXT NOT NULL DEFAULT '',
  shouji TEXT NOT NULL DEFAULT '',
  quyubh TEXT NOT NULL DEFAULT '',
  quyulj TEXT NOT NULL DEFAULT '',
  daohangbh TEXT NOT NULL DEFAULT '',
  daohanglj TEXT NOT NULL DEFAULT '',
  jieshusj TEXT NOT NULL DEFAULT '',
  yusuanzs TEXT NOT NULL DEFAULT '',
  yusuanzd TEXT NOT NULL DEFAULT '',
  tianjiayhbh TEXT NOT NULL DEFAULT '',
  liulancs INTEGER NOT NULL DEFAULT 0,
  dianzancs INTEGER NOT NULL DEFAULT 0,
  shoucangcs INTEGER NOT NULL DEFAULT 0,
  pingjiacs INTEGER NOT NULL DEFAULT 0,
  zhuangtai TEXT NOT NULL DEFAULT 'youxiao_xuqiuzt',
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX xuqiu_tianjiasj ON xuqiu(tianjiasj DESC);
CREATE INDEX xuqiu_daohang ON xuqiu(daohangbh);
CREATE INDEX xuqiu_zhuangtai ON xuqiu(zhuangtai, tianjiasj DESC);
`;
