import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { calendar, create, trash } from 'ionicons/icons';
import { getLogger } from '../../services/logger';

const log = getLogger('JobMenuComponent');

/** What the job menu answers; a tap outside it answers nothing. */
export interface JobMenuChoice {
  action: 'edit' | 'reminder' | 'delete';
}

/**
 * The "more" menu of the job card: Edit, Reminder and Delete for every user. It only reports
 * the choice; the job view carries it out. Opened as a popover with `{ popoverCtrl }`.
 */
@Component({
  selector: 'app-job-menu',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" data-test="job-menu" data-overlay-title="Job menu">
      <ion-item button detail="false" data-test="job-menu-edit" (click)="edit()">
        <ion-icon slot="start" name="create"></ion-icon>
        <ion-label>Edit</ion-label>
      </ion-item>
      <ion-item button detail="false" data-test="job-menu-reminder" (click)="reminder()">
        <ion-icon slot="start" name="calendar"></ion-icon>
        <ion-label>Reminder</ion-label>
      </ion-item>
      <ion-item button detail="false" data-test="job-menu-delete" (click)="delete()">
        <ion-icon slot="start" name="trash"></ion-icon>
        <ion-label>Delete</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class JobMenuComponent {
  @Input() popoverCtrl?: PopoverController;

  constructor() {
    addIcons({ create, calendar, trash });
  }

  edit(): void {
    this.close({ action: 'edit' });
  }

  reminder(): void {
    this.close({ action: 'reminder' });
  }

  delete(): void {
    this.close({ action: 'delete' });
  }

  private close(choice: JobMenuChoice): void {
    this.popoverCtrl?.dismiss(choice).catch((e) => log.debug('close(): menu already closed', e));
  }
}

/** Opens the job menu at the tapped button; resolves with the choice, or undefined without one. */
export async function openJobMenu(popoverCtrl: PopoverController, event: Event): Promise<JobMenuChoice['action'] | undefined> {
  try {
    const popover = await popoverCtrl.create({ component: JobMenuComponent, event, translucent: false, componentProps: { popoverCtrl } });
    await popover.present();
    const { data } = await popover.onDidDismiss<JobMenuChoice>();
    return data?.action;
  } catch (e) {
    log.error('openJobMenu(): the menu could not be opened', e);
    return undefined;
  }
}
