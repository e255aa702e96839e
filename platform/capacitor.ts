// The phone build: the browser implementation's window host and dialogs, with the device services
// taken from the official Capacitor plug-ins. Permissions are asked where they are needed, with
// the purpose said first.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebPlatform } from './web';
import type { PayOrder, PictureOptions, Position, Storage, SystemType } from './types';
import { PERMISSION_TITLE, PURPOSE, REFUSED } from './purpose';

export const POSITION_TIMEOUT_MS = 15_000;
import { OFFLINE_NOTICE } from './notices';
export { OFFLINE_NOTICE };
export { PURPOSE, REFUSED };

/** A payment plug-in of a real provider, registered under the name a setting gives. */
interface PaymentPlugin {
  pay(o: { order: string }): Promise<{ resultStatus: string }>;
}

/** Preferences are asynchronous on the phone: read everything at start, write through. */
export async function preferencesStore(): Promise<Storage> {
  const mem = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) mem.set(key, value);
  }
  return {
    get: (k) => mem.get(k),
    set: (k, v) => {
      mem.set(k, v);
      void Preferences.set({ key: k, value: v });
    },
    remove: (k) => {
      mem.delete(k);
      void Preferences.remove({ key: k });
    },
  };
}

type Granted = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';
const granted = (s: Granted | undefined) => s === 'granted' || s === 'limited';

export class CapacitorPlatform extends WebPlatform {
  readonly sessionByToken = true;

  constructor(
    storage: Storage,
    systemType: SystemType,
    private readonly paymentPlugin = '',
  ) {
    super({ storage, systemType });
  }

  override start(): void {
    super.start();
    void App.addListener('backButton', () => this.host.emit('keyback'));
    // A tapped notification carries its message data; the screens take it as JSON text.
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const data: unknown = a.notification?.data ?? {};
      this.host.emit('noticeclicked', typeof data === 'string' ? data : JSON.stringify(data));
    });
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

  /** Asks for a permission after saying why; false when the user declines or the system refuses. */
  private async permitted(check: () => Promise<Granted>, request: () => Promise<Granted>, purpose: string): Promise<boolean> {
    if (granted(await check())) return true;
    if (!(await this.confirm(purpose, { title: PERMISSION_TITLE }))) return false;
    return granted(await request());
  }

  override async pickPicture(o: PictureOptions): Promise<File | null> {
    const camera = o.source === 'camera';
    const ok = await this.permitted(
      async () => (await Camera.checkPermissions())[camera ? 'camera' : 'photos'],
      async () => (await Camera.requestPermissions({ permissions: [camera ? 'camera' : 'photos'] }))[camera ? 'camera' : 'photos'],
      camera ? PURPOSE.camera : PURPOSE.photos,
    );
    if (!ok) {
      this.toast({ msg: REFUSED.camera });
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
      async () => (await Geolocation.checkPermissions()).location,
      async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      PURPOSE.location,
    );
    if (!ok) throw new Error(REFUSED.location);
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
    if (!this.paymentPlugin || !Capacitor.isPluginAvailable(this.paymentPlugin)) return super.pay(order);
    const plugin = registerPlugin<PaymentPlugin>(this.paymentPlugin);
    const { resultStatus } = await plugin.pay({ order: order.order ?? JSON.stringify(order) });
    return resultStatus;
  }
}

export async function createCapacitorPlatform(o: { paymentPlugin?: string } = {}): Promise<CapacitorPlatform> {
  const storage = await preferencesStore();
  const p = Capacitor.getPlatform();
  return new CapacitorPlatform(storage, p === 'ios' ? 'ios' : 'android', o.paymentPlugin ?? '');
}
