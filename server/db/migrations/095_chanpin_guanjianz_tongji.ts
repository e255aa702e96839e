// How many approved services match each common keyword, kept by triggers once a search has found the
// keyword common: its total is then one lookup instead of a test of every match. `moshi` is the
// keyword's LIKE pattern with ASCII letters folded; LIKE folds the title alike.
import { SERVICE_STATUS } from '../../../contract/chanpin';

const APPROVED = `'${SERVICE_STATUS.approved}'`;
const matches = (row: 'old' | 'new') => `ifnull(${row}.zhuangtai = ${APPROVED} AND ${row}.biaoti LIKE moshi ESCAPE '\\', 0)`;

export default `
CREATE TABLE chanpin_guanjianz_tongji (
  moshi TEXT NOT NULL PRIMARY KEY,
  shuliang INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER chanpin_guanjianz_tongji_ai AFTER INSERT ON chanpin WHEN new.zhuangtai = ${APPROVED} BEGIN
  UPDATE chanpin_guanjianz_tongji SET shuliang = shuliang + 1 WHERE ${matches('new')};
END;
CREATE TRIGGER chanpin_guanjianz_tongji_ad AFTER DELETE ON chanpin WHEN old.zhuangtai = ${APPROVED} BEGIN
  UPDATE chanpin_guanjianz_tongji SET shuliang = shuliang - 1 WHERE ${matches('old')};
END;
CREATE TRIGGER chanpin_guanjianz_tongji_au AFTER UPDATE OF biaoti, zhuangtai ON chanpin BEGIN
  UPDATE chanpin_guanjianz_tongji SET shuliang = shuliang - ${matches('old')} + ${matches('new')}
    WHERE ${matches('old')} <> ${matches('new')};
END;
`;
