// How many services of each status carry each short keyword term, kept by triggers: the search
// tells a common term from a rare one, and answers a total, without visiting the matches.
export default `
CREATE TABLE chanpin_duanci_tongji (
  gram TEXT NOT NULL,
  zhuangtai TEXT NOT NULL,
  shuliang INTEGER NOT NULL,
  PRIMARY KEY (gram, zhuangtai)
) WITHOUT ROWID;
INSERT INTO chanpin_duanci_tongji (gram, zhuangtai, shuliang)
  SELECT t.gram, c.zhuangtai, count(*) FROM chanpin_duanci t JOIN chanpin c ON c.rowid_ = t.rid GROUP BY t.gram, c.zhuangtai;
CREATE TRIGGER chanpin_duanci_tongji_ai AFTER INSERT ON chanpin BEGIN
  INSERT INTO chanpin_duanci_tongji (gram, zhuangtai, shuliang) SELECT gram, new.zhuangtai, 1 FROM duanci(new.biaoti) WHERE 1
    ON CONFLICT (gram, zhuangtai) DO UPDATE SET shuliang = shuliang + 1;
END;
CREATE TRIGGER chanpin_duanci_tongji_ad AFTER DELETE ON chanpin BEGIN
  UPDATE chanpin_duanci_tongji SET shuliang = shuliang - 1
    WHERE zhuangtai = old.zhuangtai AND gram IN (SELECT gram FROM duanci(old.biaoti));
END;
CREATE TRIGGER chanpin_duanci_tongji_au AFTER UPDATE OF biaoti, zhuangtai ON chanpin BEGIN
  UPDATE chanpin_duanci_tongji SET shuliang = shuliang - 1
    WHERE zhuangtai = old.zhuangtai AND gram IN (SELECT gram FROM duanci(old.biaoti));
  INSERT INTO chanpin_duanci_tongji (gram, zhuangtai, shuliang) SELECT gram, new.zhuangtai, 1 FROM duanci(new.biaoti) WHERE 1
    ON CONFLICT (gram, zhuangtai) DO UPDATE SET shuliang = shuliang + 1;
END;
`;
