// Posting a requirement, shared by the quick form of the entry screen and the full form: one
// submission at a time, the screen's own checks, the phone and its SMS code, then `tianjiaxq`.
// The backend's result is shown as it comes; `done` runs only on success.
import { ENDPOINTS, RESULT } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';
import { currentUserId } from '../../shell/signin';
import { useSubmit } from '../../shell/submit';
import type { CategoryPanelApi } from './useCategoryPanel';
import type { PhoneVerifyApi } from './usePhoneVerify';

/** The requirement's own values, as the form has them. */
export interface RequirementValues {
  biaoti: string;
  neirong: string;
  jieshusj: string;
  yusuanzs: string;
  yusuanzd: string;
}

export function useRequirementSubmit(
  j: Jiandancy,
  o: {
    category: CategoryPanelApi;
    phone: PhoneVerifyApi;
    /** The form's own checks before the phone's, each writing its message. */
    check: () => boolean;
    values: () => RequirementValues;
    done: () => unknown;
  },
) {
  const { sending, submit: send } = useSubmit(j, { result: 'shifoucg' });
  // The chosen region lives only in the page parameters.
  const quyubh = j.params.shuju1 ?? '';
  const quyulj = j.params.shuju2 ?? '';

  const submit = (): Promise<void> =>
    send(
      async () => {
        if (!o.check()) return undefined;
        if (!(await o.phone.checkPhone()) || !(await o.phone.checkCode())) return undefined;
        const values = o.values();
        const choice = o.category.state.choice;
        return j.post(ENDPOINTS.xuqiu, {
          caozuoml_qt: 'tianjiaxq',
          quyubh,
          quyulj,
          shouji: o.phone.form.shouji,
          biaoti: values.biaoti,
          neirong: values.neirong,
          jieshusj: values.jieshusj,
          yusuanzs: values.yusuanzs,
          yusuanzd: values.yusuanzd,
          tianjiayhbh: currentUserId(j.storage),
          daohangbh: choice.code,
          daohanglj: choice.path,
        });
      },
      async (result, record) => {
        // An answer without its result text is as good as none.
        if (record.shifoucg === undefined) return j.fail(new Error('answer without shifoucg'));
        j.toast(result);
        if (result === RESULT.tianjiaxq) await o.done();
      },
    );

  return { sending, submit };
}
