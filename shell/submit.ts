// The one way a form sends what moves money or files a record, then reports the answer. One request
// at a time: while it runs, further taps do nothing (a progress overlay lets taps through, and a
// second application would debit or store twice), and `sending` lets the button show it.
import { ref, type Ref } from 'vue';
import type { BackendRecord } from '../contract';
import type { Jiandancy } from './jiandancy';

export interface SubmitOptions {
  /** Progress overlay text shown while the request runs (hidden before the report); none when absent. */
  overlay?: string;
  /** The field of the first answer record that carries the result text. */
  result: 'shifucg' | 'shifoucg';
}

export interface Submit {
  /** True from the tap until the report is done: bind the button's `loading` or `disabled` to it. */
  readonly sending: Ref<boolean>;
  /**
   * Runs `request` unless one is running. It answers the backend's records, or undefined when it
   * sent nothing (a check of its own stopped it). `report` gets the result text ('' when the record
   * has none) and the record; the button stays inert until it is done. A failed request takes the
   * one failure path (network toast and retry bar, or the login when the session ended).
   */
  submit(request: () => Promise<BackendRecord[] | undefined>, report: (text: string, record: BackendRecord) => unknown): Promise<void>;
}

export function useSubmit(j: Jiandancy, o: SubmitOptions): Submit {
  const sending = ref(false);

  async function submit(
    request: () => Promise<BackendRecord[] | undefined>,
    report: (text: string, record: BackendRecord) => unknown,
  ): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    if (o.overlay) j.yemianks(o.overlay);
    let overlay = !!o.overlay;
    const hide = () => {
      if (overlay) j.yemianjs();
      overlay = false;
    };
    try {
      let answer: BackendRecord[] | undefined;
      try {
        answer = await request();
      } catch (e) {
        hide();
        j.fail(e);
        return;
      }
      hide();
      if (!answer) return;
      const record = answer[0] ?? {};
      await report(record[o.result] ?? '', record);
    } finally {
      hide();
      sending.value = false;
    }
  }

  return { sending, submit };
}
