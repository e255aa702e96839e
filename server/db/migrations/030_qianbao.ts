// Wallet: the balance in fen beside its display text, the ledger, recharge options, payment orders
// of the sandbox provider, bank cards and withdrawals, dictionaries, points, ad-slot applications.
export default `
-- The balance is kept in whole fen and may never go below zero; keyongje is its display text,
-- kept by the triggers so the user record reads it as before.
ALTER TABLE yonghu ADD COLUMN yue_fen INTEGER NOT NULL DEFAULT 0 CHECK (yue_fen >= 0);
UPDATE yonghu SET yue_fen = CAST(round(CAST(keyongje AS REAL) * 100) AS INTEGER);
CREATE TRIGGER yonghu_yue_ai AFTER INSERT ON yonghu BEGIN
  UPDATE yonghu SET yue_fen = CAST(round(CAST(new.keyongje AS REAL) * 100) AS INTEGER) WHERE biaohao = new.biaohao;
END;
CREATE TRIGGER yonghu_yue_au AFTER UPDATE OF yue_fen ON yonghu BEGIN
  UPDATE yonghu SET keyongje = printf('%d.%02d', new.yue_fen / 100, new.yue_fen % 100) WHERE biaohao = new.biaohao;
END;

CREATE TABLE zhangdanzt (biaohao TEXT PRIMARY KEY, biaoti TEXT NOT NULL);
INSERT INTO zhangdanzt (biaohao, biaoti) VALUES
  ('yiwancheng_zhangdanzt', '已完成'),
  ('shenhezhong_zhangdanzt', '审核中'),
  ('yituihui_zhangdanzt', '已退回');

-- The ledger: one row per balance change, written in the same transaction as the balance.
CREATE TABLE zhangdan (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  yonghu TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  leixing TEXT NOT NULL CHECK (leixing IN ('chongzhi', 'zengsong', 'tixian', 'xiaofei', 'jiangli')),
  jine_fen INTEGER NOT NULL,
  yue_fen INTEGER NOT NULL,
  biaoti TEXT NOT NULL,
  zhuangtai TEXT NOT NULL REFERENCES zhangdanzt(biaohao),
  guanlianbh TEXT NOT NULL DEFAULT '',
  tianjiasj TEXT NOT NULL
);
CREATE INDEX zhangdan_yonghu ON zhangdan(yonghu, rowid_ DESC);

CREATE TABLE chongzhixx (
  biaohao TEXT PRIMARY KEY,
  biaoti TEXT NOT NULL,
  jine_fen INTEGER NOT NULL CHECK (jine_fen > 0),
  zengsong_fen INTEGER NOT NULL DEFAULT 0 CHECK (zengsong_fen >= 0),
  youxiao INTEGER NOT NULL DEFAULT 1,
  paixu INTEGER NOT NULL DEFAULT 0
);

-- Orders of the payment provider: signed for the session's user, paid at the provider, credited once.
CREATE TABLE zhifu_dingdan (
  dingdanh TEXT PRIMARY KEY,
  yonghu TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  jine_fen INTEGER NOT NULL CHECK (jine_fen > 0),
  zengsong_fen INTEGER NOT NULL DEFAULT 0,
  zhuangtai TEXT NOT NULL DEFAULT 'daizhifu' CHECK (zhuangtai IN ('daizhifu', 'yizhifu', 'yiruzhang')),
  chuangjian_ms INTEGER NOT NULL,
  zhifu_ms INTEGER,
  ruzhang_ms INTEGER
);
CREATE INDEX zhifu_dingdan_yonghu ON zhifu_dingdan(yonghu, zhuangtai, chuangjian_ms);

CREATE TABLE zidian (
  zidianmc TEXT NOT NULL,
  biaohao TEXT NOT NULL,
  biaoti TEXT NOT NULL,
  tubiao TEXT NOT NULL DEFAULT '',
  paixu INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (zidianmc, biaohao)
);

-- The full card number is needed for the transfer; answers carry only its last four digits.
CREATE TABLE yinhangk (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  tianjiayhbh TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  kahao TEXT NOT NULL,
  xingming TEXT NOT NULL DEFAULT '',
  shouji TEXT NOT NULL DEFAULT '',
  yinhang TEXT NOT NULL,
  leixing TEXT NOT NULL,
  tianjiasj TEXT NOT NULL,
  UNIQUE (tianjiayhbh, kahao)
);

CREATE TABLE tixian (
  biaohao TEXT PRIMARY KEY,
  yonghu TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  yinhangkbh TEXT NOT NULL,
  weihao TEXT NOT NULL,
  yinghangkbt TEXT NOT NULL DEFAULT '',
  xingming TEXT NOT NULL DEFAULT '',
  shouji TEXT NOT NULL DEFAULT '',
  biaoti TEXT NOT NULL DEFAULT '',
  jine_fen INTEGER NOT NULL CHECK (jine_fen > 0),
  zhuangtai TEXT NOT NULL DEFAULT 'shenhezhong_zhangdanzt',
  tianjiasj TEXT NOT NULL
);

CREATE TABLE jifen_jilu (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  yonghu TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  jifen TEXT NOT NULL,
  biaoti TEXT NOT NULL,
  zhuangtai TEXT NOT NULL,
  tianjiasj TEXT NOT NULL
);
CREATE INDEX jifen_jilu_yonghu ON jifen_jilu(yonghu, rowid_ DESC);

CREATE TABLE liuyan (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  tianjiayhbh TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  leixing TEXT NOT NULL,
  biaoti TEXT NOT NULL,
  neirong TEXT NOT NULL,
  xingming TEXT NOT NULL,
  shouji TEXT NOT NULL,
  tianjiasj TEXT NOT NULL
);
`;
