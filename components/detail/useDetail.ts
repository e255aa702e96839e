// Opening logic the detail screens share: the record itself, then its whole description, its
// pictures and its reviews asked together and shown at once (one layout change, not three); and the
// address of the backend's like/favourite page.
import { reactive, ref, type Ref } from 'vue';
import { PAGES, type BackendRecord, type ReviewRecord } from '../../contract';
import { recordRequest } from '../../shell/first-requests';
import type { Jiandancy } from '../../shell/jiandancy';
import { loadPictures, loadReviews } from '../review/reviews';
import { loadSanitizer } from '../content/sanitize';

const EXPIRED = '对不起，此条信息已过期!';
/** A record posted without an account (a signed-out requirement) has no poster, so no shop. */
export const NO_SHOP = '该信息由未注册用户发布，没有店铺';

/** Address of the like/favourite page; the query keeps the order it is given in. */
export function relationPage(query: Record<string, string> | [string, string][]): string {
  return `${PAGES.guanliangx}?${new URLSearchParams(query).toString()}`;
}

export interface DetailContent {
  /** Identifier and title of the loaded record, for the comment panel; empty before it arrives. */
  kept: { biaohao: string; biaoti: string };
  description: string;
  detailsShown: boolean;
  pictures: string[];
  reviews: ReviewRecord[];
  /** The embedded pages wait until the opening is over. */
  embedsShown: boolean;
}

/** What a detail shows besides its own record, filled from the table `biaoming`. */
export function useDetailContent(j: Jiandancy, biaoming: string) {
  const content = reactive<DetailContent>({
    kept: { biaohao: '', biaoti: '' },
    description: '',
    detailsShown: false,
    pictures: [],
    reviews: [],
    embedsShown: false,
  });

  // The description goes in only once the sanitiser is there: shown after the pictures below it, it
  // would push them down. Fetched from the start, beside the record; a failed fetch holds nothing up.
  const sanitizerReady = loadSanitizer().catch(() => undefined);

  async function fill(biaohao: string, biaoti: string): Promise<void> {
    content.kept.biaohao = biaohao;
    content.kept.biaoti = biaoti;
    const [description, pictures, reviews] = await Promise.all([
      j.dedaozfcsj(biaoming, biaohao, ''),
      loadPictures(j, biaohao),
      loadReviews(j, biaohao),
      sanitizerReady,
    ]);
    content.description = description;
    content.pictures = pictures;
    content.reviews = reviews;
    content.detailsShown = true;
  }

  return { content, fill };
}

/**
 * Detail of one record asked with `op` at `endpoint`. A record without identifier is gone: the
 * screen says so and goes back. A failure shows the network toast and leaves the screen empty.
 * The record's poster (`tianjiayhbh`) has a shop to enter.
 */
export function useDetailRecord<R extends BackendRecord>(
  j: Jiandancy,
  o: { endpoint: string; op: string; biaoming: string; id: string; back: () => void },
) {
  const record = ref(null) as Ref<R | null>;
  const { content, fill } = useDetailContent(j, o.biaoming);

  async function loadRecord(): Promise<void> {
    let r: R | undefined;
    try {
      [r] = (await j.postSync(...recordRequest(o.endpoint, o.op, o.id))) as R[];
    } catch (e) {
      j.fail(e);
      return;
    }
    if (!r?.biaohao) {
      j.toast(EXPIRED);
      o.back();
      return;
    }
    record.value = r;
    await fill(r.biaohao, r.biaoti ?? '');
  }

  /** Loads everything, then lets the embedded pages in (also after a failure). */
  async function open(): Promise<void> {
    await loadRecord();
    content.embedsShown = true;
  }

  /** The shop of the record's poster; a record without a poster account opens nothing. */
  function enterShop(): void {
    if (!record.value) return;
    const poster = record.value.tianjiayhbh ?? '';
    if (!poster) return j.toast(NO_SHOP);
    j.goTo('kehu/zizhujz/index', { biaohao: poster });
  }

  return { record, content, open, enterShop };
}
