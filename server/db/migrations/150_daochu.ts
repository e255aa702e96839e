// A copy of one's own data: the sign-ins it lists, and the one-time links that hand it out (their
// rows also count a day's copies).
export default `
CREATE TABLE denglu_jilu (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yonghu TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  shijian TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX denglu_jilu_yonghu ON denglu_jilu(yonghu, id);

CREATE TABLE daochu (
  piao_hash TEXT PRIMARY KEY,
  yonghu TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX daochu_yonghu ON daochu(yonghu, created_ms);
`;
