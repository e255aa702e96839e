// Rows a shop screen lists for its provider (`biaohao` of the page): asked once at mount with
// the provider as `tianjiayhbh`; `loaded` tells an empty shop from one whose answer is on its way.
import { onMounted, ref } from 'vue';
import type { BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';

export function useShopRows(
  j: Jiandancy,
  endpoint: string,
  fields: (shopId: string) => Record<string, string>,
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
