// A workbench list: the user's own records, and the delete that asks first and reopens the list.
import { ref } from 'vue';
import { WORKBENCH_RESULT, WORKBENCH_TEXT, type BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';
import { currentUserId } from '../../shell/signin';

export function useOwnList(j: Jiandancy, o: { endpoint: string; list: string; remove: string }) {
  const rows = ref<BackendRecord[]>([]);
  const loaded = ref(false);

  // A failed request rejects to the caller; `loaded` is set only after the rows, so it never
  // announces an answer still on its way.
  async function load(): Promise<void> {
    rows.value = await j.post(o.endpoint, { caozuoml_qt: o.list, tianjiayhbh: currentUserId(j.storage) });
    loaded.value = true;
  }

  async function remove(biaohao: string): Promise<void> {
    // Declining ends here, before any request is sent.
    if (!(await j.platform.confirm(WORKBENCH_TEXT.confirmDelete))) return;
    try {
      const [a] = await j.post(o.endpoint, { caozuoml_qt: o.remove, biaohao });
      const text = a?.shifoucg ?? '';
      j.toast(text);
      // `rows` is not edited after a delete; the reopened list has to ask again. Another result
      // text is only shown, and the user stays here.
      if (text === WORKBENCH_RESULT.deleted) j.go('liebiao');
    } catch (e) {
      j.fail(e);
    }
  }

  return { rows, loaded, load, remove };
}
