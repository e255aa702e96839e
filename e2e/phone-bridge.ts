// A stand-in for the native side of the phone shell, put on the page before its scripts run: it
// makes the page a native platform and answers the plug-ins' calls from memory, recording them.
export function fakeNativeBridge(initialPrefs: Record<string, string> = {}): void {
  // The function uses nothing from outside but its argument and browser globals, so it can be
  // serialised and run inside a page.
  type Call = { plugin: string; method: string; options: unknown };
  const w = window as unknown as Record<string, unknown>;
  const prefs = new Map<string, string>(Object.entries(initialPrefs));
  const secure = new Map<string, string>();
  const calls: Call[] = [];
  const listeners = new Map<string, (data: unknown) => void>();
  // Plug-in name, then method name, then the answer. The plug-in headers below are built from the
  // same keys, so a method added here is both announced to the page and answered. An empty entry
  // such as Network announces just the listener methods.
  const answers: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: [...prefs.keys()] }),
      // An absent key answers null, while a stored empty string comes back as it is.
      get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
      set: (o) => void prefs.set(String(o.key), String(o.value)),
      remove: (o) => void prefs.delete(String(o.key)),
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      // Map.delete tells whether the key existed, so removing an absent one answers success false.
      internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
    },
    NativeSettings: { open: () => ({ status: true }) },
    App: { exitApp: () => undefined },
    StatusBar: { setStyle: () => undefined, setOverlaysWebView: () => undefined },
    Network: {},
    Camera: { checkPermissions: () => ({ camera: 'granted', photos: 'granted' }) },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted' }),
      getCurrentPosition: () => ({ coords: { latitude: 31.23, longitude: 121.47 } }),
    },
    AppLauncher: { openUrl: () => ({ completed: true }) },
  };
  // Capacitor chooses by rtype: 'promise' methods go through nativePromise, 'callback' ones
  // through nativeCallback.
  const method = (name: string, rtype = 'promise') => ({ name, rtype });
  w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.keys(answers).map((name) => ({
      name,
      methods: [...Object.keys(answers[name]!).map((m) => method(m)), method('addListener', 'callback'), method('removeListener')],
    })),
    async nativePromise(plugin: string, name: string, options: Record<string, unknown> = {}) {
      // Recorded before the lookup, so a call that is then rejected as not faked is listed as
      // well.
      calls.push({ plugin, method: name, options });
      const fn = answers[plugin]?.[name];
      if (!fn) throw new Error(`${plugin}.${name} is not faked`);
      return fn(options);
    },
    nativeCallback(plugin: string, name: string, options: Record<string, unknown>, cb: (data: unknown) => void) {
      calls.push({ plugin, method: name, options });
      // One callback is kept per plug-in and event, under a key such as "App.backButton"; a later
      // registration replaces the earlier one.
      if (name === 'addListener') listeners.set(`${plugin}.${String(options.eventName)}`, cb);
      return String(listeners.size);
    },
  };
  // The handle for tests: calls is the live list, whereas prefs() and secure() answer copies of
  // the moment. fire does nothing when no listener is registered for the event.
  w.__nativeFake = {
    calls,
    prefs: () => Object.fromEntries(prefs),
    secure: () => Object.fromEntries(secure),
    fire: (plugin: string, event: string, data: unknown) => listeners.get(`${plugin}.${event}`)?.(data),
  };
}
