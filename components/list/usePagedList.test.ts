/*
 * Drives the paged list with answers that the test releases by hand, so a request can be held open
 * while the pager is tapped or another page is asked. The helper runs the composable inside a
 * screen and keeps one pending promise per page number; `answer` resolves it and waits for the
 * effects.
 */
import { describe, expect, it } from 'vitest';
import { runInScreen } from '../../test/inScreen';
import { deferred } from '../../test/fakeBackend';
import { useJiandancy } from '../../shell/jiandancy';
import { usePagedList, type PagedListOptions } from './usePagedList';
import type { BackendRecord } from '../../contract';

const page = (n: number) => [{ biaohao: `r${n}`, yeshu: '3' }];

async function list(o: PagedListOptions<BackendRecord> = {}) {
  // Keyed by page number as a string, the form in which the list asks; a page must have been asked
  // before it can be answered.
  const asked = new Map<string, ReturnType<typeof deferred<BackendRecord[]>>>();
  const m = await runInScreen(() =>
    usePagedList(
      useJiandancy(),
      (yema) => {
        const d = deferred<BackendRecord[]>();
        asked.set(yema, d);
        return d.promise;
      },
      o,
    ),
  );
  return { ...m, l: m.result, answer: async (yema: string, rows: BackendRecord[]) => (asked.get(yema)!.resolve(rows), m.settle()) };
}

describe('usePagedList', () => {
  it.each([
    [false, [], 2],
    [true, ['r1'], 1],
  ])('keepRows=%s: while the next page is asked the rows are %o and the page %i', async (keepRows, shown, at) => {
    const landed: string[] = [];
    const { l, answer } = await list({ keepRows, landed: (r) => landed.push(r[0]!.biaohao!) });
    void l.loadPage(1);
    await answer('1', page(1));
    l.step(1);
    expect([l.rows.value.map((r) => r.biaohao), l.page.value, l.state.value]).toEqual([shown, at, 'loading']);
    // This tap falls while page 2 is on its way and must do nothing. Were it obeyed, the unkept
    // list, already at page 2, would ask for page 3 and drop the answer to page 2.
    l.step(1);
    await answer('2', page(2));
    expect([l.rows.value.map((r) => r.biaohao), l.page.value, l.pages.value, landed]).toEqual([['r2'], 2, 3, ['r1', 'r2']]);
  });

  it('drops the answer of a superseded request, whichever comes first', async () => {
    const landed: string[] = [];
    const { l, answer } = await list({ keepRows: true, landed: (r) => landed.push(r[0]!.biaohao!) });
    void l.loadPage(1);
    void l.loadPage(3);
    await answer('3', page(3));
    // Page 1 was asked first but arrives last; its number is no longer the current one, so neither
    // the rows nor `landed` see it.
    await answer('1', page(1));
    expect([l.rows.value.map((r) => r.biaohao), l.page.value, landed]).toEqual([['r3'], 3, ['r3']]);
  });
});
