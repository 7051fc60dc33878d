import { Injectable } from '@angular/core';
import { appConfig } from '../config/config';
import { Events } from './events';
import { getLogger } from './logger';
import { NetworkPlugin } from './network-plugin';

export enum NetworkStatus {
  Online = 0,
  Offline = 1,
}

export const NETWORK_OFFLINE = 'network:offline';
export const NETWORK_ONLINE = 'network:online';

const log = getLogger('NetworkService');

/** Turns the plugin's network notices into one bus event per change of state. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  previousStatus = NetworkStatus.Online;

  constructor(
    private readonly network: NetworkPlugin,
    private readonly events: Events,
  ) {}

  /** Event-driven watch: the plugin repeats notices, the bus hears each change once. */
  initializeNetworkEvents(): void {
    this.guarded(() =>
      this.network.onDisconnect(() => {
        if (this.previousStatus === NetworkStatus.Online) this.events.publish(NETWORK_OFFLINE);
        this.previousStatus = NetworkStatus.Offline;
      }),
    );
    this.guarded(() =>
      this.network.onConnect(() => {
        if (this.previousStatus === NetworkStatus.Offline) this.events.publish(NETWORK_ONLINE);
        this.previousStatus = NetworkStatus.Online;
      }),
    );
  }

  // Each subscription fails on its own, at once or once the plugin answers.
  private guarded(subscribe: () => Promise<void> | void): void {
    const failed = (e: unknown) => log.error('initializeNetworkEvents(): error initializing network events', e);
    try {
      subscribe()?.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Polling check: publishes the state on every check, then checks again after the poll period. */
  async checkConnection(): Promise<void> {
    try {
      const type = await this.network.type();
      if (type === 'none') {
        this.previousStatus = NetworkStatus.Offline;
        this.events.publish(NETWORK_OFFLINE);
      } else {
        this.previousStatus = NetworkStatus.Online;
        this.events.publish(NETWORK_ONLINE);
      }
    } catch (e) {
      log.error('checkConnection(): unable to read the connection type', e);
    }
    setTimeout(() => void this.checkConnection(), appConfig.networkPollPeriod);
  }
}
