// The kept totals of common keywords, per category as well: a search of a common keyword within a
// category reads its total from here instead of testing every match. A keyword has its rows here
// exactly while it has its kept total; the triggers add a category's row on its first match.
import { SERVICE_STATUS } from '../../../contract/chanpin';

const APPROVED = `'${SERVICE_STATUS.approved}'`;
const LIKE = (row: 'old' | 'new') => `${row}.biaoti LIKE k.moshi ESCAPE '\\'`;
const add = (row: 'old' | 'new') => `
  INSERT INTO chanpin_guanjianz_fenlei (moshi, daohangbh, shuliang)
    SELECT k.moshi, ${row}.daohangbh, 1 FROM chanpin_guanjianz_tongji k WHERE ${LIKE(row)}
    ON CONFLICT (moshi, daohangbh) DO UPDATE SET shuliang = shuliang + 1;`;
const take = (row: 'old' | 'new') => `
  UPDATE chanpin_guanjianz_fenlei SET shuliang = shuliang - 1
    WHERE daohangbh = ${row}.daohangbh AND moshi IN (SELECT k.moshi FROM chanpin_guanjianz_tongji k WHERE ${LIKE(row)});`;

export default `
CREATE TABLE chanpin_guanjianz_fenlei (
  moshi TEXT NOT NULL,
  daohangbh TEXT NOT NULL,
  shuliang INTEGER NOT NULL,
  PRIMARY KEY (moshi, daohangbh)
) WITHOUT ROWID;
INSERT INTO chanpin_guanjianz_fenlei (moshi, daohangbh, shuliang)
  SELECT k.moshi, c.daohangbh, count(*) FROM chanpin_guanjianz_tongji k
    JOIN chanpin c ON c.zhuangtai = ${APPROVED} AND c.biaoti LIKE k.moshi ESCAPE '\\'
  GROUP BY k.moshi, c.daohangbh;
CREATE TRIGGER chanpin_guanjianz_fenlei_ai AFTER INSERT ON chanpin WHEN new.zhuangtai = ${APPROVED} BEGIN${add('new')}
END;
CREATE TRIGGER chanpin_guanjianz_fenlei_ad AFTER DELETE ON chanpin WHEN old.zhuangtai = ${APPROVED} BEGIN${take('old')}
END;
CREATE TRIGGER chanpin_guanjianz_fenlei_au_old AFTER UPDATE OF biaoti, zhuangtai, daohangbh ON chanpin
  WHEN old.zhuangtai = ${APPROVED} BEGIN${take('old')}
END;
CREATE TRIGGER chanpin_guanjianz_fenlei_au_new AFTER UPDATE OF biaoti, zhuangtai, daohangbh ON chanpin
  WHEN new.zhuangtai = ${APPROVED} BEGIN${add('new')}
END;
`;
