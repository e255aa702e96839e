// Kept totals of common keywords per category, as on SQLite; the match is the search's, on the folded title.
import { SERVICE_STATUS } from '../../../contract/chanpin';

const APPROVED = `'${SERVICE_STATUS.approved}'`;
/**
 * It stands only in WHERE clauses, where a NULL result counts as no match, so no COALESCE is
 * needed.
 */
const LIKE = (row: 'OLD' | 'NEW') => `${row}.biaoti_xx LIKE k.moshi ESCAPE '\\'`;

/**
 * Existing approved services are counted first, then the trigger keeps the totals. An update may
 * run both blocks: moving an approved service from jx to wx under the same title takes 1 from each
 * matching (moshi, jx) and adds 1 to (moshi, wx), inserting that row at 1 if there is none. A
 * total that falls to 0 keeps its row.
 */
export default `
CREATE TABLE chanpin_guanjianz_fenlei (
  moshi text NOT NULL,
  daohangbh text NOT NULL,
  shuliang bigint NOT NULL,
  PRIMARY KEY (moshi, daohangbh)
);
INSERT INTO chanpin_guanjianz_fenlei (moshi, daohangbh, shuliang)
  SELECT k.moshi, c.daohangbh, count(*) FROM chanpin_guanjianz_tongji k
    JOIN chanpin c ON c.zhuangtai = ${APPROVED} AND c.biaoti_xx LIKE k.moshi ESCAPE '\\'
  GROUP BY k.moshi, c.daohangbh;
CREATE FUNCTION chanpin_guanjianz_fenlei_weihu() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.zhuangtai = ${APPROVED} THEN
    UPDATE chanpin_guanjianz_fenlei SET shuliang = shuliang - 1
      WHERE daohangbh = OLD.daohangbh AND moshi IN (SELECT k.moshi FROM chanpin_guanjianz_tongji k WHERE ${LIKE('OLD')});
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.zhuangtai = ${APPROVED} THEN
    INSERT INTO chanpin_guanjianz_fenlei (moshi, daohangbh, shuliang)
      SELECT k.moshi, NEW.daohangbh, 1 FROM chanpin_guanjianz_tongji k WHERE ${LIKE('NEW')}
      ON CONFLICT (moshi, daohangbh) DO UPDATE SET shuliang = chanpin_guanjianz_fenlei.shuliang + 1;
  END IF;
  RETURN NULL;
END;
$f$;
CREATE TRIGGER chanpin_guanjianz_fenlei_weihu AFTER INSERT OR DELETE OR UPDATE OF biaoti, zhuangtai, daohangbh ON chanpin
  FOR EACH ROW EXECUTE FUNCTION chanpin_guanjianz_fenlei_weihu();
`;
