// The two-column category panel of the requirement forms: leaves of the left column are picked
// at once, other entries open their children in the right column.
import { computed, reactive } from 'vue';
import type { TreeEntry } from '../../contract';
import { serviceTreeRequest, treeChildrenRequest } from '../../shell/first-requests';
import type { Jiandancy } from '../../shell/jiandancy';
import type { Shuruyz } from '../../shell/shuruyz';

export interface CategoryChoice {
  /** Visible text: the title, or "parent,child" for a right-column entry. */
  text: string;
  code: string;
  /** Code followed directly by the entry's path. */
  path: string;
}

export function useCategoryPanel(j: Jiandancy, v: Shuruyz, slot: string) {
  const state = reactive({
    show: false,
    left: [] as TreeEntry[],
    right: [] as TreeEntry[],
    /** Code of the marked left entry. */
    current: '',
    /** Title of the entry whose children the right column shows. */
    rightParent: '',
    choice: { text: '', code: '', path: '' } as CategoryChoice,
  });
  // Only the answer to the latest tap may fill the right column.
  let rightSeq = 0;

  const children = (fubiaoh: string) => j.post(...treeChildrenRequest(fubiaoh)) as Promise<TreeEntry[]>;

  function load(): void {
    (j.post(...serviceTreeRequest()) as Promise<TreeEntry[]>).then(
      (rows) => (state.left = rows),
      (e) => j.fail(e),
    );
  }

  function pick(e: TreeEntry, parentTitle: string): void {
    state.choice = {
      code: e.biaohao ?? '',
      path: (e.biaohao ?? '') + (e.lujing ?? ''),
      text: parentTitle ? `${parentTitle},${e.biaoti ?? ''}` : (e.biaoti ?? ''),
    };
    v.clear(slot);
    state.show = false;
  }

  function tapLeft(e: TreeEntry): void {
    if (e.zibiaoqts === '0') return pick(e, '');
    state.current = e.biaohao;
    // Children of the previous mark must not be picked under the new one's title.
    state.right = [];
    const seq = ++rightSeq;
    children(e.biaohao).then(
      (rows) => {
        if (seq !== rightSeq) return;
        state.right = rows;
        state.rightParent = e.biaoti ?? '';
      },
      (e) => seq === rightSeq && j.fail(e),
    );
  }

  function tapRight(e: TreeEntry): void {
    pick(e, state.rightParent);
  }

  return {
    state,
    message: computed(() => v.slots[slot] ?? ''),
    slot,
    load,
    open: () => (state.show = true),
    close: () => (state.show = false),
    tapLeft,
    tapRight,
  };
}

export type CategoryPanelApi = ReturnType<typeof useCategoryPanel>;
