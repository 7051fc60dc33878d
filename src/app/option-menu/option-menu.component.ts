/*
 * Shows the popover menu of app-wide functions and provides the function that opens it. Settings,
 * help and the app information are opened from here, while sharing is only reported: its action
 * travels as dismissal data to `openOptionMenu`, whose caller acts on it. The popover controller
 * comes in as an input so that entries can close the menu they sit in. They differ in when they do
 * so: settings leaves it open, help and about close it first, and logout closes it after signing
 * out.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { exit, helpCircleOutline, informationCircle, settings, share } from 'ionicons/icons';
import { UserService } from '../records/user.service';
import { AppPlugin } from '../services/app-plugin';
import { getLogger } from '../services/logger';
import { SettingsComponent } from '../settings/settings.component';
import { SupportComponent } from '../support/support.component';

const log = getLogger('OptionMenuComponent');

/** What the menu may close with. */
export interface OptionMenuResult {
  /**
   * Sharing is the one entry whose work is left to the opener, so it is the only action listed.
   */
  action: 'share';
}

/** The home tab's "more" popover: app-wide functions that belong to no tab. */
@Component({
  selector: 'app-option-menu',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full">
      <ion-item lines="full"
        ><ion-label class="ion-text-center" data-test="menu-heading" data-overlay-title>VELKOR MENU</ion-label></ion-item
      >
      <ion-item button detail="false" (click)="share()"
        ><ion-icon slot="start" name="share"></ion-icon><ion-label>Share</ion-label></ion-item
      >
      <ion-item button detail="false" (click)="settings()"
        ><ion-icon slot="start" name="settings"></ion-icon><ion-label>Settings</ion-label></ion-item
      >
      <ion-item button detail="false" (click)="support()"
        ><ion-icon slot="start" name="help-circle-outline"></ion-icon><ion-label>Help</ion-label></ion-item
      >
      <ion-item button detail="false" (click)="about()"
        ><ion-icon slot="start" name="information-circle"></ion-icon><ion-label>About</ion-label></ion-item
      >
      <ion-item button detail="false" lines="none" (click)="logout()"
        ><ion-icon slot="start" name="exit"></ion-icon><ion-label>Logout</ion-label></ion-item
      >
    </ion-list>
  `,
})
export class OptionMenuComponent {
  /**
   * A signal input, read by calling it. It may be unset, hence the optional chaining wherever the
   * menu is closed.
   */
  readonly popoverCtrl = input<PopoverController>();

  constructor(
    private readonly userService: UserService,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
    private readonly appPlugin: AppPlugin,
    private readonly navCtrl: NavController,
  ) {
    // The template uses the dashed names: `helpCircleOutline` is found as 'help-circle-outline'.
    addIcons({ share, settings, helpCircleOutline, informationCircle, exit });
  }

  share(): void {
    // Typed on its own because `dismiss` accepts data of any shape; this way the compiler holds it
    // to what `openOptionMenu` reads.
    const result: OptionMenuResult = { action: 'share' };
    this.popoverCtrl()
      ?.dismiss(result)
      .catch((e) => log.debug('share(): menu already closed', e));
  }

  async settings(): Promise<void> {
    try {
      // The menu is not dismissed here, so the settings lie above it and are handed the popover
      // controller too.
      const modal = await this.modalCtrl.create({
        component: SettingsComponent,
        componentProps: { modalController: this.modalCtrl, popoverCtrl: this.popoverCtrl() },
      });
      await modal.present();
    } catch (e) {
      log.error('settings(): unable to open the settings menu', e);
    }
  }

  /** The form opens on its own: the menu beneath would otherwise take the next back press. */
  async support(): Promise<void> {
    try {
      // Awaited, so the menu is gone before the form is created.
      await this.popoverCtrl()?.dismiss();
      const modal = await this.modalCtrl.create({
        component: SupportComponent,
        componentProps: { modalController: this.modalCtrl },
      });
      await modal.present();
    } catch (e) {
      log.error('support(): unable to open the support form', e);
    }
  }

  async about(): Promise<void> {
    try {
      // Closed first, so the alert does not appear above an open menu.
      await this.popoverCtrl()?.dismiss();
      const info = await this.appPlugin.getInfo();
      // Version 2.1.0 with build 45 reads "Version 2.1.0 (45)"; with no app information the text
      // is "Web edition".
      const version = info ? `Version ${info.version} (${info.build})` : 'Web edition';
      const alert = await this.alertCtrl.create({
        header: 'Velkor Pro',
        subHeader: version,
        message: 'Velkor helps home-service companies get new customers and stay connected with the customers they have.',
        buttons: ['OK'],
      });
      await alert.present();
    } catch (e) {
      log.error('about(): unable to show the app information', e);
    }
  }

  /** Signs out, then leads to the intro screen, where a signed-out user belongs. */
  async logout(): Promise<void> {
    // Comes before the menu is closed, so the sign-out does not depend on the popover.
    this.userService.logout();
    // A failed dismissal is swallowed, because the way to the intro screen must go on regardless.
    await this.popoverCtrl()
      ?.dismiss()
      .catch(() => undefined);
    // A new root: the signed-out user cannot go back into the tabs.
    await this.navCtrl.navigateRoot('intro').catch((e) => log.error('logout(): unable to open the intro screen', e));
  }
}

/** Opens the menu at the tapped button; resolves to the action it closed with, if any. */
export async function openOptionMenu(popoverCtrl: PopoverController, event: Event): Promise<OptionMenuResult['action'] | undefined> {
  // `event` places the popover at the tapped element. The controller is passed on as the
  // component's input; without it the entries could not close the menu.
  const popover = await popoverCtrl.create({ component: OptionMenuComponent, event, translucent: false, componentProps: { popoverCtrl } });
  await popover.present();
  // Waits until the menu has closed. A tap outside it, or an entry that dismisses without data,
  // gives undefined here, so the caller sees an action only after a share.
  const { data } = await popover.onDidDismiss<OptionMenuResult>();
  return data?.action;
}
