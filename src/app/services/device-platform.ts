import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone's web view, and on which phone platform. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** True on a phone ("ios", "android"); false in a plain browser. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** "ios", "android" or "web". */
  name(): string {
    return Capacitor.getPlatform();
  }
}
