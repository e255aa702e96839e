// What a mounted screen knows about itself: its window, its parameters and the shell around it.
import { inject, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { Yemiancs } from '../contract';
import type { Platform } from '../platform/types';
import type { ScreenWindow, WindowHost } from '../platform/windows';

export interface ScreenContext {
  win: ScreenWindow;
  host: WindowHost;
  platform: Platform;
  /** Resolved screen path, e.g. "liulan/xuqiu/faxvq". */
  path: string;
  params: Readonly<Yemiancs>;
  /** Target of the header back arrow once `dedaofhwz` re-points it; null keeps the layout's. */
  backLink: ShallowRef<(() => void) | null>;
  /** Target of the header back arrow that the page frame declares; null when it declares none. */
  frameBack: ShallowRef<(() => void) | null>;
  /** A request of this opening failed: the frame offers to load the screen again. */
  failed: Ref<boolean>;
  /** False once this opening of the window has been replaced or unmounted. */
  alive(): boolean;
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');
export const PLATFORM: InjectionKey<Platform> = Symbol('platform');

export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN);
  if (!ctx) throw new Error('useScreen() called outside a screen window');
  return ctx;
}

/** The parts of a context that every opening starts with. */
export function freshContextState(): Pick<ScreenContext, 'backLink' | 'frameBack' | 'failed'> {
  return { backLink: shallowRef(null), frameBack: shallowRef(null), failed: ref(false) };
}
