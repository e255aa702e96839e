// Backend pages shown inside screens, and the demo pictures they and the records point to.
import type { Plugin } from '../endpoint';
import banner from './banner';
import erweima from './erweima';
import guanjiancsz from './guanjiancsz';
import guanliangx from './guanliangx';
import piaoju from './piaoju';
import pictures from './pictures';
import xiangce from './xiangce';
import walletPictures from './walletPictures';

export const PAGE_PLUGINS: readonly Plugin[] = [piaoju, banner, guanliangx, pictures, walletPictures, erweima, guanjiancsz];

/** Pages that take multipart uploads. */
export const UPLOAD_PAGE_PLUGINS: readonly Plugin[] = [xiangce];
