// The window host: screens live in DOM containers of one page and exactly one is visible.
// Every opening is a fresh mount, so hidden windows hold no state worth keeping; only a few
// stay mounted to bound memory.
import { reactive, shallowReactive } from 'vue';
import type { Yemiancs } from '../contract';

export type WindowEvent = 'keyback' | 'swiperight' | 'noticeclicked';

export interface OpenWindowOptions {
  /** Window name: the target path exactly as the caller wrote it. */
  name: string;
  /** Screen path under screens/, resolved, without extension. */
  screen: string;
  params: Yemiancs;
}

export interface ScreenWindow {
  name: string;
  screen: string;
  params: Yemiancs;
  /** Changes on every opening so that a reopened window mounts afresh. */
  key: number;
  handlers: Map<WindowEvent, Set<(value?: string) => void>>;
}

export const MAX_HIDDEN_WINDOWS = 3;
/** Openings kept in the log by default: the address bar needs only the last, so the log stays small. */
export const DEFAULT_OPENINGS_KEPT = 50;

export class WindowHost {
  readonly windows: ScreenWindow[] = shallowReactive([]);
  readonly state = reactive({ current: '' as string, exited: false });
  /** The latest openings, in order (all of them for the test fake); tests read it. */
  readonly openings: OpenWindowOptions[] = [];
  private seq = 0;
  private listeners = new Set<(w: ScreenWindow) => void>();
  private readonly keepOpenings: number;

  constructor(o: { keepOpenings?: number } = {}) {
    this.keepOpenings = o.keepOpenings ?? DEFAULT_OPENINGS_KEPT;
  }

  open(options: OpenWindowOptions): ScreenWindow {
    const params = { ...options.params };
    this.openings.push({ ...options, params: { ...params } });
    if (this.openings.length > this.keepOpenings) this.openings.splice(0, this.openings.length - this.keepOpenings);
    const at = this.windows.findIndex((w) => w.name === options.name);
    if (at >= 0) this.windows.splice(at, 1);
    const win: ScreenWindow = { name: options.name, screen: options.screen, params, key: ++this.seq, handlers: new Map() };
    this.windows.push(win);
    while (this.windows.length > MAX_HIDDEN_WINDOWS + 1) this.windows.shift();
    this.state.current = win.name;
    for (const l of this.listeners) l(win);
    return win;
  }

  /** The opening before the visible window's, of another window: where the user came from. */
  previous(): OpenWindowOptions | undefined {
    for (let i = this.openings.length - 1; i >= 0; i--) {
      if (this.openings[i].name !== this.state.current) return this.openings[i];
    }
    return undefined;
  }

  get visible(): ScreenWindow | undefined {
    return this.windows.find((w) => w.name === this.state.current);
  }

  onOpen(listener: (w: ScreenWindow) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers a handler on one window; answers the function that removes it. */
  listen(win: ScreenWindow, event: WindowEvent, handler: (value?: string) => void): () => void {
    let set = win.handlers.get(event);
    if (!set) win.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set!.delete(handler);
  }

  /** Delivers a shell event to the visible window; answers whether anyone handled it. */
  emit(event: WindowEvent, value?: string): boolean {
    const set = this.visible?.handlers.get(event);
    if (!set || set.size === 0) return false;
    for (const h of [...set]) h(value);
    return true;
  }

  exit(): void {
    this.state.exited = true;
    this.windows.splice(0, this.windows.length);
    this.state.current = '';
  }
}
