// Success cases, news, the users' ranking figures and the areas of the cities.
export default `
CREATE TABLE anli (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  biaoti TEXT NOT NULL DEFAULT '',
  tupian TEXT NOT NULL DEFAULT '',
  neirong TEXT NOT NULL DEFAULT '',
  liulancs INTEGER NOT NULL DEFAULT 0,
  tianjiayhbh TEXT NOT NULL DEFAULT '',
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX anli_tianjiasj ON anli(tianjiasj DESC, rowid_ DESC);

CREATE TABLE xinwen (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  biaoti TEXT NOT NULL DEFAULT '',
  -- Kind of news: industry news, technical articles, platform notices.
  leixing TEXT NOT NULL DEFAULT '',
  tupian TEXT NOT NULL DEFAULT '',
  miaoshu TEXT NOT NULL DEFAULT '',
  tianjiayhxm TEXT NOT NULL DEFAULT '',
  tianjiasj TEXT NOT NULL DEFAULT '',
  pingjiacs INTEGER NOT NULL DEFAULT 0,
  dianzancs INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX xinwen_tianjiasj ON xinwen(tianjiasj DESC, rowid_ DESC);
CREATE TRIGGER pingjia_xinwen_ai AFTER INSERT ON pingjia WHEN new.guanlianbmc = 'xinwen' BEGIN
  UPDATE xinwen SET pingjiacs = pingjiacs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER pingjia_xinwen_ad AFTER DELETE ON pingjia WHEN old.guanlianbmc = 'xinwen' BEGIN
  UPDATE xinwen SET pingjiacs = max(pingjiacs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;
CREATE TRIGGER rizhisj_dianzanxw_ai AFTER INSERT ON rizhisj WHEN new.rizhisjlx = 'dianzanxw_rizhisjlx' BEGIN
  UPDATE xinwen SET dianzancs = dianzancs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER rizhisj_dianzanxw_ad AFTER DELETE ON rizhisj WHEN old.rizhisjlx = 'dianzanxw_rizhisjlx' BEGIN
  UPDATE xinwen SET dianzancs = max(dianzancs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;

-- Ranking figures of a user: views of the shop and likes of the provider; the overall ranking
-- weighs a like like three views.
ALTER TABLE yonghu ADD COLUMN liulancs INTEGER NOT NULL DEFAULT 0;
ALTER TABLE yonghu ADD COLUMN dianzancs INTEGER NOT NULL DEFAULT 0;
ALTER TABLE yonghu ADD COLUMN tongjipx INTEGER GENERATED ALWAYS AS (liulancs + 3 * dianzancs) VIRTUAL;
CREATE INDEX yonghu_juese ON yonghu(juesebh, zhuangtai);
CREATE TRIGGER rizhisj_dianzansj_ai AFTER INSERT ON rizhisj WHEN new.rizhisjlx = 'dianzansj_rizhisjlx' BEGIN
  UPDATE yonghu SET dianzancs = dianzancs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER rizhisj_dianzansj_ad AFTER DELETE ON rizhisj WHEN old.rizhisjlx = 'dianzansj_rizhisjlx' BEGIN
  UPDATE yonghu SET dianzancs = max(dianzancs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;

-- Bounding boxes of the cities in the map provider's coordinates; a position is looked up
-- through the R*Tree, never by walking every region.
CREATE VIRTUAL TABLE chengshi_fanwei USING rtree(id, minjd, maxjd, minwd, maxwd, +quyubh);
`;
