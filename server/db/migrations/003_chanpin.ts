// Services, reviews, likes and favourites, tap and keyword counts.
// Counters of the reviewed and marked records follow their reviews, likes and favourites, whoever
// adds or deletes them. Other tables (xuqiu, huati) keep their counters by triggers of their own.
const REVIEW_COUNTED = ['chanpin'];
/**
 * Each entry links one event type in `rizhisj` to the counter it moves: inserting a
 * `shoucangcp_rizhisjlx` event adds 1 to `shoucangcs` of the service whose `biaohao` it names. The
 * type becomes part of the trigger names, so it may appear in one entry only. All three values are
 * pasted into the SQL unquoted or between plain quotes, so they must be simple identifiers.
 */
const MARK_COUNTED: [table: string, leixing: string, column: string][] = [
  ['chanpin', 'dianzancp_rizhisjlx', 'dianzancs'],
  ['chanpin', 'shoucangcp_rizhisjlx', 'shoucangcs'],
];

/**
 * Builds an insert and a delete trigger for each listed table. The WHEN clause compares
 * `guanlianbmc` with the table name, so reviews of other records leave these counters alone, and a
 * review whose `guanlianbbh` matches no row updates nothing without an error. The two-argument
 * max() is SQLite's scalar form and keeps the count from going below zero: 1 becomes 0, and 0
 * stays 0. Each counted review also moves the service's `tongjipx` by 5.
 */
const reviewTriggers = REVIEW_COUNTED.map(
  (t) => `
CREATE TRIGGER pingjia_${t}_ai AFTER INSERT ON pingjia WHEN new.guanlianbmc = '${t}' BEGIN
  UPDATE ${t} SET pingjiacs = pingjiacs + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER pingjia_${t}_ad AFTER DELETE ON pingjia WHEN old.guanlianbmc = '${t}' BEGIN
  UPDATE ${t} SET pingjiacs = max(pingjiacs - 1, 0) WHERE biaohao = old.guanlianbbh;
END;`,
).join('');

/**
 * Works like the review triggers, but selects by event type and updates the column named in the
 * entry. The UNIQUE constraint on `rizhisj` keeps the count to one per user, record and type: a
 * plain second insert fails, so its AFTER trigger changes nothing. Deleting the event takes the 1
 * back, and `tongjipx` follows by 3 either way.
 */
const markTriggers = MARK_COUNTED.map(
  ([t, lx, col]) => `
CREATE TRIGGER rizhisj_${lx}_ai AFTER INSERT ON rizhisj WHEN new.rizhisjlx = '${lx}' BEGIN
  UPDATE ${t} SET ${col} = ${col} + 1 WHERE biaohao = new.guanlianbbh;
END;
CREATE TRIGGER rizhisj_${lx}_ad AFTER DELETE ON rizhisj WHEN old.rizhisjlx = '${lx}' BEGIN
  UPDATE ${t} SET ${col} = max(${col} - 1, 0) WHERE biaohao = old.guanlianbbh;
END;`,
).join('');

/**
 * The generated triggers are placed after the tables they watch, because SQLite cannot create a
 * trigger on a missing table. As an example of the order, 120 taps, 4 reviews, 2 likes and 1
 * favourite give 120 + 20 + 6 + 3 = 149. A status change lowers one `chanpin_tongji` row and
 * raises another, creating it if needed. `chanpin_fts` stores no titles of its own, so its delete
 * command must receive the exact old title, and an update must remove that before adding the new
 * one.
 */
export default `
CREATE TABLE chanpin (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  biaoti TEXT NOT NULL DEFAULT '',
  xiaoshoujg TEXT NOT NULL DEFAULT '',
  youhui TEXT NOT NULL DEFAULT '',
  biaoqian TEXT NOT NULL DEFAULT '',
  tupian TEXT NOT NULL DEFAULT '',
  neirong TEXT NOT NULL DEFAULT '',
  shouji TEXT NOT NULL DEFAULT '',
  quyubh TEXT NOT NULL DEFAULT '',
  quyulj TEXT NOT NULL DEFAULT '',
  daohangbh TEXT NOT NULL DEFAULT '',
  daohanglj TEXT NOT NULL DEFAULT '',
  zhuangtai TEXT NOT NULL DEFAULT 'shenhez_chanpinzt',
  tianjiayhbh TEXT NOT NULL DEFAULT '',
  tianjiasj TEXT NOT NULL DEFAULT '',
  -- Taps (counted by dianji.jsp), reviews, likes and favourites; the triggers below keep the last three.
  liulancs INTEGER NOT NULL DEFAULT 0,
  pingjiacs INTEGER NOT NULL DEFAULT 0,
  dianzancs INTEGER NOT NULL DEFAULT 0,
  shoucangcs INTEGER NOT NULL DEFAULT 0,
  -- The comprehensive order: attention a service has drawn, weighted by effort.
  tongjipx INTEGER GENERATED ALWAYS AS (liulancs + 5 * pingjiacs + 3 * dianzancs + 3 * shoucangcs) STORED,
  -- Price as a number for ordering; "0" and empty (price on request) count as 0.
  jiage REAL GENERATED ALWAYS AS (CAST(xiaoshoujg AS REAL)) STORED
);
-- Each ordering walks its own index; the title rides along so keyword filters are checked on the
-- index before any row is read.
CREATE INDEX chanpin_tongjipx ON chanpin(zhuangtai, tongjipx DESC, rowid_ DESC, biaoti);
CREATE INDEX chanpin_tianjiasj ON chanpin(zhuangtai, tianjiasj, rowid_, biaoti);
CREATE INDEX chanpin_jiage ON chanpin(zhuangtai, jiage, rowid_, biaoti);
CREATE INDEX chanpin_daohang ON chanpin(daohangbh, zhuangtai);
CREATE INDEX chanpin_yonghu ON chanpin(tianjiayhbh, zhuangtai);

-- Services per category and status, so that listing without a keyword need not count rows.
CREATE TABLE chanpin_tongji (
  daohangbh TEXT NOT NULL,
  zhuangtai TEXT NOT NULL,
  shuliang INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (daohangbh, zhuangtai)
) WITHOUT ROWID;
CREATE TRIGGER chanpin_tongji_ai AFTER INSERT ON chanpin BEGIN
  INSERT INTO chanpin_tongji (daohangbh, zhuangtai, shuliang) VALUES (new.daohangbh, new.zhuangtai, 1)
    ON CONFLICT (daohangbh, zhuangtai) DO UPDATE SET shuliang = shuliang + 1;
END;
CREATE TRIGGER chanpin_tongji_ad AFTER DELETE ON chanpin BEGIN
  UPDATE chanpin_tongji SET shuliang = shuliang - 1 WHERE daohangbh = old.daohangbh AND zhuangtai = old.zhuangtai;
END;
CREATE TRIGGER chanpin_tongji_au AFTER UPDATE OF daohangbh, zhuangtai ON chanpin BEGIN
  UPDATE chanpin_tongji SET shuliang = shuliang - 1 WHERE daohangbh = old.daohangbh AND zhuangtai = old.zhuangtai;
  INSERT INTO chanpin_tongji (daohangbh, zhuangtai, shuliang) VALUES (new.daohangbh, new.zhuangtai, 1)
    ON CONFLICT (daohangbh, zhuangtai) DO UPDATE SET shuliang = shuliang + 1;
END;

-- Substring search over titles: trigrams find keywords of three characters or more.
CREATE VIRTUAL TABLE chanpin_fts USING fts5(biaoti, content='chanpin', content_rowid='rowid_', tokenize='trigram');
CREATE TRIGGER chanpin_fts_ai AFTER INSERT ON chanpin BEGIN
  INSERT INTO chanpin_fts(rowid, biaoti) VALUES (new.rowid_, new.biaoti);
END;
CREATE TRIGGER chanpin_fts_ad AFTER DELETE ON chanpin BEGIN
  INSERT INTO chanpin_fts(chanpin_fts, rowid, biaoti) VALUES ('delete', old.rowid_, old.biaoti);
END;
CREATE TRIGGER chanpin_fts_au AFTER UPDATE OF biaoti ON chanpin BEGIN
  INSERT INTO chanpin_fts(chanpin_fts, rowid, biaoti) VALUES ('delete', old.rowid_, old.biaoti);
  INSERT INTO chanpin_fts(rowid, biaoti) VALUES (new.rowid_, new.biaoti);
END;

-- Reviews of any record (services, requirements, topics, news), keyed by the reviewed record.
CREATE TABLE pingjia (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  biaoti TEXT NOT NULL DEFAULT '',
  neirong TEXT NOT NULL DEFAULT '',
  guanlianbbh TEXT NOT NULL,
  guanlianbmc TEXT NOT NULL,
  guanlianczbm TEXT NOT NULL DEFAULT '',
  leixing TEXT NOT NULL,
  tupian TEXT NOT NULL DEFAULT '',
  tianjiayhxm TEXT NOT NULL DEFAULT '',
  tianjiayhbh TEXT NOT NULL,
  tianjiasj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX pingjia_guanlian ON pingjia(guanlianbbh, rowid_ DESC);
${reviewTriggers}

-- Logged events of a user about a record: likes and favourites (one of each per user and record).
CREATE TABLE rizhisj (
  rowid_ INTEGER PRIMARY KEY AUTOINCREMENT,
  biaohao TEXT NOT NULL UNIQUE,
  rizhisjlx TEXT NOT NULL,
  biaomingmc TEXT NOT NULL,
  guanlianbbh TEXT NOT NULL,
  tianjiayhbh TEXT NOT NULL,
  -- Title and picture of the marked record when it was marked, for the favourites list.
  biaoti TEXT NOT NULL DEFAULT '',
  tupian TEXT NOT NULL DEFAULT '',
  tianjiasj TEXT NOT NULL DEFAULT '',
  UNIQUE (rizhisjlx, guanlianbbh, tianjiayhbh)
);
CREATE INDEX rizhisj_yonghu ON rizhisj(tianjiayhbh, rizhisjlx, rowid_ DESC);
${markTriggers}

-- Searched keywords (recorded by dianji.jsp's guanjiancts).
CREATE TABLE guanjianz_tongji (
  guanjianz TEXT PRIMARY KEY,
  cishu INTEGER NOT NULL DEFAULT 0,
  zuijinsj TEXT NOT NULL DEFAULT ''
);
`;
