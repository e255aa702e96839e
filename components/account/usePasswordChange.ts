// What the login and payment password forms share: the three checks in order, `op` with the old
// and the new password, and either the success step or the refusal under the old password.
import type { Jiandancy } from '../../shell/jiandancy';
import type { useShuruyz } from '../../shell/shuruyz';
import { currentUserId } from '../../shell/signin';
import { useSubmit } from '../../shell/submit';
import { ENDPOINTS } from '../../contract';

type Slot = 'yuanmima' | 'xinmima' | 'querenmm';

export function usePasswordChange(
  j: Jiandancy,
  v: ReturnType<typeof useShuruyz>,
  o: {
    form: Record<Slot, string>;
    checks: Record<Slot, () => boolean>;
    op: 'xiugaimm' | 'xiugaizfmm';
    /** The success text of `op`. */
    ok: string;
    /** Written under the old password for any other answer, whatever the backend said. */
    refusal: string;
    done: () => Promise<void>;
  },
): () => Promise<void> {
  const { submit } = useSubmit(j, { result: 'shifucg' });
  const { form, checks } = o;
  return () =>
    submit(
      () =>
        checks.yuanmima() && checks.xinmima() && checks.querenmm()
          ? j.post(ENDPOINTS.yonghu, {
              caozuoml_qt: o.op,
              biaohao: currentUserId(j.storage),
              yuanmim_qt: form.yuanmima,
              mima: form.xinmima,
            })
          : Promise.resolve(undefined),
      (text) => (text === o.ok ? o.done() : v.write('yuanmima', o.refusal)),
    );
}
