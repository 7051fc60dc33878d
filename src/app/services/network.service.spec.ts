/*
 * Checks the two ways NetworkService reports connectivity: the event watch, which publishes only
 * when the state changes, and the polling check, which publishes every time. Each test gets its
 * own plugin double, event bus and service from setup(), and the heard list records bus events in
 * the order they arrive. Watch tests deliver notices by hand, while polling tests run on fake
 * timers because each check schedules the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config/config';
import { Events } from './events';
import { NetworkPlugin } from './network-plugin';
import { NETWORK_OFFLINE, NETWORK_ONLINE, NetworkService, NetworkStatus } from './network.service';

/** The plugin as a test drives it: notices are delivered by hand. */
class TestNetwork extends NetworkPlugin {
  disconnect: (() => void)[] = [];
  connect: (() => void)[] = [];
  connection = 'wifi';
  failDisconnect: false | 'throw' | 'reject' = false;
  /**
   * Not an async method, because that would turn the throw into a rejected promise; the two
   * failure modes have to reach the service differently, one during the call and one after it.
   */
  override onDisconnect(fn: () => void): Promise<void> {
    if (this.failDisconnect === 'throw') throw new Error('no plugin');
    if (this.failDisconnect === 'reject') return Promise.reject(new Error('no listener'));
    this.disconnect.push(fn);
    return Promise.resolve();
  }
  override async onConnect(fn: () => void): Promise<void> {
    this.connect.push(fn);
  }
  override async type(): Promise<string> {
    return this.connection;
  }
  notice(kind: 'off' | 'on'): void {
    for (const fn of kind === 'off' ? this.disconnect : this.connect) fn();
  }
}

function setup() {
  const network = new TestNetwork();
  const events = new Events();
  const heard: string[] = [];
  events.subscribe(NETWORK_OFFLINE, () => heard.push('offline'));
  events.subscribe(NETWORK_ONLINE, () => heard.push('online'));
  return { network, events, heard, service: new NetworkService(network, events) };
}

describe('NetworkService event watch', () => {
  // In the last row the status starts as Online, so the first two "on" notices publish nothing;
  // "off" publishes offline, the next "on" publishes online, and the final one repeats a known
  // state.
  it.each<[string, ('off' | 'on')[], string[]]>([
    ['two disconnect notices publish one offline', ['off', 'off'], ['offline']],
    ['offline, online, offline publish each change', ['off', 'on', 'off'], ['offline', 'online', 'offline']],
    ['online is never published before a first offline', ['on', 'on', 'off', 'on', 'on'], ['offline', 'online']],
  ])('%s', (_name, notices, expected) => {
    const { network, heard, service } = setup();
    service.initializeNetworkEvents();
    notices.forEach((n) => network.notice(n));
    expect(heard).toEqual(expected);
    expect(service.previousStatus).toBe(notices.at(-1) === 'off' ? NetworkStatus.Offline : NetworkStatus.Online);
  });

  it.each(['throw', 'reject'] as const)(
    'a subscription that fails (%s) does not stop the other and leaves no unhandled failure',
    async (how) => {
      const { network, heard, service } = setup();
      network.failDisconnect = how;
      const unhandled: unknown[] = [];
      const onUnhandled = (e: unknown) => unhandled.push(e);
      process.on('unhandledRejection', onUnhandled);
      try {
        service.initializeNetworkEvents();
        // Node reports an unhandled rejection only after pending promise callbacks have run, so
        // the listener must stay in place for one timer turn.
        await new Promise((r) => setTimeout(r, 0));
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
      // The disconnect listener was never registered, so the offline state is set by hand; from
      // Online, the notice below would publish nothing.
      service.previousStatus = NetworkStatus.Offline;
      network.notice('on');
      expect(heard).toEqual(['online']);
      expect(unhandled).toEqual([]);
    },
  );
});

describe('NetworkService polling check', () => {
  // Fake timers must be in place before the first check, or its follow-up would be scheduled on
  // the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('publishes on every check and checks again after the poll period', async () => {
    const { network, heard, service } = setup();
    network.connection = 'none';
    await service.checkConnection();
    expect(heard).toEqual(['offline']);
    expect(service.previousStatus).toBe(NetworkStatus.Offline);
    network.connection = 'cellular';
    // The async form also lets promises settle, which matters because the next timer is set only
    // after type() has answered. Two periods give two more checks, hence two online events in a
    // row.
    await vi.advanceTimersByTimeAsync(appConfig.networkPollPeriod);
    await vi.advanceTimersByTimeAsync(appConfig.networkPollPeriod);
    expect(heard).toEqual(['offline', 'online', 'online']);
    expect(service.previousStatus).toBe(NetworkStatus.Online);
  });
});
