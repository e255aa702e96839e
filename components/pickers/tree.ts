// Shared pieces of the drop-down pickers over the reference tree.
import { computed, watch, type ComputedRef } from 'vue';
import { ENDPOINTS, type TreeEntry } from '../../contract';
import type { Jiandancy } from '../../shell/jiandancy';

/** What a picker reports: the chosen code, and per level its code ('' when empty) and entry. */
export interface PickerChoice {
  code: string;
  codes: string[];
  entries: (TreeEntry | null)[];
}

/** Tails of the ancestor paths after the chosen levels, by tree root. */
export const PATH_TAILS = {
  chanpinlb: ',chanpinlb,daohang,xitongfz,',
  huatilb: ',huatilb,daohang,xitongfz,',
  quyu: ',quyu,xitongfz,',
} as const;

/**
 * Ancestor path of a choice: the levels deepest first, each after a comma, then the root's tail.
 * An empty level keeps its place, so a two-level choice without a second level begins with ",,".
 */
export function ancestorPath(codes: readonly string[], root: keyof typeof PATH_TAILS): string {
  return ',' + [...codes].reverse().join(',') + PATH_TAILS[root];
}

function toEntry(r: Record<string, string>): TreeEntry {
  return { ...r, biaohao: r.biaohao ?? '', biaoti: r.biaoti ?? '', lujing: r.lujing ?? '', zibiaoqts: r.zibiaoqts ?? '' };
}

/** One list of a picker; `seq` tells a current answer from a late one for an earlier choice. */
export interface Level {
  entries: TreeEntry[];
  value: string;
  shown: boolean;
  seq: number;
}

export const newLevel = (shown: boolean): Level => ({ entries: [], value: '', shown, seq: 0 });

/** Empties a level and drops whatever answer it is still waiting for. */
export function emptyLevel(l: Level): void {
  l.seq++;
  l.entries = [];
  l.value = '';
}

/**
 * Asks for the children of `fubiaoh` into `l`. The answer (or failure) is dropped when the level
 * was asked again or emptied meanwhile; `done` gets the answer that was taken.
 */
export function loadLevel(j: Jiandancy, l: Level, fubiaoh: string, done: (entries: TreeEntry[]) => void): void {
  const seq = ++l.seq;
  j.post(ENDPOINTS.xitongfz, { caozuoml_qt: 'zibiaoqcx', fubiaoh }).then(
    (records) => {
      if (seq !== l.seq) return;
      l.entries = records.map(toEntry);
      l.value = l.entries[0]?.biaohao ?? '';
      done(l.entries);
    },
    (e) => {
      if (seq === l.seq) j.fail(e);
    },
  );
}

export function choiceOf(levels: readonly Level[]): PickerChoice {
  const codes = levels.map((l) => l.value);
  const entries = levels.map((l) => l.entries.find((e) => e.biaohao === l.value) ?? null);
  return { code: [...codes].reverse().find((c) => c !== '') ?? '', codes, entries };
}

/** How a picker reports its choice to the form around it. */
export interface PickerEmit {
  (e: 'update:modelValue', code: string): void;
  (e: 'change', choice: PickerChoice): void;
}

/** The choice over a picker's levels, reported each time one of its codes changes. */
export function useChoice(levels: readonly Level[], emit: PickerEmit): ComputedRef<PickerChoice> {
  const choice = computed(() => choiceOf(levels));
  watch(
    () => JSON.stringify(choice.value.codes),
    () => {
      emit('update:modelValue', choice.value.code);
      emit('change', choice.value);
    },
  );
  return choice;
}

/** Change handler of a level's drop-down: takes the picked code, then `then` (loading the next level). */
export function picked(l: Level, then?: (code: string) => void): (e: Event) => void {
  return (e) => {
    l.value = (e.target as HTMLSelectElement).value;
    then?.(l.value);
  };
}
