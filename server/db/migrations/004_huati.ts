// Topics of the community, and the messages users send each other (consultations to shops first).
export default `
CREATE TABLE huati (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  biaoti TEXT NOT NULL DEFAULT '',
  neirong TEXT NOT NULL DEFAULT '',
  tianjiayhbh TEXT NOT NULL DEFAULT '',
  quyubh TEXT NOT NULL DEFAULT '',
  quyulj TEXT NOT NULL DEFAULT '',
  daohangbh TEXT NOT NULL DEFAULT '',
  daohanglj TEXT NOT NULL DEFAULT '',
  liulancs INTEGER NOT NULL DEFAULT 0,
  pingjiacs INTEGER NOT NULL DEFAULT 0,
  dianzancs INTEGER NOT NULL DEFAULT 0,
  zhuangtai TEXT NOT NULL DEFAULT 'zhengchang_chanpizt',
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX huati_tianjiasj ON huati(zhuangtai, tianjiasj DESC, rowid_ DESC);
CREATE INDEX huati_daohang ON huati(daohangbh);
CREATE INDEX huati_yonghu ON huati(tianjiayhbh, tianjiasj DESC);

-- Substring search over title and text; keywords of three characters or more go through here.
CREATE VIRTUAL TABLE huati_fts USING fts5(biaoti, neirong, content='huati', content_rowid='rowid_', tokenize='trigram');
CREATE TRIGGER huati_fts_ai AFTER INSERT ON huati BEGIN
  INSERT INTO huati_fts(rowid, biaoti, neirong) VALUES (new.rowid_, new.biaoti, new.neirong);
END;
CREATE TRIGGER huati_fts_ad AFTER DELETE ON huati BEGIN
  INSERT INTO huati_fts(huati_fts, rowid, biaoti, neirong) VALUES ('delete', old.rowid_, old.biaoti, old.neirong);
END;
CREATE TRIGGER huati_fts_au AFTER UPDATE OF biaoti, neirong ON huati BEGIN
  INSERT INTO huati_fts(huati_fts, rowid, biaoti, neirong) VALUES ('delete', old.rowid_, old.biaoti, old.neirong);
  INSERT INTO huati_fts(rowid, biaoti, neirong) VALUES (new.rowid_, new.biaoti, new.neirong);
END;

-- Comment and like counts of a topic follow the shared review and event tables.
CREATE TRIGGER pingjia_huati_ai AFTER INSERT ON pingjia WHEN new.guanlianbmc = 'huati' BEGIN
  UPDATE huati SET pingjiacs = pingjiacs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER pingjia_huati_ad AFTER DELETE ON pingjia WHEN old.guanlianbmc = 'huati' BEGIN
  UPDATE huati SET pingjiacs = max(pingjiacs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;
CREATE TRIGGER rizhisj_huati_ai AFTER INSERT ON rizhisj WHEN new.biaomingmc = 'huati' AND new.rizhisjlx = 'dianzanht_rizhisjlx' BEGIN
  UPDATE huati SET dianzancs = dianzancs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER rizhisj_huati_ad AFTER DELETE ON rizhisj WHEN old.biaomingmc = 'huati' AND old.rizhisjlx = 'dianzanht_rizhisjlx' BEGIN
  UPDATE huati SET dianzancs = max(dianzancs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;

-- Message types and their labels, in the order the message filter shows them.
CREATE TABLE xiaoxilx (biaohao TEXT PRIMARY KEY, biaoti TEXT NOT NULL, paixu INTEGER NOT NULL);
INSERT INTO xiaoxilx (biaohao, biaoti, paixu) VALUES
  ('jishitx_xiaoxilx', '即时通信', 1),
  ('xitongtz_xiaoxilx', '系统通知', 2),
  ('tuisong_xiaoxilx', '推送服务', 3),
  ('xitongxx_xiaoxilx', '系统消息', 4),
  ('dianjitx_xiaoxilx', '点击提醒', 5),
  ('liuyantx_xiaoxilx', '留言提醒', 6),
  ('shoucangtx_xiaoxilx', '收藏提醒', 7);

-- A message belongs to its receiver (jieshouyhbh); tianjiayhbh is the sender, '' for the system.
-- xingming is the heading the receiver's list shows (the sender's name when it was sent).
CREATE TABLE xiaoxi (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  jieshouyhbh TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  tianjiayhbh TEXT NOT NULL DEFAULT '',
  xingming TEXT NOT NULL DEFAULT '',
  leixing TEXT NOT NULL REFERENCES xiaoxilx(biaohao),
  zhuangtai TEXT NOT NULL DEFAULT 'weidu_xiaoxizt' CHECK (zhuangtai IN ('weidu_xiaoxizt', 'yidu_xiaoxizt')),
  neirong TEXT NOT NULL DEFAULT '',
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX xiaoxi_jieshou ON xiaoxi(jieshouyhbh, tianjiasj DESC, rowid_ DESC);
`;
