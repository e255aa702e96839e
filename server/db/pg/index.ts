// PostgreSQL migrations. One consolidated first migration stands for SQLite's 1-70; each later
// SQLite migration gets its PostgreSQL twin under the same id. Append new ones, never edit a
// released one.
import schema from './001_schema';
import xianliu from './075_xianliu';
import zhuxiao from './080_zhuxiao';
import zhifuGongyao from './085_zhifu_gongyao';
import biaotiXx from './090_biaoti_xx';
import chanpinGuanjianzTongji from './095_chanpin_guanjianz_tongji';
import zhaohui from './100_zhaohui';
import smsOutboxShiqi from './101_sms_outbox_shiqi';
import zhifuDuizhang from './110_zhifu_duizhang';
import yemianPiaoju from './120_yemian_piaoju';
import daochu from './150_daochu';
import staff from './130_staff';
import shenhe from './131_shenhe';
import fengjin from './132_fengjin';
import chuli from './133_chuli';
import chanpinGuanjianzFenlei from './190_chanpin_guanjianz_fenlei';

/**
 * The tests compare the stored ids, sorted, with these in array order, so the list must stay
 * ascending: 150 stands after 133 here although its import comes before that of 130. The order
 * also carries dependencies. The trigger of 95 reads the biaoti_xx column that 90 adds, and 190
 * fills its table from chanpin_guanjianz_tongji, which 95 creates. Ids may leave gaps but must not
 * repeat. The tests also expect the migrations table to hold exactly as many rows as this list has
 * entries.
 */
export const PG_MIGRATIONS: readonly { id: number; name: string; sql: string }[] = [
  { id: 1, name: 'schema', sql: schema },
  { id: 75, name: 'xianliu', sql: xianliu },
  { id: 80, name: 'zhuxiao', sql: zhuxiao },
  { id: 85, name: 'zhifu_gongyao', sql: zhifuGongyao },
  { id: 90, name: 'biaoti_xx', sql: biaotiXx },
  { id: 95, name: 'chanpin_guanjianz_tongji', sql: chanpinGuanjianzTongji },
  { id: 100, name: 'zhaohui', sql: zhaohui },
  { id: 101, name: 'sms_outbox_shiqi', sql: smsOutboxShiqi },
  { id: 110, name: 'zhifu_duizhang', sql: zhifuDuizhang },
  { id: 120, name: 'yemian_piaoju', sql: yemianPiaoju },
  { id: 130, name: 'staff', sql: staff },
  { id: 131, name: 'shenhe', sql: shenhe },
  { id: 132, name: 'fengjin', sql: fengjin },
  { id: 133, name: 'chuli', sql: chuli },
  { id: 150, name: 'daochu', sql: daochu },
  { id: 190, name: 'chanpin_guanjianz_fenlei', sql: chanpinGuanjianzFenlei },
];
