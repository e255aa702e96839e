// The phone build: the browser implementation's window host and dialogs, with the device services
// taken from the official Capacitor plug-ins. Permissions are asked where they are needed, with
// the purpose said first.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { closeDialog } from 'vant/es/dialog';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebPlatform } from './web';
import type { PayOrder, PictureOptions, Position, Storage, SystemType } from './types';
import { BLOCKED, OPEN_SETTINGS, PERMISSION_TITLE, PURPOSE, REFUSED } from './purpose';

export const POSITION_TIMEOUT_MS = 15_000;
import { OFFLINE_NOTICE } from './notices';
export { OFFLINE_NOTICE };
export { BLOCKED, PURPOSE, REFUSED };

/** A payment plug-in of a real provider, registered under the name a setting gives. */
interface PaymentPlugin {
  pay(o: { order: string }): Promise<{ resultStatus: string }>;
}

/**
 * A push service's plug-in, registered under the name a setting gives: a tapped notification
 * reaches the screens through it. The build ships none until a service that reaches phones in
 * mainland China is chosen.
 */
interface PushPlugin {
  addListener(
    event: 'pushNotificationActionPerformed',
    cb: (a: { notification?: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Preferences are asynchronous on the phone: read everything at start, write through. The keys
 * named secret (the session token) live in the system's keystore or keychain instead, and one
 * an older version left in Preferences is moved there.
 */
export async function preferencesStore(secret: readonly string[] = []): Promise<Storage> {
  const mem = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) mem.set(key, value);
  }
  // On iOS the item never moves to another device, not even in an encrypted backup.
  if (secret.length) await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  for (const key of secret) {
    const kept = await SecureStorage.getItem(key).catch(() => null);
    if (kept !== null) mem.set(key, kept);
    else if (mem.has(key)) await SecureStorage.setItem(key, mem.get(key)!);
    if (keys.includes(key)) await Preferences.remove({ key });
  }
  const isSecret = (k: string) => secret.includes(k);
  return {
    get: (k) => mem.get(k),
    set: (k, v) => {
      mem.set(k, v);
      void (isSecret(k) ? SecureStorage.setItem(k, v) : Preferences.set({ key: k, value: v }));
    },
    remove: (k) => {
      mem.delete(k);
      void (isSecret(k) ? SecureStorage.removeItem(k) : Preferences.remove({ key: k }));
    },
  };
}

type Granted = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';
const granted = (s: Granted | undefined) => s === 'granted' || s === 'limited';

type Permission = keyof typeof BLOCKED;

export interface PhonePlugins {
  /** Registered name of the payment provider's plug-in; empty: the sandbox sheet. */
  paymentPlugin?: string;
  /** Registered name of a push service's plug-in; empty: no notifications. */
  pushPlugin?: string;
}

export class CapacitorPlatform extends WebPlatform {
  readonly sessionByToken = true;
  /** Closes the purpose dialog on screen, as declined. */
  private dismissPurpose: (() => void) | null = null;
  /** Permissions refused for good whose way to the settings was offered in this run. */
  private readonly offered = new Set<Permission>();

  constructor(
    storage: Storage,
    systemType: SystemType,
    private readonly plugins: PhonePlugins = {},
  ) {
    super({ storage, systemType });
  }

  override start(): void {
    super.start();
    void App.addListener('backButton', () => {
      // The back key leaves the screen that asked: its purpose dialog goes with it.
      if (this.dismissPurpose) {
        closeDialog();
        this.dismissPurpose();
      }
      this.host.emit('keyback');
    });
    const push = this.plugins.pushPlugin;
    if (push && Capacitor.isPluginAvailable(push)) {
      // A tapped notification carries its message data; the screens take it as JSON text.
      void registerPlugin<PushPlugin>(push).addListener('pushNotificationActionPerformed', (a) => {
        const data: unknown = a.notification?.data ?? {};
        this.host.emit('noticeclicked', typeof data === 'string' ? data : JSON.stringify(data));
      });
    }
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    void Network.addListener('networkStatusChange', (st) => {
      if (!st.connected) this.toast({ msg: OFFLINE_NOTICE, duration: 3000, location: 'bottom' });
    });
  }

  override exitApp(): void {
    this.hideProgress();
    void App.exitApp();
  }

  override setStatusBarStyle(style: 'light' | 'dark'): void {
    super.setStatusBarStyle(style);
    // The plug-in names the bar's background: light text sits on a dark bar.
    void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => {});
  }

  /** A dialog that the back key closes as declined, along with the screen it leaves. */
  private async dismissible(msg: string, confirmText?: string): Promise<boolean> {
    const back = new Promise<boolean>((resolve) => (this.dismissPurpose = () => resolve(false)));
    try {
      return await Promise.race([this.confirm(msg, { title: PERMISSION_TITLE, confirmText }), back]);
    } finally {
      this.dismissPurpose = null;
    }
  }

  /**
   * Asks for a permission after saying why. 'blocked' when it was refused for good: the system
   * asks no more, so the purpose is not said again; the way to the settings is offered once a run.
   */
  private async permitted(
    kind: Permission,
    check: () => Promise<Granted>,
    request: () => Promise<Granted>,
    purpose: string,
  ): Promise<'granted' | 'refused' | 'blocked'> {
    const state = await check();
    if (granted(state)) return 'granted';
    if (state === 'denied') {
      if (!this.offered.has(kind)) {
        this.offered.add(kind);
        if (await this.dismissible(BLOCKED[kind], OPEN_SETTINGS)) this.openSettings();
      } else this.toast({ msg: BLOCKED[kind] });
      return 'blocked';
    }
    if (!(await this.dismissible(purpose))) return 'refused';
    return granted(await request()) ? 'granted' : 'refused';
  }

  /** The app's own page of the system settings, where its permissions are. */
  private openSettings(): void {
    void NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(() => {});
  }

  override async pickPicture(o: PictureOptions): Promise<File | null> {
    const camera = o.source === 'camera';
    const ok = await this.permitted(
      'camera',
      async () => (await Camera.checkPermissions())[camera ? 'camera' : 'photos'],
      async () => (await Camera.requestPermissions({ permissions: [camera ? 'camera' : 'photos'] }))[camera ? 'camera' : 'photos'],
      camera ? PURPOSE.camera : PURPOSE.photos,
    );
    if (ok !== 'granted') {
      if (ok === 'refused') this.toast({ msg: REFUSED.camera });
      return null;
    }
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: camera ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: o.allowEdit,
        quality: o.quality,
        width: o.targetWidth,
        height: o.targetHeight,
        resultType: CameraResultType.Uri,
      });
    } catch {
      // The plug-in rejects when the user cancels.
      return null;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const name = photo.webPath.split('/').pop() || `photo.${photo.format || 'jpg'}`;
    return new File([blob], name, { type: blob.type || 'image/jpeg' });
  }

  override async getPosition(): Promise<Position> {
    const ok = await this.permitted(
      'location',
      async () => (await Geolocation.checkPermissions()).location,
      async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      PURPOSE.location,
    );
    if (ok === 'blocked') throw new Error(BLOCKED.location);
    if (ok === 'refused') throw new Error(REFUSED.location);
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 });
      return { longitude: p.coords.longitude, latitude: p.coords.latitude };
    } catch {
      throw new Error(REFUSED.position);
    }
  }

  override openExternal(url: string): void {
    // The map app's route link opens the app itself; web addresses open in the system browser.
    if (/^https?:/i.test(url)) window.open(url, '_system');
    else void AppLauncher.openUrl({ url }).catch(() => this.toast({ msg: '无法打开地图应用' }));
  }

  override async pay(order: PayOrder): Promise<string> {
    // Until a provider's plug-in is configured, the sandbox sheet stands in for it.
    const name = this.plugins.paymentPlugin;
    if (!name || !Capacitor.isPluginAvailable(name)) return super.pay(order);
    const plugin = registerPlugin<PaymentPlugin>(name);
    const { resultStatus } = await plugin.pay({ order: order.order ?? JSON.stringify(order) });
    return resultStatus;
  }
}

export async function createCapacitorPlatform(o: PhonePlugins & { secretKeys?: readonly string[] } = {}): Promise<CapacitorPlatform> {
  const storage = await preferencesStore(o.secretKeys);
  const p = Capacitor.getPlatform();
  return new CapacitorPlatform(storage, p === 'ios' ? 'ios' : 'android', o);
}
