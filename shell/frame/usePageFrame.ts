// The page frame every screen follows, declared as data: checks, back handling, overlay and the
// opening work, run in the frame's fixed order with one failure path.
import { onMounted, onUnmounted } from 'vue';
import type { Jiandancy } from '../jiandancy';

export const EXIT_QUESTION = '确认要退出程序吗';
export const MESSAGE_DETAIL = 'kehu/xiaoxi/xiangqing';
/** The delay of the checks that screens run half a second after opening. */
export const DELAYED_CHECK_MS = 500;

/** A check names the screen it redirects to (relative to the calling screen), at once or later. */
export type Check = string | { to: string; delay: number };
/** A back target: a path opened with every parameter empty, or a handler. */
export type BackTarget = string | (() => void);

export interface FrameOptions {
  /** Sign-in check (`panduandl`), normally the login screen. */
  signIn?: Check;
  /** Bound-phone check (`panduansj`), normally the phone-binding screen. */
  phone?: Check;
  /** Back target of the back key, the swipe and the header arrow; root screens ask to exit instead. */
  back?: BackTarget;
  /** Header arrow target where it differs from the back key's. */
  headerBack?: BackTarget;
  root?: boolean;
  /** Which systems get the right-swipe handler: iOS only (default), every system, or none. */
  swipe?: 'ios' | 'all' | 'none';
  /** Listen for notification clicks (the root screens do). */
  notices?: boolean;
  /** Set the status bar text style to light on opening. */
  statusLight?: boolean;
  /** Show the progress overlay while opening; it is hidden at the end of the opening either way. */
  overlay?: boolean;
  /** The screen's first requests; a failure inside takes the one failure path. */
  open?: () => unknown;
}

export interface Frame {
  /** The back key's handler (the exit question on root screens). */
  back: () => void;
  /** Runs the opening work again in place (the frame's retry reopens the whole screen instead). */
  reopen: () => void;
}

export async function confirmExit(j: Jiandancy): Promise<void> {
  if (await j.platform.confirm(EXIT_QUESTION)) j.platform.exitApp();
}

export function openNotice(j: Jiandancy, value: string | undefined): void {
  let biaohao: string;
  try {
    const data = JSON.parse(value ?? '') as { biaohao?: unknown };
    biaohao = data && data.biaohao != null ? String(data.biaohao) : '';
  } catch {
    return;
  }
  j.goTo(MESSAGE_DETAIL, { biaohao });
}

function handler(j: Jiandancy, t: BackTarget): () => void {
  return typeof t === 'string' ? () => j.go(t) : t;
}

function runCheck(j: Jiandancy, check: Check | undefined, run: (to: string) => void): void {
  if (!check) return;
  const { to, delay } = typeof check === 'string' ? { to: check, delay: 0 } : check;
  if (!delay) return run(to);
  const timer = setTimeout(() => run(to), delay);
  onUnmounted(() => clearTimeout(timer));
}

/**
 * The frame of one screen, in the order of its opening: overlay → checks → back handling →
 * `await open()` → overlay hidden. Call once, first thing in the screen's setup.
 */
export function usePageFrame(j: Jiandancy, o: FrameOptions = {}): Frame {
  if (o.overlay) j.yemianks();
  if (o.statusLight) j.platform.setStatusBarStyle('light');

  runCheck(j, o.signIn, (to) => j.panduandl(to));
  runCheck(j, o.phone, (to) => j.panduansj(to));

  const back = o.root ? () => void confirmExit(j) : o.back ? handler(j, o.back) : undefined;
  if (o.notices ?? o.root ?? false) j.on('noticeclicked', (v) => openNotice(j, v));
  if (back) {
    j.on('keyback', back);
    const swipe = o.swipe ?? 'ios';
    if (swipe === 'all' || (swipe === 'ios' && j.platform.systemType === 'ios')) j.on('swiperight', back);
  }
  const header = o.headerBack ? handler(j, o.headerBack) : o.root ? undefined : back;
  if (header) j.ctx.frameBack.value = header;

  async function opening(): Promise<void> {
    try {
      await o.open?.();
    } catch (e) {
      j.fail(e);
    } finally {
      j.yemianjs();
    }
  }
  onMounted(opening);

  return { back: back ?? (() => {}), reopen: () => void opening() };
}
