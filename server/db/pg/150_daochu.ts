/**
 * Creates two per-user tables whose rows go with their yonghu row; each index leads with yonghu,
 * so one user's rows come in id or created_ms order.
 */
export default `
CREATE TABLE denglu_jilu (
  id bigserial PRIMARY KEY,
  yonghu text NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  shijian text NOT NULL,
  ip text NOT NULL DEFAULT ''
);
CREATE INDEX denglu_jilu_yonghu ON denglu_jilu(yonghu, id);

CREATE TABLE daochu (
  piao_hash text PRIMARY KEY,
  yonghu text NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  created_ms bigint NOT NULL,
  expires_ms bigint NOT NULL,
  used integer NOT NULL DEFAULT 0
);
CREATE INDEX daochu_yonghu ON daochu(yonghu, created_ms);
`;
