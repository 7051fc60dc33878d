import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { DevicePlatform } from './device-platform';
import { getLogger } from './logger';

/** Set on the root element once the page's own splash (index.html) is to go. */
export const SPLASH_HIDDEN_CLASS = 'splash-hidden';

const log = getLogger('SplashScreenPlugin');

/** The splash screen: the phone's native one, and the page's own in a browser. */
@Injectable({ providedIn: 'root' })
export class SplashScreenPlugin {
  constructor(private readonly device: DevicePlatform) {}

  hide(): void {
    document.querySelector('app-root')?.classList.add(SPLASH_HIDDEN_CLASS);
    if (!this.device.isDevice()) return;
    SplashScreen.hide().catch((e) => log.warn('hide(): splash screen not hidden', e));
  }
}
