// Migrations run in order, once each; append new ones, never edit a released one.
import core from './001_core';
import xuqiu from './002_xuqiu';
import chanpin from './003_chanpin';
import huati from './004_huati';
import xuqiuCounts from './010_xuqiu_counts';
import dianpu from './011_dianpu';
import chanpinDuanci from './012_chanpin_duanci';
import discover from './040_discover';
import workbench from './050_workbench';
import qianbao from './030_qianbao';
import zhanghu from './020_zhanghu';
import security from './065_security';
import chanpinDuanciTongji from './070_chanpin_duanci_tongji';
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
 * The sequence comes from this list, ids ascending with gaps, and not from the imports above,
 * where 040 and 050 stand before 030 and 020. Later entries build on tables of earlier ones, so
 * moving one up would make its SQL fail: 70 fills its counts from the chanpin_duanci rows that 12
 * creates, 130 and 133 add columns to tixian and liuyan from 30, and 190 reads
 * chanpin_guanjianz_tongji from 95. Entries 12 and 70 also call duanci() as a table in their SQL
 * and triggers, so the connection must provide that function before they run and whenever chanpin
 * rows are written afterwards.
 */
export const MIGRATIONS: readonly { id: number; name: string; sql: string }[] = [
  { id: 1, name: 'core', sql: core },
  { id: 2, name: 'xuqiu', sql: xuqiu },
  { id: 3, name: 'chanpin', sql: chanpin },
  { id: 4, name: 'huati', sql: huati },
  { id: 10, name: 'xuqiu_counts', sql: xuqiuCounts },
  { id: 11, name: 'dianpu', sql: dianpu },
  { id: 12, name: 'chanpin_duanci', sql: chanpinDuanci },
  { id: 20, name: 'zhanghu', sql: zhanghu },
  { id: 30, name: 'qianbao', sql: qianbao },
  { id: 40, name: 'discover', sql: discover },
  { id: 50, name: 'workbench', sql: workbench },
  { id: 65, name: 'security', sql: security },
  { id: 70, name: 'chanpin_duanci_tongji', sql: chanpinDuanciTongji },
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
