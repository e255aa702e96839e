// The first requests of the screens a shared address opens, written once: the screens send them
// from here, and the entry's starter (shell/early.ts) sends the same ones before the screens' code
// has arrived, so a field changed here changes both and the early answer is never lost.
// Bundled into index.html's starter too, so it imports nothing but small contract modules.
import { ENDPOINTS } from '../contract/endpoints';
import type { OperationAt } from '../contract/operations';
import { TREE_ROOTS, type Yemiancs } from '../contract/records';
import { serviceListOp } from '../contract/service';

type Fields = Record<string, string>;
/** A path and its form fields, in the order `j.post(...)` takes them. */
export type Declared<P extends string> = readonly [path: P, fields: Fields & { caozuoml_qt: OperationAt<P> }];

const declare = <P extends string>(path: P, fields: Fields & { caozuoml_qt: OperationAt<P> }): Declared<P> => [path, fields];

/** Home's recommended requirements. */
export const recommendedRequest = () => declare(ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '10' });
/** The cities the service is open in (home's city picker). */
export const openedCitiesRequest = () => declare(ENDPOINTS.xitongfz, { caozuoml_qt: 'kaitongcscx' });
/** The entries of a category tree under `fubiaoh`. */
export const treeChildrenRequest = (fubiaoh: string) => declare(ENDPOINTS.xitongfz, { caozuoml_qt: 'zibiaoqcx', fubiaoh });
/** Home's category panel opens on the service tree's first level. */
export const serviceTreeRequest = () => treeChildrenRequest(TREE_ROOTS.chanpinlb);

/** One page of the service list the page parameters name: category, ordering, direction, keyword. */
export function serviceListRequest(p: Yemiancs, yema: string) {
  const field = p.shuju1 || 'tongjipx';
  return declare(ENDPOINTS.chanpin, {
    caozuoml_qt: serviceListOp(field),
    biaohao: p.biaohao ?? '',
    paixuzdmc: field,
    paixufs: p.shuju2 ?? '',
    guanjianz: p.shuju3 ?? '',
    yema,
  });
}

/** A record's detail through `op` at `path`. */
export const recordRequest = <P extends string>(path: P, op: OperationAt<P>, biaohao: string) =>
  declare(path, { caozuoml_qt: op, biaohao } as Fields & { caozuoml_qt: OperationAt<P> });
/** A record's long text, shortened to `jiequcd` characters (none: whole); sent as a plain-text read, in the query. */
export const longTextRequest = (biaoming: string, biaohao: string, jiequcd = '') =>
  declare(ENDPOINTS.xitongfz, { caozuoml_qt: 'dedaozfcsj', biaoming, biaohao, jiequcd });
/** A record's album pictures. */
export const picturesRequest = (biaohao: string) => declare(ENDPOINTS.xiangce, { caozuoml_qt: 'tupianlbcx', biaohao });
/** A record's reviews. */
export const reviewsRequest = (biaohao: string) => declare(ENDPOINTS.pingjia, { caozuoml_qt: 'pingjialbcx', biaohao });
