import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { AlertController } from '@ionic/angular/alert-controller';
import { DevicePlatform } from '../services/device-platform';
import { getLogger } from '../services/logger';

const log = getLogger('ShareSheet');

export interface ShareContent {
  subject: string;
  message: string;
  link: string;
  chooserTitle: string;
}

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
      inputs: [{ name: 'link', type: 'url', value: c.link, attributes: { readonly: true, 'data-test': 'share-link' } }],
      buttons: ['OK'],
    });
    await alert.present();
  }
}
