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
import yonghu from './yonghu';
import { privateUploads } from './zhanghu';

export const ENDPOINT_PLUGINS: readonly Plugin[] = [xitongfz, xuqiu, yonghu, shoujiSjk, tijiaocz, shangchuan, chanpin, pingjia, xiangce, dianji, huati, xiaoxi, privateUploads];
