import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { getLogger } from '../services/logger';

const log = getLogger('InAppBrowserService');

/** The in-app browser; off a device the plugin opens a new browser window. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  open(url: string, target = '_blank'): void {
    Browser.open({ url, windowName: target }).catch((e) => log.error('open(): unable to open the page', e));
  }
}
