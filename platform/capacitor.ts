// The phone build: the WebView's own services plus the native plug-ins the shell registers on
// `Capacitor.Plugins`; whatever plug-in is missing falls back to the browser's way.
import { WebPlatform } from './web';
import type { PayOrder, PictureOptions, Storage, SystemType } from './types';

interface Listenable {
  addListener(event: string, cb: (data: unknown) => void): unknown;
}
interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}
interface AppPlugin extends Listenable {
  exitApp(): Promise<void>;
}
interface StatusBarPlugin {
  setStyle(o: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setOverlaysWebView?(o: { overlay: boolean }): Promise<void>;
}
interface CameraPlugin {
  getPhoto(o: Record<string, unknown>): Promise<{ webPath?: string; format?: string }>;
}
interface GeolocationPlugin {
  getCurrentPosition(o?: Record<string, unknown>): Promise<{ coords: { latitude: number; longitude: number } }>;
}
/** The payment provider's native plug-in (its return scheme is native configuration): takes the signed order, answers the result code. */
interface PayPlugin {
  pay(o: { order: PayOrder }): Promise<{ resultStatus: string }>;
}
interface Plugins {
  Pay?: PayPlugin;
  Preferences?: PreferencesPlugin;
  App?: AppPlugin;
  StatusBar?: StatusBarPlugin;
  Camera?: CameraPlugin;
  Geolocation?: GeolocationPlugin;
  PushNotifications?: Listenable;
}
interface CapacitorRuntime {
  Plugins?: Plugins;
  getPlatform?: () => string;
}

/** Preferences are asynchronous on the phone: read everything at start, write through. */
export async function preferencesStore(prefs: PreferencesPlugin): Promise<Storage> {
  const mem = new Map<string, string>();
  const { keys } = await prefs.keys();
  for (const key of keys) {
    const { value } = await prefs.get({ key });
    if (value !== null) mem.set(key, value);
  }
  return {
    get: (k) => mem.get(k),
    set: (k, v) => {
      mem.set(k, v);
      void prefs.set({ key: k, value: v });
    },
    remove: (k) => {
      mem.delete(k);
      void prefs.remove({ key: k });
    },
  };
}

class CapacitorPlatform extends WebPlatform {
  constructor(private plugins: Plugins, storage: Storage | undefined, systemType: SystemType | undefined) {
    super({ storage, systemType });
  }

  override start(): void {
    super.start();
    const { App, PushNotifications, StatusBar } = this.plugins;
    App?.addListener('backButton', () => this.host.emit('keyback'));
    // A tapped notification carries its message data as JSON text, as the screens expect.
    PushNotifications?.addListener('pushNotificationActionPerformed', (a) => {
      const data = (a as { notification?: { data?: unknown } })?.notification?.data ?? {};
      this.host.emit('noticeclicked', typeof data === 'string' ? data : JSON.stringify(data));
    });
    void StatusBar?.setOverlaysWebView?.({ overlay: true });
  }

  override exitApp(): void {
    if (this.plugins.App) void this.plugins.App.exitApp();
    else super.exitApp();
  }

  override setStatusBarStyle(style: 'light' | 'dark'): void {
    super.setStatusBarStyle(style);
    // The plug-in names the bar's background: light text sits on a dark bar.
    void this.plugins.StatusBar?.setStyle({ style: style === 'light' ? 'DARK' : 'LIGHT' });
  }

  override async pickPicture(o: PictureOptions): Promise<File | null> {
    const cam = this.plugins.Camera;
    if (!cam) return super.pickPicture(o);
    try {
      const photo = await cam.getPhoto({
        source: o.source === 'camera' ? 'CAMERA' : 'PHOTOS',
        allowEditing: o.allowEdit,
        quality: o.quality,
        width: o.targetWidth,
        height: o.targetHeight,
        resultType: 'uri',
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      const name = photo.webPath.split('/').pop() || `photo.${photo.format ?? 'jpg'}`;
      return new File([blob], name, { type: blob.type || 'image/jpeg' });
    } catch {
      // The plug-in rejects when the user cancels.
      return null;
    }
  }

  /** The native plug-in when the shell has one, else the sandbox sheet. */
  override async pay(order: PayOrder): Promise<string> {
    const plugin = this.plugins.Pay;
    if (!plugin) return super.pay(order);
    try {
      return (await plugin.pay({ order })).resultStatus ?? '';
    } catch {
      return '4000';
    }
  }

  override async getPosition() {
    const geo = this.plugins.Geolocation;
    if (!geo) return super.getPosition();
    const p = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 });
    return { longitude: p.coords.longitude, latitude: p.coords.latitude };
  }
}

export async function createCapacitorPlatform(): Promise<WebPlatform> {
  const cap = (globalThis as { Capacitor?: CapacitorRuntime }).Capacitor;
  const plugins = cap?.Plugins ?? {};
  const storage = plugins.Preferences ? await preferencesStore(plugins.Preferences) : undefined;
  const sys = cap?.getPlatform?.();
  return new CapacitorPlatform(plugins, storage, sys === 'ios' ? 'ios' : sys === 'android' ? 'android' : undefined);
}
