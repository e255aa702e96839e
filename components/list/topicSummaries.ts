// Summaries of listed topics: one long-text request per row, all sent at once. Each answer fills
// its own row when it comes; answers for rows that a later list has replaced are dropped.
import { ref } from 'vue';
import { TOPIC_SUMMARY_LENGTH, type BackendRecord } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';

export function useTopicSummaries(j: Jiandancy) {
  const summaries = ref<string[]>([]);
  let generation = 0;

  /** Starts the summaries of `rows` (the list as shown, in its order); returns at once. */
  function load(rows: readonly BackendRecord[]): void {
    const mine = ++generation;
    summaries.value = rows.map(() => '');
    rows.forEach((r, i) => {
      j.dedaozfcsj('huati', r.biaohao ?? '', String(TOPIC_SUMMARY_LENGTH)).then(
        (text) => {
          if (mine === generation) summaries.value[i] = text;
        },
        () => {},
      );
    });
  }

  return { summaries, load };
}
