import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { DevicePlatform } from './device-platform';
import { getLogger } from './logger';

export interface AppInfo {
  name: string;
  version: string;
  build: string;
}

const log = getLogger('AppPlugin');

/** The platform's app: leaving it, and its name and version. */
@Injectable({ providedIn: 'root' })
export class AppPlugin {
  constructor(private readonly device: DevicePlatform) {}

  /** Leaves the app on a phone; a browser tab cannot be closed by the page. */
  exitApp(): void {
    if (!this.device.isDevice()) {
      log.warn('exitApp(): not running on a device, the app stays open');
      return;
    }
    App.exitApp().catch((e) => log.error('exitApp(): unable to leave the app', e));
  }

  /** The installed app's name and version; null where the platform cannot tell. */
  async getInfo(): Promise<AppInfo | null> {
    if (!this.device.isDevice()) return null;
    try {
      const info = await App.getInfo();
      return { name: info.name, version: info.version, build: info.build };
    } catch (e) {
      log.warn('getInfo(): app information not available', e);
      return null;
    }
  }
}
