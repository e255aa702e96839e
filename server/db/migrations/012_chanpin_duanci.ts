// Short keyword terms of service titles (see db/duanci.ts), kept by triggers.
export default `
CREATE TABLE chanpin_duanci (
  gram TEXT NOT NULL,
  rid INTEGER NOT NULL,
  PRIMARY KEY (gram, rid)
) WITHOUT ROWID;
INSERT OR IGNORE INTO chanpin_duanci SELECT d.gram, c.rowid_ FROM chanpin c, duanci(c.biaoti) d;
CREATE TRIGGER chanpin_duanci_ai AFTER INSERT ON chanpin BEGIN
  INSERT OR IGNORE INTO chanpin_duanci SELECT gram, new.rowid_ FROM duanci(new.biaoti);
END;
CREATE TRIGGER chanpin_duanci_ad AFTER DELETE ON chanpin BEGIN
  DELETE FROM chanpin_duanci WHERE rid = old.rowid_ AND gram IN (SELECT gram FROM duanci(old.biaoti));
END;
CREATE TRIGGER chanpin_duanci_au AFTER UPDATE OF biaoti ON chanpin BEGIN
  DELETE FROM chanpin_duanci WHERE rid = old.rowid_ AND gram IN (SELECT gram FROM duanci(old.biaoti));
  INSERT OR IGNORE INTO chanpin_duanci SELECT gram, new.rowid_ FROM duanci(new.biaoti);
END;
`;
