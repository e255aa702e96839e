import type { OpenWindowOptions, WindowHost } from './windows';

export type { OpenWindowOptions, WindowEvent } from './windows';

export type SystemType = 'ios' | 'android' | 'web';
export interface PictureOptions {
  source: 'camera' | 'library';
  allowEdit: boolean;
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

export interface PayOrder {
  /** Order data as the payment plug-in takes it (merchant settings, order fields, notify address). */
  [field: string]: string;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface Storage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The phone shell's services, one interface for the web build, the phone build and the tests. */
export interface Platform {
  readonly systemType: SystemType;
  /** The session travels in a header kept in storage, not in a cookie (the phone build's WebView). */
  readonly sessionByToken?: boolean;
  /** The shared window host that shows the screens. */
  readonly host: WindowHost;
  openWindow(options: OpenWindowOptions): void;
  exitApp(): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;

  showProgress(options: { title: string }): void;
  hideProgress(): void;
  toast(options: { msg: string; duration?: number; location?: 'top' | 'middle' | 'bottom' }): void;
  alert(msg: string, options?: { title?: string }): Promise<void>;
  confirm(msg: string, options?: { title?: string; confirmText?: string }): Promise<boolean>;
  log(text: string): void;

  readonly storage: Storage;

  /** A picked picture, or null when the user cancels. */
  pickPicture(options: PictureOptions): Promise<File | null>;
  getPosition(): Promise<Position>;
  dial(number: string): void;
  /** Runs one payment and answers the plug-in's result code. */
  pay(order: PayOrder): Promise<string>;
  openExternal(url: string): void;
  /** A date as "YYYY-MM-DD", or null when cancelled. */
  pickDate(options: { value?: string }): Promise<string | null>;
}
