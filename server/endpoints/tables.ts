// What each record table offers the shared operations, declared in one place: the statement of
// its long text (`dedaozfcsj`) and its statement as a review, like or favourite target. A table
// missing here offers neither; table names from requests are only ever keys into this table.
import { SERVICE_STATUS } from '../../contract/chanpin';
import { TOPIC_STATUS_NORMAL } from '../../contract/huati';
import { publicRequirement } from '../staff/states';

export interface TableEntry {
  /** Long text of one record: `neirong`; `?` or `@biaohao` is the record, `@me` the session user. */
  longText?: string;
  /**
   * The record as a target: `biaoti`, `tupian`, and the like and favourite counters it keeps
   * itself (`dianzancs`, `shoucangcs`) where it has them. No row: the record does not exist.
   */
  target?: string;
}

export const TABLES: Readonly<Record<string, TableEntry>> = {
  chanpin: {
    // Descriptions of services under review are their provider's only (@me: the session user).
    longText: `SELECT neirong FROM chanpin WHERE biaohao = @biaohao AND (zhuangtai = '${SERVICE_STATUS.approved}' OR (@me <> '' AND tianjiayhbh = @me))`,
    target: 'SELECT biaoti, tupian, dianzancs, shoucangcs FROM chanpin WHERE biaohao = ?',
  },
  xuqiu: {
    longText: `SELECT neirong FROM xuqiu WHERE biaohao = @biaohao AND (${publicRequirement('xuqiu')} OR (@me <> '' AND tianjiayhbh = @me))`,
    target: 'SELECT biaoti, tupian, dianzancs, shoucangcs FROM xuqiu WHERE biaohao = ?',
  },
  huati: {
    longText: `SELECT neirong FROM huati WHERE biaohao = @biaohao AND (zhuangtai = '${TOPIC_STATUS_NORMAL}' OR (@me <> '' AND tianjiayhbh = @me))`,
    target: "SELECT biaoti, '' AS tupian, dianzancs FROM huati WHERE biaohao = ?",
  },
  xinwen: {
    target: 'SELECT biaoti, tupian, dianzancs FROM xinwen WHERE biaohao = ?',
  },
  yonghu: {
    target: "SELECT CASE WHEN qiyemc <> '' THEN qiyemc ELSE xingming END AS biaoti, touxiangtp AS tupian FROM yonghu WHERE biaohao = ?",
  },
};

export function tableEntry(biaoming: string): TableEntry | undefined {
  return Object.prototype.hasOwnProperty.call(TABLES, biaoming) ? TABLES[biaoming] : undefined;
}
