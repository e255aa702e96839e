// Kept totals of common keywords, as on SQLite; the match is the search's, on the folded title.
import { SERVICE_STATUS } from '../../../contract/chanpin';

/**
 * The value stands in quotes inside the SQL text, so it must not contain a quote itself.
 */
const APPROVED = `'${SERVICE_STATUS.approved}'`;
/**
 * A NULL status or title yields false, not NULL. In the UPDATE branch a NULL on either side of <>
 * would skip a row whose total has to change.
 */
const matches = (row: 'OLD' | 'NEW') => `COALESCE(${row}.zhuangtai = ${APPROVED} AND ${row}.biaoti_xx LIKE moshi ESCAPE '\\', false)`;

/**
 * On update, a row that starts to match gives shuliang - 0 + 1; when the match is the same before
 * and after, the total is not written at all.
 */
export default `
CREATE TABLE chanpin_guanjianz_tongji (
  moshi text PRIMARY KEY,
  shuliang bigint NOT NULL
);
CREATE FUNCTION chanpin_guanjianz_weihu() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE chanpin_guanjianz_tongji SET shuliang = shuliang + 1 WHERE ${matches('NEW')};
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE chanpin_guanjianz_tongji SET shuliang = shuliang - 1 WHERE ${matches('OLD')};
  ELSE
    UPDATE chanpin_guanjianz_tongji SET shuliang = shuliang - ${matches('OLD')}::int + ${matches('NEW')}::int
      WHERE ${matches('OLD')} <> ${matches('NEW')};
  END IF;
  RETURN NULL;
END;
$f$;
CREATE TRIGGER chanpin_guanjianz_weihu AFTER INSERT OR DELETE OR UPDATE OF biaoti, zhuangtai ON chanpin
  FOR EACH ROW EXECUTE FUNCTION chanpin_guanjianz_weihu();
`;
