import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/**
 * The network-information plugin: separate disconnect and connect notices
 * and the current connection type ("none" when offline).
 */
@Injectable({ providedIn: 'root' })
export class NetworkPlugin {
  /** Resolves once the plugin listens; fails when it cannot. */
  async onDisconnect(fn: () => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) fn();
    });
  }

  async onConnect(fn: () => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => {
      if (status.connected) fn();
    });
  }

  async type(): Promise<string> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  }
}
