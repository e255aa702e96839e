// Rows a shop screen lists for its provider (`biaohao` of the page): asked once at mount with
// the provider as `tianjiayhbh`; `loaded` tells an empty shop from one whose answer is on its way.
import { onMounted, ref } from 'vue';
import type { BackendRecord } from '../../contract';
import type { Jiandancy, Request } from '../../shell/jiandancy';

export function useShopRows<P extends string>(
  j: Jiandancy,
  endpoint: P,
  fields: (shopId: string) => Request<P>,
  then?: (rows: BackendRecord[]) => void,
) {
  const shopId = j.params.biaohao ?? '';
  const rows = ref<BackendRecord[]>([]);
  const loaded = ref(false);

  onMounted(() => {
    j.post(endpoint, fields(shopId))
      .then((list) => {
        rows.value = list;
        loaded.value = true;
        then?.(list);
      })
      .catch(j.fail);
  });

  return { shopId, rows, loaded };
}
