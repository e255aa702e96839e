// Every backend endpoint; each module serves one path.
import type { Plugin } from '../endpoint';
import chanpin from './chanpin';
import dianji from './dianji';
import huati from './huati';
import pingjia from './pingjia';
import shangchuan from './shangchuan';
import shoujiSjk from './shouji_sjk';
import tijiaocz from './tijiaocz';
import xiangce from './xiangce';
import xiaoxi from './xiaoxi';
import xitongfz from './xitongfz';
import xuqiu from './xuqiu';
import caiwu from './caiwu';
import shaxiang from './shaxiang';
import yinhangk from './yinhangk';
import jifen from './jifen';
import rizhisj from './rizhisj';
import liuyan from './liuyan';
import yonghu from './yonghu';
import anli from './anli';
import fujin from './fujin';
import xinwen from './xinwen';
import { cityLookup, conversion } from './zbzh';
import { legalFiles } from './zhuxiao';
import { exportDownload } from './daochu';

export const ENDPOINT_PLUGINS: readonly Plugin[] = [
  xitongfz,
  xuqiu,
  yonghu,
  shoujiSjk,
  tijiaocz,
  chanpin,
  pingjia,
  xiangce,
  dianji,
  huati,
  xiaoxi,
  anli,
  fujin,
  xinwen,
  conversion,
  cityLookup,
  caiwu,
  yinhangk,
  jifen,
  rizhisj,
  liuyan,
  legalFiles,
  exportDownload,
];

/** Served only in demo mode: the payment sandbox marks any signed order paid. */
export const DEMO_ENDPOINT_PLUGINS: readonly Plugin[] = [shaxiang];

/** Endpoints that take multipart uploads: only they pay for the multipart parser's hooks. */
export const UPLOAD_ENDPOINT_PLUGINS: readonly Plugin[] = [shangchuan];
