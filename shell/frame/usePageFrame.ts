// Back handling, exit confirmation and notification clicks of the page frame.
import type { Jiandancy } from '../jiandancy';

export const EXIT_QUESTION = '确认要退出程序吗';
export const MESSAGE_DETAIL = 'kehu/xiaoxi/xiangqing';

export interface FrameOptions {
  /** Back target handler; root screens get the exit confirmation instead. */
  back?: () => void;
  root?: boolean;
  /** Which systems get the right-swipe handler: iOS only (default), every system, or none. */
  swipe?: 'ios' | 'all' | 'none';
  /** Listen for notification clicks (the root screens do). */
  notices?: boolean;
  /** Set the status bar text style to light on opening. */
  statusLight?: boolean;
}

export async function confirmExit(j: Jiandancy): Promise<void> {
  if (await j.platform.confirm(EXIT_QUESTION)) j.platform.exitApp();
}

export function openNotice(j: Jiandancy, value: string | undefined): void {
  let biaohao = '';
  try {
    const data = JSON.parse(value ?? '') as { biaohao?: unknown };
    biaohao = data && data.biaohao != null ? String(data.biaohao) : '';
  } catch {
    return;
  }
  j.openAbsolute(MESSAGE_DETAIL, '', biaohao, '', '', '', '', '');
}

export function usePageFrame(j: Jiandancy, o: FrameOptions): () => void {
  if (o.statusLight) j.platform.setStatusBarStyle('light');
  const notices = o.notices ?? o.root ?? false;
  if (notices) j.on('noticeclicked', (v) => openNotice(j, v));
  const handler = o.root ? () => void confirmExit(j) : o.back;
  if (handler) {
    j.on('keyback', handler);
    const swipe = o.swipe ?? 'ios';
    if (swipe === 'all' || (swipe === 'ios' && j.platform.systemType === 'ios')) j.on('swiperight', handler);
  }
  return handler ?? (() => {});
}
