import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/**
 * The network-information plugin: separate disconnect and connect notices
 * and the current connection type ("none" when offline).
 */
@Injectable({ providedIn: 'root' })
export class NetworkPlugin {
  onDisconnect(fn: () => void): void {
    Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) fn();
    });
  }

  onConnect(fn: () => void): void {
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected) fn();
    });
  }

  async type(): Promise<string> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  }
}
