// Accounts of the personal centre: payment password, referral records, push keywords, and the
// uploads that only their owner may fetch (certification pictures).
export default `
ALTER TABLE yonghu ADD COLUMN zhifumm_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE uploads ADD COLUMN siyou INTEGER NOT NULL DEFAULT 0;

CREATE TABLE tuijianjl (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tuijianrbh TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  yonghubh TEXT NOT NULL UNIQUE REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  jiangli TEXT NOT NULL DEFAULT '0.00',
  tianjiasj TEXT NOT NULL
);
CREATE INDEX tuijianjl_tuijianr ON tuijianjl(tuijianrbh, id);

CREATE TABLE tuisong_guanjianc (
  yonghubh TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  guanjianc TEXT NOT NULL,
  tianjiasj TEXT NOT NULL,
  PRIMARY KEY (yonghubh, guanjianc)
);
`;
