// The phone build against recording stand-ins of the official plug-ins.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { plugin: string; method: string; args: unknown }[] = [];
/**
 * Keyed by plug-in and event, as in 'App.backButton'. A test raises an event by calling the stored
 * function; a second registration under the same key replaces the first.
 */
const listeners = new Map<string, (data: unknown) => void>();
const state = {
  prefs: new Map<string, string>(),
  cameraPermission: 'granted' as string,
  cameraRequestAnswer: 'granted' as string,
  photo: { webPath: 'blob:photo-1', format: 'jpeg' } as { webPath?: string; format?: string } | Error,
  locationPermission: 'granted' as string,
  locationRequestAnswer: 'granted' as string,
  position: { coords: { latitude: 31.2, longitude: 121.5 } } as { coords: { latitude: number; longitude: number } } | Error,
  pluginAvailable: false,
  secure: new Map<string, string>(),
};
const record = (plugin: string, method: string, args?: unknown) => calls.push({ plugin, method, args });

// vi.mock is hoisted above the constants it uses. That works because the factories only build
// functions, and those touch record, state and listeners when they are called.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'ios', isPluginAvailable: () => state.pluginAvailable },
  // Serves any plug-in name: the name given here becomes the journal's plugin field and the prefix
  // of the listener key.
  registerPlugin: (name: string) => ({
    // The comma expression records the call first and then answers with the status.
    pay: async (args: unknown) => (record(name, 'pay', args), { resultStatus: '9000' }),
    addListener: async (event: string, cb: (d: unknown) => void) => listeners.set(`${name}.${event}`, cb),
  }),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setDefaultKeychainAccess: async (a: unknown) => record('SecureStorage', 'setDefaultKeychainAccess', a),
    getItem: async (k: string) => state.secure.get(k) ?? null,
    // Records the key without its value; tests read the value from state.secure.
    setItem: async (k: string, v: string) => (record('SecureStorage', 'setItem', k), state.secure.set(k, v)),
    removeItem: async (k: string) => (record('SecureStorage', 'removeItem', k), state.secure.delete(k)),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open: async (a: unknown) => record('NativeSettings', 'open', a) },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...state.prefs.keys()] }),
    // A missing key answers value null, not undefined.
    get: async ({ key }: { key: string }) => ({ value: state.prefs.get(key) ?? null }),
    set: async (a: { key: string; value: string }) => (record('Preferences', 'set', a), state.prefs.set(a.key, a.value)),
    remove: async (a: { key: string }) => (record('Preferences', 'remove', a), state.prefs.delete(a.key)),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, cb: (d: unknown) => void) => listeners.set('App.' + event, cb),
    exitApp: async () => record('App', 'exitApp'),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: async (a: unknown) => record('StatusBar', 'setOverlaysWebView', a),
    setStyle: async (a: unknown) => record('StatusBar', 'setStyle', a),
  },
}));
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    // One field answers for camera and photos alike, so a test can't give them different
    // permissions.
    checkPermissions: async () => ({ camera: state.cameraPermission, photos: state.cameraPermission }),
    // The answer leaves state.cameraPermission as it was, so a later check still reports the old
    // state.
    requestPermissions: async (a: unknown) => (
      record('Camera', 'requestPermissions', a),
      { camera: state.cameraRequestAnswer, photos: state.cameraRequestAnswer }
    ),
    getPhoto: async (a: unknown) => {
      // Recorded before the possible throw, so a failed or cancelled attempt also shows in the
      // journal.
      record('Camera', 'getPhoto', a);
      if (state.photo instanceof Error) throw state.photo;
      return state.photo;
    },
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: state.locationPermission }),
    requestPermissions: async () => ({ location: state.locationRequestAnswer }),
    getCurrentPosition: async (a: unknown) => {
      record('Geolocation', 'getCurrentPosition', a);
      if (state.position instanceof Error) throw state.position;
      return state.position;
    },
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: { addListener: async (event: string, cb: (d: unknown) => void) => listeners.set('Network.' + event, cb) },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async (a: unknown) => record('AppLauncher', 'openUrl', a) },
}));

const { BLOCKED, createCapacitorPlatform, OFFLINE_NOTICE, POSITION_TIMEOUT_MS, PURPOSE, REFUSED } = await import('./capacitor');

/**
 * Builds a platform and then replaces its confirm and toast, so dialogs are answered at once with
 * the given value and their texts are kept in asked and toasts. Each call builds a new platform
 * over the same shared state, which lets a test imitate a second start.
 */
async function platform(confirm = true, o: Parameters<typeof createCapacitorPlatform>[0] = {}) {
  const p = await createCapacitorPlatform(o);
  const asked: string[] = [];
  p.confirm = async (msg: string) => (asked.push(msg), confirm);
  const toasts: string[] = [];
  // This o is the toast's own options and hides the outer o.
  p.toast = (o) => void toasts.push(o.msg);
  return { p, asked, toasts };
}

// Restores the answers and empties the records, so no test sees another's permissions, listeners
// or calls.
beforeEach(() => {
  // Emptied in place because calls is a constant that record keeps pushing to.
  calls.length = 0;
  listeners.clear();
  // One preference exists from the start, so the storage test has something to find.
  state.prefs = new Map([['biaohao', 'kehu01']]);
  state.cameraPermission = 'granted';
  state.cameraRequestAnswer = 'granted';
  state.photo = { webPath: 'blob:photo-1', format: 'jpeg' };
  state.locationPermission = 'granted';
  state.locationRequestAnswer = 'granted';
  state.position = { coords: { latitude: 31.2, longitude: 121.5 } };
  state.pluginAvailable = false;
  state.secure = new Map();
  // Any fetch answers a one-byte JPEG body, so an address such as blob:photo-1 needs no real
  // picture behind it.
  vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/jpeg' })));
});

describe('storage', () => {
  it('reads every preference at start and writes through', async () => {
    const { p } = await platform();
    // get answers without a promise although the plug-in is asynchronous, so the preferences must
    // have been loaded while the platform was created.
    expect(p.storage.get('biaohao')).toBe('kehu01');
    p.storage.set('shifoudl', '1');
    p.storage.remove('biaohao');
    expect(p.storage.get('shifoudl')).toBe('1');
    expect(p.storage.get('biaohao')).toBeUndefined();
    // Nothing is awaited between the writes and this check, so both must reach the plug-in at once
    // and in order.
    expect(calls.filter((c) => c.plugin === 'Preferences').map((c) => c.method)).toEqual(['set', 'remove']);
    expect(p.sessionByToken).toBe(true);
    expect(p.systemType).toBe('ios');
  });

  it('keeps the secret keys in the secure store, moving one an older version left in Preferences', async () => {
    state.prefs.set('huihualp', 'old-token');
    const { p } = await platform(true, { secretKeys: ['huihualp'] });
    // The old token must be readable straight away, stored in the secure store and gone from
    // Preferences.
    expect(p.storage.get('huihualp')).toBe('old-token');
    expect(state.secure.get('huihualp')).toBe('old-token');
    expect(state.prefs.has('huihualp')).toBe(false);
    p.storage.set('huihualp', 'new-token');
    p.storage.set('biaohao', 'kehu02');
    // Gives pending promise steps a turn before the stores are inspected.
    await Promise.resolve();
    expect(state.secure.get('huihualp')).toBe('new-token');
    // A secret key must not slip back into Preferences on a later write, while an ordinary key
    // such as biaohao still goes there.
    expect(state.prefs.has('huihualp')).toBe(false);
    expect(state.prefs.get('biaohao')).toBe('kehu02');
    p.storage.remove('huihualp');
    await Promise.resolve();
    expect(state.secure.has('huihualp')).toBe(false);
    // The secure store wins over a stale copy on the next start.
    state.secure.set('huihualp', 'kept');
    state.prefs.set('huihualp', 'stale');
    // A second platform over the same stores plays the next start, with both copies of the token
    // present.
    const again = await platform(true, { secretKeys: ['huihualp'] });
    expect(again.p.storage.get('huihualp')).toBe('kept');
  });
});

describe('shell events', () => {
  it('the back button raises the back key and a configured push plug-in a tapped notice as JSON text', async () => {
    state.pluginAvailable = true;
    const { p } = await platform(true, { pushPlugin: 'ChinaPush' });
    p.start();
    const got: string[] = [];
    // Events are listened for on the host's visible window, which exists once start has run.
    const win = p.host.visible!;
    p.host.listen(win, 'keyback', () => got.push('back'));
    p.host.listen(win, 'noticeclicked', (v) => got.push(String(v)));
    // The lookup fails if nothing was registered, so this line also proves the subscription.
    listeners.get('App.backButton')!({});
    listeners.get('ChinaPush.pushNotificationActionPerformed')!({ notification: { data: { biaohao: 'xx1' } } });
    // String() would turn a plain object into '[object Object]', so this exact text shows that the
    // data arrived already as JSON.
    expect(got).toEqual(['back', '{"biaohao":"xx1"}']);
  });

  it('listens to no push service when none is configured or installed', async () => {
    // Two cases: a plug-in is available but no name is configured, and a name is configured but
    // not installed. Either lack must be enough to stay silent.
    for (const [pushPlugin, available] of [
      ['', true],
      ['ChinaPush', false],
    ] as const) {
      // beforeEach doesn't run between the rounds of this loop, so the listeners are cleared by
      // hand.
      listeners.clear();
      state.pluginAvailable = available;
      const { p } = await platform(true, { pushPlugin });
      p.start();
      // Compares the end of the key, so a subscription under any plug-in name would be caught.
      expect([...listeners.keys()].filter((k) => k.endsWith('pushNotificationActionPerformed'))).toEqual([]);
    }
  });

  it('a lost connection is told once it is lost, not when it comes back', async () => {
    const { p, toasts } = await platform();
    p.start();
    listeners.get('Network.networkStatusChange')!({ connected: true, connectionType: 'wifi' });
    listeners.get('Network.networkStatusChange')!({ connected: false, connectionType: 'none' });
    // Two events, one toast: the connected one adds nothing.
    expect(toasts).toEqual([OFFLINE_NOTICE]);
  });

  it('light status text asks the plug-in for a dark bar; exit goes through the plug-in', async () => {
    const { p } = await platform();
    p.setStatusBarStyle('light');
    p.exitApp();
    await Promise.resolve();
    // arrayContaining ignores order and extra calls, such as those made while the platform is
    // created.
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(expect.arrayContaining(['StatusBar.setStyle', 'App.exitApp']));
    // The plug-in names its styles after the background: DARK means light text on a dark bar.
    expect(calls.find((c) => c.method === 'setStyle')!.args).toEqual({ style: 'DARK' });
  });
});

describe('pictures', () => {
  it('takes a photo with the asked size and quality', async () => {
    const { p } = await platform();
    const f = await p.pickPicture({ source: 'camera', allowEdit: true, quality: 50, targetWidth: 300, targetHeight: 300 });
    expect(f).toBeInstanceOf(File);
    // The caller's allowEdit and targetWidth become allowEditing and width; further options may be
    // passed without failing this check.
    expect(calls.find((c) => c.method === 'getPhoto')!.args).toMatchObject({
      source: 'CAMERA',
      allowEditing: true,
      quality: 50,
      width: 300,
      height: 300,
    });
  });

  // The columns are the case, its arrangement, the answer to the purpose dialog and the expected
  // toasts. The arrangements are functions because beforeEach resets state; values set while the
  // table is built would be lost. Cancelling or a photo without an address shows no toast, a
  // refusal shows one.
  it.each([
    ['the user cancels the picker', () => (state.photo = new Error('User cancelled photos app')), true, []],
    ['the photo has no address', () => (state.photo = {}), true, []],
    ['permission is declined after the purpose is shown', () => (state.cameraPermission = 'prompt'), false, [REFUSED.camera]],
    [
      'the system refuses the permission',
      () => ((state.cameraPermission = 'prompt'), (state.cameraRequestAnswer = 'denied')),
      true,
      [REFUSED.camera],
    ],
  ])('gives nothing when %s', async (_, arrange, confirm, toasts) => {
    arrange();
    const { p, toasts: shown } = await platform(confirm);
    expect(await p.pickPicture({ source: 'library', allowEdit: false, quality: 80, targetWidth: 800, targetHeight: 800 })).toBeNull();
    expect(shown).toEqual(toasts);
  });

  it('asks with the purpose before the system prompt', async () => {
    state.cameraPermission = 'prompt';
    const { p, asked } = await platform(true);
    await p.pickPicture({ source: 'library', allowEdit: false, quality: 80, targetWidth: 800, targetHeight: 800 });
    expect(asked).toEqual([PURPOSE.photos]);
    // Picking from the library asks for the photos permission alone, not the camera.
    expect(calls.find((c) => c.method === 'requestPermissions')!.args).toEqual({ permissions: ['photos'] });
  });
});

describe('position', () => {
  it('answers longitude and latitude with a time-out', async () => {
    const { p } = await platform();
    // The coordinates are taken out of the plug-in's nested coords object.
    expect(await p.getPosition()).toEqual({ longitude: 121.5, latitude: 31.2 });
    expect(calls.find((c) => c.method === 'getCurrentPosition')!.args).toMatchObject({ timeout: POSITION_TIMEOUT_MS });
  });

  // Unlike pickPicture, which answers null, getPosition rejects, and its message tells the reason.
  // 'prompt-with-rationale' still leads to the system prompt, whose 'denied' then counts as a
  // refusal.
  it.each([
    ['a declined permission', () => (state.locationPermission = 'prompt'), false, REFUSED.location],
    [
      'a permission refused in the system prompt',
      () => ((state.locationPermission = 'prompt-with-rationale'), (state.locationRequestAnswer = 'denied')),
      true,
      REFUSED.location,
    ],
    ['a time-out', () => (state.position = new Error('Timeout expired')), true, REFUSED.position],
  ])('refuses clearly on %s', async (_, arrange, confirm, text) => {
    arrange();
    const { p } = await platform(confirm);
    await expect(p.getPosition()).rejects.toThrow(text);
  });

  it('after a refusal for good offers the settings once, then only says so, never the purpose again', async () => {
    // 'denied' without asking means the system will not prompt again, so the settings are the way
    // left.
    state.locationPermission = 'denied';
    const { p, asked, toasts } = await platform(true);
    await expect(p.getPosition()).rejects.toThrow(BLOCKED.location);
    expect(asked).toEqual([BLOCKED.location]);
    // One call carries the target for both systems; the plug-in uses the one for the device.
    expect(calls.find((c) => c.plugin === 'NativeSettings')!.args).toEqual({ optionAndroid: 'application_details', optionIOS: 'app' });
    await expect(p.getPosition()).rejects.toThrow(BLOCKED.location);
    await expect(p.getPosition()).rejects.toThrow(BLOCKED.location);
    expect(asked).toEqual([BLOCKED.location]);
    // Three requests on the same platform give one dialog and then two toasts, so the settings
    // offer is remembered between calls.
    expect(toasts).toEqual([BLOCKED.location, BLOCKED.location]);
    expect(calls.filter((c) => c.plugin === 'NativeSettings' || c.method === 'requestPermissions')).toHaveLength(1);
  });

  it('a photo refused for good says so without the refusal toast, and opens nothing when declined', async () => {
    state.cameraPermission = 'denied';
    const { p, asked, toasts } = await platform(false);
    expect(await p.pickPicture({ source: 'camera', allowEdit: false, quality: 80, targetWidth: 800, targetHeight: 800 })).toBeNull();
    expect(asked).toEqual([BLOCKED.camera]);
    // The dialog has already told the user, so declining it adds no toast.
    expect(toasts).toEqual([]);
    expect(calls.filter((c) => c.plugin === 'NativeSettings' || c.method === 'getPhoto')).toEqual([]);
  });

  it('the back key closes the purpose dialog as declined and still leaves the screen', async () => {
    state.locationPermission = 'prompt';
    // Built directly because the platform helper's confirm answers at once, and here the dialog
    // must stay open.
    const p = await createCapacitorPlatform();
    p.start();
    const shown: string[] = [];
    // A dialog that only the back key answers.
    p.confirm = (msg: string) => (shown.push(msg), new Promise<boolean>(() => {}));
    const backs: string[] = [];
    p.host.listen(p.host.visible!, 'keyback', () => backs.push('back'));
    // The catch is attached at once and turns the rejection into its message, so it can't surface
    // as unhandled while the test waits for the dialog.
    const asking = p.getPosition().catch((e: Error) => e.message);
    // The back key must come after the dialog is open, or there would be nothing for it to close.
    await vi.waitFor(() => expect(shown).toEqual([PURPOSE.location]));
    listeners.get('App.backButton')!({});
    // The confirm promise never settles, so this answer can only come from the back key.
    expect(await asking).toBe(REFUSED.location);
    // The same key press must also reach the screen's own listener, once.
    expect(backs).toEqual(['back']);
    expect(calls.filter((c) => c.method === 'requestPermissions' || c.method === 'getCurrentPosition')).toEqual([]);
  });
});

describe('outside addresses and payment', () => {
  it('opens the map app link through the launcher', async () => {
    const { p } = await platform();
    p.openExternal('baidumap://map/direction?origin=a&destination=b');
    // Checked without waiting, so the launcher has to be called within openExternal itself.
    expect(calls.find((c) => c.plugin === 'AppLauncher')!.args).toEqual({ url: 'baidumap://map/direction?origin=a&destination=b' });
  });

  it('pays through the configured provider plug-in when it is installed', async () => {
    // The payment needs both: a configured name and a plug-in that reports itself available.
    state.pluginAvailable = true;
    const p = await createCapacitorPlatform({ paymentPlugin: 'AlipayPay' });
    // pay unwraps the plug-in's { resultStatus } object and gives back the bare status text.
    expect(await p.pay({ order: 'signed-order' })).toBe('9000');
    // The order must reach the plug-in unchanged.
    expect(calls.find((c) => c.method === 'pay')).toEqual({ plugin: 'AlipayPay', method: 'pay', args: { order: 'signed-order' } });
  });
});
