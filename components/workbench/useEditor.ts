// What every workbench form does besides its own fields: the frame's checks and back, the record's
// identifier (a new client-made one when adding), reading the record being edited, the category
// and region values as sent, and the save.
import { reactive } from 'vue';
import { ENDPOINTS, WORKBENCH_TEXT, type BackendRecord } from '../../contract';
import { usePageFrame } from '../../shell/frame/usePageFrame';
import { dedaowybh, type Jiandancy } from '../../shell/jiandancy';
import { currentUserId } from '../../shell/signin';
import { ancestorPath, type PickerChoice } from '../pickers/tree';
import type { EditorKind } from './kinds';
import { useSaveRecord } from './saveRecord';

type Places = { quyubh: string; quyulj: string; daohangbh: string; daohanglj: string };

export function useEditor(j: Jiandancy, kind: EditorKind, open: () => Promise<void>) {
  const p = j.params;
  const editing = !!p.biaohao;
  const save = useSaveRecord(j, editing);
  const back = j.dedaofhwz(p.fanhuiwz, 'liebiao');

  usePageFrame(j, {
    signIn: { to: '../../liulan/yonghu/denglu', delay: 500 },
    back: () => j.go(back),
    open,
  });

  // Made at every opening; only an add uses it.
  const newId = dedaowybh(17);
  const recordId = editing ? (p.biaohao ?? '') : newId;

  /** The record's category and region when editing; the user's region when adding without a region picker. */
  const kept = reactive<Places>({ quyubh: '', quyulj: '', daohangbh: '', daohanglj: '' });
  const choice = reactive<{ category: PickerChoice | null; region: PickerChoice | null }>({ category: null, region: null });
  const owner = () => currentUserId(j.storage);

  /** Reads the record being edited: its places into `kept`, the rest through `fill`, then its long text. */
  async function readRecord(form: { neirong: string }, fill: (r: BackendRecord) => void): Promise<void> {
    const [r] = await j.post(kind.endpoint, { caozuoml_qt: kind.detail, biaohao: recordId });
    if (!r) return;
    for (const k of Object.keys(kept) as (keyof Places)[]) kept[k] = r[k] ?? '';
    fill(r);
    form.neirong = await j.dedaozfcsj(kind.table, recordId);
  }

  async function readUser(): Promise<BackendRecord | undefined> {
    const [u] = await j.post(ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: owner() });
    return u;
  }

  /** Category and region as sent: the pickers' deepest level and its ancestor path when adding. */
  function places(): Places {
    if (editing) return { ...kept };
    const { category, region } = choice;
    return {
      daohangbh: category?.code ?? '',
      daohanglj: category ? ancestorPath(category.codes, kind.category.root) : '',
      ...(kind.region
        ? { quyubh: region?.code ?? '', quyulj: region ? ancestorPath(region.codes, 'quyu') : '' }
        : { quyubh: kept.quyubh, quyulj: kept.quyulj }),
    };
  }

  /** False, with the toast, when a required value is empty. */
  function complete(...values: string[]): boolean {
    if (values.every(Boolean)) return true;
    j.toast(WORKBENCH_TEXT.incomplete);
    return false;
  }

  return { editing, recordId, kept, choice, owner, readRecord, readUser, places, complete, save };
}
