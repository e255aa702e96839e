// Workbench: album pictures belong to their uploader and leave with the record they are filed under.
export default `
ALTER TABLE xiangce ADD COLUMN tianjiayhbh TEXT NOT NULL DEFAULT '';
ALTER TABLE xiangce ADD COLUMN leixing TEXT NOT NULL DEFAULT '';
-- Milliseconds since the epoch; pictures of an identifier no record took are swept after a while.
ALTER TABLE xiangce ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX xiangce_yonghu ON xiangce(tianjiayhbh, guanlianbbh);

CREATE TRIGGER chanpin_xiangce_ad AFTER DELETE ON chanpin BEGIN
  DELETE FROM xiangce WHERE guanlianbbh = old.biaohao;
END;
CREATE TRIGGER huati_xiangce_ad AFTER DELETE ON huati BEGIN
  DELETE FROM xiangce WHERE guanlianbbh = old.biaohao;
END;
CREATE TRIGGER xuqiu_xiangce_ad AFTER DELETE ON xuqiu BEGIN
  DELETE FROM xiangce WHERE guanlianbbh = old.biaohao;
END;
`;
