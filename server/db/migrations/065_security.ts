// SMS codes outside the session blob, so that concurrent checks change them with one guarded
// statement each; and the views already counted today, one per viewer and record.
export default `
CREATE TABLE sms_codes (
  session_id TEXT PRIMARY KEY,
  shouji TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_expires ON sms_codes(expires_at);

CREATE TABLE dianji_yici (
  leixing TEXT NOT NULL,
  biaohao TEXT NOT NULL,
  viewer TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (leixing, biaohao, viewer, day)
) WITHOUT ROWID;
CREATE INDEX dianji_yici_day ON dianji_yici(day);
`;
