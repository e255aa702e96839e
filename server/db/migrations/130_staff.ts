// Staff of the console: accounts apart from users, their own sessions, the audit log of every
// staff action (append-only), and what a withdrawal's payout or refusal leaves on it.
export default `
CREATE TABLE yuangong (
  biaohao TEXT PRIMARY KEY,
  mingcheng TEXT NOT NULL UNIQUE,
  juese TEXT NOT NULL CHECK (juese IN ('reviewer', 'finance', 'admin')),
  mima_hash TEXT NOT NULL,
  -- 1 until the first sign-in has set a password of the staff member's own.
  xu_gaimima INTEGER NOT NULL DEFAULT 1,
  totp_miyao TEXT NOT NULL DEFAULT '',
  -- The last time step a code was taken for: a code counts once.
  totp_buchang INTEGER NOT NULL DEFAULT 0,
  tingyong INTEGER NOT NULL DEFAULT 0,
  chuangjian_ms INTEGER NOT NULL
);

CREATE TABLE yuangong_huihua (
  id TEXT PRIMARY KEY,
  yuangong TEXT NOT NULL REFERENCES yuangong(biaohao) ON DELETE CASCADE,
  -- 'mima': a new password is due; 'totp': the second factor is due; 'ok': signed in.
  jieduan TEXT NOT NULL,
  xin_miyao TEXT NOT NULL DEFAULT '',
  touched_ms INTEGER NOT NULL
);
CREATE INDEX yuangong_huihua_yuangong ON yuangong_huihua(yuangong);

CREATE TABLE shenji (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yuangong TEXT NOT NULL,
  mingcheng TEXT NOT NULL,
  juese TEXT NOT NULL,
  dizhi TEXT NOT NULL,
  caozuo TEXT NOT NULL,
  duixiang TEXT NOT NULL,
  qian TEXT NOT NULL,
  hou TEXT NOT NULL,
  shijian_ms INTEGER NOT NULL
);
CREATE TRIGGER shenji_no_update BEFORE UPDATE ON shenji BEGIN SELECT RAISE(ABORT, 'shenji is append-only'); END;
CREATE TRIGGER shenji_no_delete BEFORE DELETE ON shenji BEGIN SELECT RAISE(ABORT, 'shenji is append-only'); END;

ALTER TABLE tixian ADD COLUMN cankaoh TEXT NOT NULL DEFAULT '';
ALTER TABLE tixian ADD COLUMN liyou TEXT NOT NULL DEFAULT '';
ALTER TABLE tixian ADD COLUMN chuli_ms INTEGER NOT NULL DEFAULT 0;
CREATE INDEX tixian_zhuangtai ON tixian(zhuangtai, tianjiasj);
`;
