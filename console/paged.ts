// One server-paged table: its filters, page, loading and failure state; only the latest answer lands.
import { reactive, ref, type Ref } from 'vue';
import { message, type Page } from './api';

export function usePaged<T, F extends Record<string, string>>(load: (q: Record<string, string>) => Promise<Page<T>>, initial: F) {
  const filters = reactive({ ...initial }) as F;
  const rows = ref([]) as Ref<T[]>;
  const total = ref(0);
  const page = ref(1);
  const size = ref(20);
  const loading = ref(false);
  const error = ref('');
  let latest = 0;

  async function reload(p = page.value): Promise<void> {
    const mine = ++latest;
    page.value = p;
    loading.value = true;
    error.value = '';
    try {
      const r = await load({ ...filters, yema: String(p), meiye: String(size.value) });
      if (mine !== latest) return;
      rows.value = r.rows;
      total.value = r.total;
    } catch (e) {
      if (mine === latest) error.value = message(e);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  const search = () => reload(1);
  const resize = (n: number) => {
    size.value = n;
    return reload(1);
  };
  return { filters, rows, total, page, size, loading, error, reload, search, resize };
}

/** What usePaged answers: the one thing a queue's table is bound to. */
export type Paged = ReturnType<typeof usePaged<unknown, Record<string, string>>>;
