// A phone for browser tests: Capacitor's native bridge, answered in the page.
// The app's own code runs as on a device; the test sends the device's events
// (network notices, pushes, the hardware back button) and reads the plugin calls.
import type { Page } from '@playwright/test';

export interface PluginCall {
  plugin: string;
  method: string;
  options?: unknown;
}

const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'addListener', 'removeListener', 'removeAllListeners'],
  Network: ['getStatus', 'addListener', 'removeListener', 'removeAllListeners'],
  PushNotifications: [
    'register',
    'requestPermissions',
    'checkPermissions',
    'addListener',
    'removeListener',
    'removeAllListeners',
    'unregister',
  ],
  Share: ['share', 'canShare'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
};

/** Makes the page a phone of the given platform before any of its scripts run. */
export async function installDevice(page: Page, platform: 'android' | 'ios' = 'android'): Promise<void> {
  await page.addInitScript(
    ({ platform, plugins }) => {
      const calls: { plugin: string; method: string; options?: unknown }[] = [];
      const listeners: Record<string, ((data: unknown) => void)[]> = {};
      const answers: Record<string, unknown> = {
        'Network.getStatus': { connected: true, connectionType: 'wifi' },
        'PushNotifications.requestPermissions': { receive: 'granted' },
        'PushNotifications.checkPermissions': { receive: 'granted' },
        'App.getInfo': { name: 'Velkor Pro', id: 'com.velkor.pro', version: '1.0.0', build: '1' },
      };
      let nextId = 1;
      // The UI kit starts listening for the hardware back button when the page is first idle.
      let backListeners = 0;
      const addListener = document.addEventListener.bind(document);
      document.addEventListener = ((type: string, ...rest: unknown[]) => {
        if (type === 'backbutton') backListeners++;
        return (addListener as (...a: unknown[]) => void)(type, ...rest);
      }) as typeof document.addEventListener;
      const w = window as unknown as Record<string, unknown>;
      // Identity-pool answers go into the same log, so a test can tell what the app had done
      // by the time it called a plugin (the splash is hidden only once it has credentials).
      const realFetch = window.fetch.bind(window);
      window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const headers = new Headers(input instanceof Request ? input.headers : init?.headers);
        const target = headers.get('x-amz-target') ?? '';
        const answer = await realFetch(input, init);
        if (target.startsWith('AWSCognitoIdentityService.')) calls.push({ plugin: 'cloud', method: target.split('.')[1] });
        return answer;
      };
      w['CapacitorCustomPlatform'] = { name: platform, plugins: {} };
      w['Capacitor'] = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: methods.map((m) => ({ name: m, rtype: m === 'addListener' ? 'callback' : 'promise' })),
        })),
        nativePromise(plugin: string, method: string, options?: unknown) {
          calls.push({ plugin, method, options });
          return Promise.resolve(answers[`${plugin}.${method}`]);
        },
        nativeCallback(plugin: string, method: string, options: { eventName?: string } | undefined, callback: (d: unknown) => void) {
          calls.push({ plugin, method, options });
          if (method === 'addListener' && options?.eventName) (listeners[`${plugin}.${options.eventName}`] ??= []).push(callback);
          return String(nextId++);
        },
      };
      w['__device'] = {
        calls,
        emit(plugin: string, event: string, data: unknown) {
          for (const cb of listeners[`${plugin}.${event}`] ?? []) cb(data);
          return (listeners[`${plugin}.${event}`] ?? []).length;
        },
        listening(plugin: string, event: string) {
          return (listeners[`${plugin}.${event}`] ?? []).length;
        },
        backButtonListened() {
          return backListeners > 0;
        },
      };
    },
    { platform, plugins: PLUGINS },
  );
}

/** Plugin calls made so far, optionally of one plugin; "cloud" holds the identity-pool answers. */
export function pluginCalls(page: Page, plugin?: string): Promise<PluginCall[]> {
  return page.evaluate((plugin) => {
    const calls = (window as unknown as { __device: { calls: PluginCall[] } }).__device.calls;
    return calls.filter((c) => !plugin || c.plugin === plugin).map((c) => ({ ...c }));
  }, plugin);
}

/** Delivers a plugin event to the app's listeners; resolves with how many heard it. */
export function emit(page: Page, plugin: string, event: string, data: unknown): Promise<number> {
  return page.evaluate(
    ([plugin, event, data]) =>
      (window as unknown as { __device: { emit(p: string, e: string, d: unknown): number } }).__device.emit(
        plugin as string,
        event as string,
        data,
      ),
    [plugin, event, data] as const,
  );
}

/** Waits until the app listens for a plugin event. */
export async function whenListening(page: Page, plugin: string, event: string): Promise<void> {
  await page.waitForFunction(
    ([plugin, event]) =>
      (window as unknown as { __device: { listening(p: string, e: string): number } }).__device.listening(plugin, event) > 0,
    [plugin, event] as const,
  );
}

/** The phone's hardware back button, as the platform reports it to the page. */
export async function pressBack(page: Page): Promise<void> {
  // A press before the app listens for the button is lost on a phone too.
  await page.waitForFunction(() => (window as unknown as { __device: { backButtonListened(): boolean } }).__device.backButtonListened());
  await page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}
