// A recording stand-in of the platform for tests: every call is kept, dialogs answer as told.
import { WindowHost } from './windows';
import type { OpenWindowOptions, PayOrder, PictureOptions, Platform, Position, Storage, SystemType } from './types';

export interface FakeToast {
  msg: string;
  duration?: number;
  location?: string;
}

/**
 * Keeps everything in a public map, so a test can inspect or change stored values without going
 * through the interface.
 */
export class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(k: string) {
    return this.map.get(k);
  }
  set(k: string, v: string) {
    this.map.set(k, v);
  }
  remove(k: string) {
    this.map.delete(k);
  }
}

export class FakePlatform implements Platform {
  readonly host = new WindowHost({ keepOpenings: Infinity });
  readonly storage: MapStorage;
  systemType: SystemType;
  sessionByToken = false;

  readonly toasts: FakeToast[] = [];
  readonly alerts: string[] = [];
  readonly confirms: { msg: string; title?: string }[] = [];
  readonly logs: string[] = [];
  readonly dialled: string[] = [];
  readonly external: string[] = [];
  readonly payments: PayOrder[] = [];
  readonly pictureRequests: PictureOptions[] = [];
  statusBar: string | null = null;
  exited = false;
  /**
   * Title of the progress now showing, null when hidden. progressShown is not lowered by
   * hideProgress, so a test can still tell that progress appeared and went away.
   */
  progress: string | null = null;
  progressShown = 0;

  /** Answers for the next confirms (true = OK); when empty, confirms answer `confirmDefault`. */
  confirmAnswers: boolean[] = [];
  confirmDefault = true;
  /** Pictures handed out by pickPicture, in order; null = cancelled. */
  pictures: (File | null)[] = [];
  payResult = '9000';
  /**
   * An Error by default, so getPosition rejects until a test assigns a position.
   */
  position: Position | Error = new Error('no position');
  /**
   * Answers for pickDate, used up in order; once empty, it answers null.
   */
  dates: (string | null)[] = [];

  constructor(o: { storage?: Record<string, string>; systemType?: SystemType } = {}) {
    this.storage = new MapStorage(o.storage);
    this.systemType = o.systemType ?? 'android';
  }

  get opened(): OpenWindowOptions[] {
    return this.host.openings;
  }
  get lastOpened(): OpenWindowOptions | undefined {
    return this.host.openings[this.host.openings.length - 1];
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  openWindow(o: OpenWindowOptions): void {
    this.host.open(o);
  }
  exitApp(): void {
    this.exited = true;
    this.host.exit();
  }
  setStatusBarStyle(style: 'light' | 'dark'): void {
    this.statusBar = style;
  }
  showProgress(o: { title: string }): void {
    this.progress = o.title;
    this.progressShown++;
  }
  hideProgress(): void {
    this.progress = null;
  }
  toast(o: FakeToast): void {
    this.toasts.push(o);
  }
  async alert(msg: string): Promise<void> {
    this.alerts.push(msg);
  }
  async confirm(msg: string, o: { title?: string } = {}): Promise<boolean> {
    this.confirms.push({ msg, title: o.title });
    // The length is tested, not the value, so a queued false is really answered. With [false]
    // queued and the default true, the first confirm gives false and the second true.
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : this.confirmDefault;
  }
  log(text: string): void {
    this.logs.push(text);
  }
  async pickPicture(o: PictureOptions): Promise<File | null> {
    this.pictureRequests.push(o);
    // Each picture is handed out once; after the last one, further picks look cancelled.
    return this.pictures.length ? this.pictures.shift()! : null;
  }
  async getPosition(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  async pay(order: PayOrder): Promise<string> {
    this.payments.push(order);
    return this.payResult;
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
  async pickDate(): Promise<string | null> {
    return this.dates.length ? this.dates.shift()! : null;
  }
}
