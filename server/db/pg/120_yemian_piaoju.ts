// Twin of the SQLite migration 120: tickets and page sessions of the embedded pages.
export default `
CREATE TABLE yemian_piaoju (
  id text PRIMARY KEY,
  leixing text NOT NULL CHECK (leixing IN ('piaoju', 'huihua')),
  session_id text NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  yemian text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX yemian_piaoju_session ON yemian_piaoju(session_id);
CREATE INDEX yemian_piaoju_expires ON yemian_piaoju(expires_at);
`;
