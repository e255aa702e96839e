// One list screen's pages: each page is asked afresh (the old rows go at once), the pager moves
// only while no page is on its way, and an answer to a superseded request is dropped.
import { ref, type Ref } from 'vue';
import type { BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';
import { pagesOf } from './paging';

export type ListState = 'loading' | 'done' | 'error';

export function usePagedList<R extends BackendRecord>(j: Jiandancy, fetchPage: (yema: string) => Promise<BackendRecord[]>) {
  const rows = ref([]) as Ref<R[]>;
  const page = ref(1);
  const pages = ref(0);
  const state = ref<ListState>('loading');
  let seq = 0;

  async function loadPage(n: number): Promise<void> {
    const mine = ++seq;
    rows.value = [];
    pages.value = 0;
    state.value = 'loading';
    page.value = n;
    try {
      const answer = (await fetchPage(String(n))) as R[];
      if (mine !== seq) return;
      rows.value = answer;
      pages.value = pagesOf(answer);
      state.value = 'done';
    } catch (e) {
      if (mine !== seq) return;
      state.value = 'error';
      j.fail(e);
    }
  }

  function step(delta: number): void {
    if (state.value === 'loading') return;
    void loadPage(page.value + delta);
  }

  return { rows, page, pages, state, loadPage, step };
}
