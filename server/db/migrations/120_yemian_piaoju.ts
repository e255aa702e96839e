// Tickets and page sessions of the embedded pages of a client that carries its session in a header:
// a ticket is used once, and the page session it becomes acts only on its page and record. Both
// belong to the session that asked, and go with it.
export default `
CREATE TABLE yemian_piaoju (
  id TEXT PRIMARY KEY,
  leixing TEXT NOT NULL CHECK (leixing IN ('piaoju', 'huihua')),
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES yonghu(biaohao) ON DELETE CASCADE,
  yemian TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX yemian_piaoju_session ON yemian_piaoju(session_id);
CREATE INDEX yemian_piaoju_expires ON yemian_piaoju(expires_at);
`;
