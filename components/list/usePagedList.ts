// One list screen's pages: each page is asked afresh (the old rows go at once unless kept), the pager moves
// only while no page is on its way, and an answer to a superseded request is dropped.
import { ref, type Ref } from 'vue';
import type { BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';
import { pagesOf } from './paging';

export type ListState = 'loading' | 'done' | 'error';

export interface PagedListOptions<R> {
  /** Keep the page shown until the next one has come (a list that steps under an overlay); it stays on a failure. */
  keepRows?: boolean;
  /** Runs with each page that lands, never with a superseded answer. */
  landed?: (rows: R[]) => void;
}

export function usePagedList<R extends BackendRecord>(
  j: Jiandancy,
  fetchPage: (yema: string) => Promise<BackendRecord[]>,
  o: PagedListOptions<R> = {},
) {
  const rows = ref([]) as Ref<R[]>;
  const page = ref(1);
  const pages = ref(0);
  const state = ref<ListState>('loading');
  let seq = 0;

  async function loadPage(n: number): Promise<void> {
    const mine = ++seq;
    if (!o.keepRows) {
      rows.value = [];
      pages.value = 0;
      page.value = n;
    }
    state.value = 'loading';
    try {
      const answer = (await fetchPage(String(n))) as R[];
      if (mine !== seq) return;
      page.value = n;
      rows.value = answer;
      pages.value = pagesOf(answer);
      o.landed?.(answer);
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
