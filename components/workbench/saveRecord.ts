// The last step of every workbench form: send the add or the change, show the backend's answer,
// and go back to the list once the record is saved. The form's button is inert while it sends.
import { WORKBENCH_RESULT, type BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';
import { useSubmit } from '../../shell/submit';

/** Call in the form's setup; `save(send)` sends once at a time. */
export function useSaveRecord(j: Jiandancy, editing: boolean): (send: () => Promise<BackendRecord[]>) => Promise<void> {
  const { submit } = useSubmit(j, { result: 'shifoucg' });
  return (send) =>
    submit(send, (text) => {
      j.toast(text);
      if (text === (editing ? WORKBENCH_RESULT.changed : WORKBENCH_RESULT.added)) j.go('liebiao');
    });
}
