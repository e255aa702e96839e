// Rows a shop screen lists for its provider (`biaohao` of the page), asked with the provider as
// `tianjiayhbh` when the shop opens; `loaded` tells an empty shop from one whose answer is on its way.
import { ref } from 'vue';
import type { BackendRecord } from '../../contract';
import type { Jiandancy, Request } from '../../shell/jiandancy';
import { useShop } from './useShop';

export function useShopRows<P extends string>(
  j: Jiandancy,
  endpoint: P,
  fields: (shopId: string) => Request<P>,
  then?: (rows: BackendRecord[]) => void,
) {
  const rows = ref<BackendRecord[]>([]);
  const loaded = ref(false);
  const failed = ref(false);

  const shop = useShop(j, (shopId) => {
    j.post(endpoint, fields(shopId))
      .then((list) => {
        rows.value = list;
        loaded.value = true;
        then?.(list);
      })
      .catch((e) => {
        failed.value = true;
        j.fail(e);
      });
  });

  return { shop, shopId: shop.shopId, rows, loaded, failed };
}
