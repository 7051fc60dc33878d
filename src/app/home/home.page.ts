import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';

const log = getLogger('HomePage');

/** The home tab's first page; its header's "more" button leads to the options menu. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Home</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="More" data-test="home-more" (click)="optionsMenu($event)">
            <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class HomePage implements OnInit {
  constructor(
    private readonly popoverCtrl: PopoverController,
    private readonly userService: UserService,
  ) {
    addIcons({ ellipsisVertical });
  }

  // The signed-in state that the options and settings menus read.
  ngOnInit(): void {
    this.userService.loadUserData().catch((e) => log.error('ngOnInit(): unable to load the user data', e));
  }

  async optionsMenu(ev: Event): Promise<void> {
    try {
      const { OptionMenuComponent } = await import('../option-menu/option-menu.component');
      const popover = await this.popoverCtrl.create({
        component: OptionMenuComponent,
        event: ev,
        translucent: false,
        componentProps: { popoverCtrl: this.popoverCtrl },
      });
      await popover.present();
      const { data } = await popover.onDidDismiss();
      if (data?.action === 'share') log.debug('optionsMenu(): share chosen');
    } catch (e) {
      log.error('optionsMenu(): error on dismiss', e);
    }
  }
}
