// What the two certification screens share: the record read at opening, the view by status, the
// picture element, and the submit that waits for its answer.
import { reactive, ref } from 'vue';
import type { Jiandancy } from '../../shell/jiandancy';
import { useShangchuan } from '../../shell/shangchuan';
import { getConfig } from '../../shell/config';
import { pictureAddress } from '../../shell/text';
import { currentUserId } from '../../shell/signin';
import { useSubmit } from '../../shell/submit';
import { ACCOUNT_RESULT, ENDPOINTS, type BackendRecord } from '../../contract';
import placeholder from '../../assets/kehu/upload.svg';

/**
 * The empty value is the state before a record has been read, and it stays when the read at
 * opening finds none.
 */
export type CertView = '' | 'form' | 'underReview' | 'certified';

export function useCertification<F extends string>(
  j: Jiandancy,
  o: { fields: readonly F[]; picture: string; view: (r: BackendRecord) => CertView; op: 'gerenrz' | 'qiyerz' },
) {
  // Each listed field starts as an empty string, so the keys exist on the reactive object before
  // any record arrives.
  const form: Record<F, string> = reactive(Object.fromEntries(o.fields.map((f) => [f, '']))) as Record<F, string>;
  const view = ref<CertView>('');
  const sc = useShangchuan(j, { src: placeholder });

  async function open(): Promise<void> {
    const [r] = await j.postSync(ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: currentUserId(j.storage) });
    if (!r) return;
    for (const f of o.fields) form[f] = r[f] ?? '';
    const stored = r[o.picture] ?? '';
    // A picture value already held when the answer arrives is kept. Otherwise src gets the full
    // address for display, while value keeps the stored path, which submit sends back unchanged.
    if (stored && !sc.tupian.value) {
      sc.tupian.src = pictureAddress(getConfig().backendBase, stored);
      sc.tupian.value = stored;
    }
    view.value = o.view(r);
  }

  const { sending, submit: send } = useSubmit(j, { result: 'shifoucg' });
  // Nothing is checked here: blank fields go out as they are. The picture's key is written last,
  // so it would win over a field of the same name.
  const submit = (): Promise<void> =>
    send(
      () =>
        j.postSync(ENDPOINTS.yonghu, {
          caozuoml_qt: o.op,
          biaohao: currentUserId(j.storage),
          ...Object.fromEntries(o.fields.map((f) => [f, form[f]])),
          [o.picture]: sc.tupian.value,
        }),
      (result) => {
        // Whatever text comes back is shown, but only the success text leaves the screen; after
        // any other, the entries stay for another try.
        j.toast(result);
        if (result === ACCOUNT_RESULT.renzheng) j.goTo('kehu/index');
      },
    );

  return { form, view, sc, tupian: sc.tupian, sending, open, submit };
}
