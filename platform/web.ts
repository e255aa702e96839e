// The browser implementation: the web build, the demo and the end-to-end tests run on it.
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import { showToast } from 'vant/es/toast';
// Styles of the function-style dialogs by hand; the icon font's 45 KB of classes is left out.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import { WindowHost } from './windows';
import { formatAddress, parseAddress, writeAddress } from './address';
import { pickPictureFromInput } from './picture';
import { showPaySheet } from './paysheet';
import { createProgress } from './progress';
import { PERMISSION_TITLE, PURPOSE, REFUSED } from './purpose';
import type { OpenWindowOptions, PayOrder, PictureOptions, Platform, Position, Storage, SystemType } from './types';

const SWIPE_MIN_DX = 80;
const SWIPE_MAX_DY = 60;
/**
 * A toast shown this shortly before a screen change is the leaving screen's word to the next one
 * ("添加成功", then the list) and stays its time; an older one belongs to the screen left and goes.
 */
export const TOAST_HANDOVER_MS = 1000;
/** The longest wait for a position, the browser's own question included, before it counts as not found. */
export const POSITION_WAIT_MS = 20_000;

type ToastOptions = { msg: string; duration?: number; location?: 'top' | 'middle' | 'bottom' };

function detectSystem(): SystemType {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export function localStore(): Storage {
  return {
    get: (k) => localStorage.getItem(k) ?? undefined,
    set: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
  };
}

export class WebPlatform implements Platform {
  readonly systemType: SystemType;
  readonly host = new WindowHost();
  readonly storage: Storage;
  private progress = createProgress();
  private shownToast: { close: () => void; at: number; until: number } | null = null;
  /** The toast handed over to the screen now open; that screen's own toasts wait until it ends. */
  private handedOver: { close: () => void; at: number; until: number } | null = null;
  private handedAt = 0;
  private lastInput = 0;
  private pending: { o: ToastOptions; timer: ReturnType<typeof setTimeout> } | null = null;
  private openings = 0;

  constructor(options: { storage?: Storage; systemType?: SystemType } = {}) {
    this.systemType = options.systemType ?? detectSystem();
    this.storage = options.storage ?? localStore();
    this.host.onOpen((w) => {
      writeAddress(w.screen, w.params);
      this.dropLeftToast();
    });
  }

  /** Wires browser back, Escape and touch swipes to the shell events and opens the first screen. */
  start(): void {
    history.replaceState({ guard: 0 }, '', location.href);
    history.pushState({ guard: 1 }, '', location.href);
    window.addEventListener('popstate', (e) => {
      // An address typed or linked by hand makes an entry of its own, without our state: open it.
      const state = e.state as { guard?: number } | null;
      const typed = state?.guard === undefined ? parseAddress(location.hash) : null;
      if (typed) {
        history.replaceState({ guard: 1 }, '', location.href);
        this.host.open({ name: typed.screen, screen: typed.screen, params: typed.params });
        return;
      }
      // Keep one entry ahead so the browser's back always comes back to us as a back key.
      const w = this.host.visible;
      history.pushState({ guard: 1 }, '', w ? formatAddress(w.screen, w.params) : location.href);
      this.host.emit('keyback');
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.host.emit('keyback');
    });
    const input = () => (this.lastInput = Date.now());
    window.addEventListener('pointerdown', input, { capture: true, passive: true });
    window.addEventListener('keydown', input, { capture: true, passive: true });
    let sx = 0,
      sy = 0,
      tracking = false;
    window.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        tracking = e.touches.length === 1 && !!t;
        if (t) {
          sx = t.clientX;
          sy = t.clientY;
        }
      },
      { passive: true },
    );
    window.addEventListener(
      'touchend',
      (e) => {
        const t = e.changedTouches[0];
        if (!tracking || !t) return;
        tracking = false;
        if (t.clientX - sx >= SWIPE_MIN_DX && Math.abs(t.clientY - sy) <= SWIPE_MAX_DY) this.host.emit('swiperight');
      },
      { passive: true },
    );
    // Notification taps reach the page as messages { type: 'noticeclicked', data } from the service
    // worker (its notificationclick) or from the page itself; other origins and frames are ignored.
    const notice = (e: MessageEvent) => {
      const m = e.data as { type?: unknown; data?: unknown } | null;
      if (m && m.type === 'noticeclicked')
        this.host.emit('noticeclicked', typeof m.data === 'string' ? m.data : JSON.stringify(m.data ?? {}));
    };
    navigator.serviceWorker?.addEventListener('message', notice);
    window.addEventListener('message', (e) => {
      if (e.source === window && e.origin === location.origin) notice(e);
    });
    const first = parseAddress(location.hash) ?? { screen: 'liulan/index', params: {} };
    this.host.open({ name: first.screen, screen: first.screen, params: first.params });
  }

  openWindow(o: OpenWindowOptions): void {
    this.host.open(o);
    window.scrollTo(0, 0);
  }

  exitApp(): void {
    this.hideProgress();
    this.host.exit();
    window.close();
  }

  setStatusBarStyle(style: 'light' | 'dark'): void {
    document.documentElement.dataset.statusBar = style;
  }

  showProgress(o: { title: string }): void {
    this.progress.show(o.title);
  }

  hideProgress(): void {
    this.progress.hide();
  }

  toast(o: ToastOptions): void {
    // Only the new screen's opening words wait for a handed-over toast; an answer to something
    // the user did there shows at once.
    const opening = this.lastInput < this.handedAt && Date.now() - this.handedAt < TOAST_HANDOVER_MS;
    const wait = opening ? (this.handedOver?.until ?? 0) - Date.now() : 0;
    if (wait > 0) {
      // "登录已失效" then the login screen's own "请登录": the first is not overwritten at once.
      if (this.pending) clearTimeout(this.pending.timer);
      const timer = setTimeout(() => {
        this.pending = null;
        this.showToastNow(o);
      }, wait);
      this.pending = { o, timer };
      return;
    }
    this.showToastNow(o);
  }

  private showToastNow(o: ToastOptions): void {
    const duration = o.duration ?? 3000;
    const t = showToast({ message: o.msg, duration, position: o.location ?? 'bottom', className: 'app-toast' });
    this.shownToast = { close: () => t.close(), at: Date.now(), until: Date.now() + duration };
  }

  private dropLeftToast(): void {
    this.openings++;
    // Opening words still waiting belong to the screen left: the next screen says its own.
    if (this.pending) {
      clearTimeout(this.pending.timer);
      this.pending = null;
    }
    // With no toast of its own, a screen passed straight on hands on what it was handed.
    const t = this.shownToast ?? this.handedOver;
    this.shownToast = null;
    this.handedOver = null;
    if (!t) return;
    if (Date.now() - t.at > TOAST_HANDOVER_MS) t.close();
    else {
      this.handedOver = t;
      this.handedAt = Date.now();
    }
  }

  async alert(msg: string, o: { title?: string } = {}): Promise<void> {
    // The browser's back is our back key (start()): a dialog must not close itself on it.
    await showDialog({ message: msg, title: o.title, confirmButtonText: '确定', closeOnPopstate: false });
  }

  confirm(msg: string, o: { title?: string; confirmText?: string } = {}): Promise<boolean> {
    return showConfirmDialog({
      message: msg,
      title: o.title,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    );
  }

  log(text: string): void {
    console.debug(text);
  }

  pickPicture(o: PictureOptions): Promise<File | null> {
    return pickPictureFromInput(o);
  }

  /**
   * The purpose is said before the browser asks; a position already allowed is taken without a
   * word. While a question is open the progress overlay is away (it would lie over the dialog),
   * and the wait is bounded: the browser's own time-out starts only once its question is answered.
   */
  async getPosition(): Promise<Position> {
    if (!navigator.geolocation) throw new Error(REFUSED.position);
    const state = await navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((s) => s.state)
      .catch(() => 'prompt' as const);
    if (state === 'denied') throw new Error(REFUSED.location);
    if (state !== 'granted') {
      this.hideProgress();
      if (!(await this.confirm(PURPOSE.location, { title: PERMISSION_TITLE }))) throw new Error(REFUSED.location);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    return new Promise<Position>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(REFUSED.position)), POSITION_WAIT_MS);
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => reject(new Error(e.code === e.PERMISSION_DENIED ? REFUSED.location : REFUSED.position)),
        { timeout: 15000, maximumAge: 60000 },
      );
    }).finally(() => clearTimeout(timer));
  }

  dial(number: string): void {
    window.location.href = 'tel:' + encodeURIComponent(number);
  }

  pay(order: PayOrder): Promise<string> {
    return showPaySheet(order);
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  pickDate(o: { value?: string }): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      if (o.value) input.value = o.value;
      input.style.position = 'fixed';
      input.style.opacity = '0';
      document.body.appendChild(input);
      const done = (v: string | null) => {
        input.remove();
        resolve(v);
      };
      input.addEventListener('change', () => done(input.value || null));
      input.addEventListener('cancel', () => done(null));
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    });
  }
}
