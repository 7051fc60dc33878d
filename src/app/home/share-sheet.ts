import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { AlertController } from '@ionic/angular/alert-controller';
import { appConfig } from '../config/config';
import { DevicePlatform } from '../services/device-platform';
import { getLogger } from '../services/logger';

const log = getLogger('ShareSheet');

export interface ShareContent {
  subject: string;
  message: string;
  link: string;
  chooserTitle: string;
}

/** What Share on the home tab hands the sheet: the app, for pros. */
export const APP_SHARE: ShareContent = {
  subject: 'Velkor',
  message:
    'Velkor is helping me get new customers and stay connected with my current customers. Learn more and download the app at the website below.',
  link: appConfig.proWebsiteUrl,
  chooserTitle: 'Share Velkor',
};

/**
 * The phone's share sheet. On a device the native sheet (with its chooser title); in a browser
 * its own share sheet where it has one; otherwise the text and the link are shown to copy.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  constructor(
    private readonly device: DevicePlatform,
    private readonly alertCtrl: AlertController,
  ) {}

  async share(c: ShareContent): Promise<void> {
    if (this.device.isDevice()) {
      await Share.share({ title: c.subject, text: c.message, url: c.link, dialogTitle: c.chooserTitle });
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title: c.subject, text: c.message, url: c.link });
      return;
    }
    log.debug('share(): no share sheet here, the text and link are shown to copy');
    const alert = await this.alertCtrl.create({
      header: c.chooserTitle,
      message: c.message,
      inputs: [
        { name: 'link', type: 'url', value: c.link, attributes: { readonly: true, 'aria-label': 'Link', 'data-test': 'share-link' } },
      ],
      buttons: ['OK'],
    });
    await alert.present();
  }
}
