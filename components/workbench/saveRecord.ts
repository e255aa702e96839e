// The last step of every workbench form: send the add or the change, show the backend's answer,
// and go back to the list once the record is saved.
import { WORKBENCH_RESULT, type BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';

export async function saveRecord(j: Jiandancy, editing: boolean, send: () => Promise<BackendRecord[]>): Promise<void> {
  try {
    const [a] = await send();
    const text = a?.shifoucg ?? '';
    j.toast(text);
    if (text === (editing ? WORKBENCH_RESULT.changed : WORKBENCH_RESULT.added)) j.go('liebiao');
  } catch (e) {
    j.fail(e);
  }
}
