// Accounts, sessions, SMS outbox, reference trees and uploads.
export default `
CREATE TABLE yonghu (
  biaohao TEXT PRIMARY KEY,
  mima_hash TEXT NOT NULL,
  zhuangtai TEXT NOT NULL DEFAULT 'tongguo' CHECK (zhuangtai IN ('tongguo', 'shenhe', 'butongguo')),
  xingming TEXT NOT NULL DEFAULT '',
  juesebh TEXT NOT NULL DEFAULT 'kehu',
  touxiangtp TEXT NOT NULL DEFAULT '',
  fubiaoh TEXT NOT NULL DEFAULT '',
  shouji TEXT NOT NULL DEFAULT '',
  qiyemc TEXT NOT NULL DEFAULT '',
  fuwufw TEXT NOT NULL DEFAULT '',
  daohangbh TEXT NOT NULL DEFAULT '',
  daohanglj TEXT NOT NULL DEFAULT '',
  quyubh TEXT NOT NULL DEFAULT '',
  quyulj TEXT NOT NULL DEFAULT '',
  xiangxidz TEXT NOT NULL DEFAULT '',
  keyongje TEXT NOT NULL DEFAULT '0.00',
  jifen TEXT NOT NULL DEFAULT '0',
  gerenrzzt TEXT NOT NULL DEFAULT '',
  shenfenzhm TEXT NOT NULL DEFAULT '',
  shenfenztp TEXT NOT NULL DEFAULT '',
  qiyehy TEXT NOT NULL DEFAULT '',
  qiyedz TEXT NOT NULL DEFAULT '',
  qiyerzzt TEXT NOT NULL DEFAULT '',
  qiyefddbr TEXT NOT NULL DEFAULT '',
  yingyezzhm TEXT NOT NULL DEFAULT '',
  qiyeyyly TEXT NOT NULL DEFAULT '',
  yingyezztp TEXT NOT NULL DEFAULT '',
  dianjije TEXT NOT NULL DEFAULT '1.0',
  tuisongje TEXT NOT NULL DEFAULT '1.0',
  shifouts TEXT NOT NULL DEFAULT 'butuis_shifouts',
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX yonghu_shouji ON yonghu(shouji) WHERE shouji <> '';

CREATE TABLE juese (biaohao TEXT PRIMARY KEY, biaoti TEXT NOT NULL);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  data TEXT NOT NULL DEFAULT '{}',
  expires_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL
);
CREATE INDEX sessions_expires ON sessions(expires_at);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shouji TEXT NOT NULL,
  neirong TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_shouji ON sms_outbox(shouji, id);

-- One table for every reference tree (categories, regions, topic categories); roots have fubiaoh ''.
CREATE TABLE fenlei (
  biaohao TEXT PRIMARY KEY,
  fubiaoh TEXT NOT NULL DEFAULT '',
  biaoti TEXT NOT NULL,
  lujing TEXT NOT NULL DEFAULT '',
  paixu INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX fenlei_fubiaoh ON fenlei(fubiaoh, paixu);

CREATE TABLE kaitongcs (
  biaohao TEXT PRIMARY KEY REFERENCES fenlei(biaohao),
  paixu INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE uploads (
  lujing TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id TEXT,
  created_at INTEGER NOT NULL
);

-- Album pictures filed under a record (banner pictures, requirement and service pictures).
CREATE TABLE xiangce (
  biaohao TEXT PRIMARY KEY,
  guanlianbbh TEXT NOT NULL,
  biaoming TEXT NOT NULL DEFAULT '',
  tupian TEXT NOT NULL,
  biaoti TEXT NOT NULL DEFAULT '',
  paixu INTEGER NOT NULL DEFAULT 0,
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX xiangce_guanlian ON xiangce(guanlianbbh, paixu);

-- Taps on list rows (requirements, services) as dianji.jsp counts them.
CREATE TABLE dianji_rizhi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  leixing TEXT NOT NULL,
  biaohao TEXT NOT NULL,
  yonghu TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX dianji_rizhi_biaohao ON dianji_rizhi(leixing, biaohao);

`;
