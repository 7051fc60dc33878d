/*
 * Gives the phone's status bar the platform's default style through Capacitor; in a browser it
 * returns before reaching the plugin, and a rejected call ends as a logged warning.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform } from './device-platform';
import { getLogger } from './logger';

const log = getLogger('StatusBarPlugin');

/** The phone's status bar; a browser has none. */
@Injectable({ providedIn: 'root' })
export class StatusBarPlugin {
  constructor(private readonly device: DevicePlatform) {}

  styleDefault(): void {
    if (!this.device.isDevice()) return;
    StatusBar.setStyle({ style: Style.Default }).catch((e) => log.warn('styleDefault(): status bar not styled', e));
  }
}
