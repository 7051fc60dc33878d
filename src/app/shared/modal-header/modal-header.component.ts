import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * A modal's header: its title and the close button at the end. Extra buttons given as
 * content with `slot="start"` or `slot="end"` go beside them.
 * `<app-modal-header title="Add a customer" (closed)="dismiss()"></app-modal-header>`
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-title {
      white-space: normal;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar [color]="color()">
        <ion-buttons slot="start"><ng-content select="[slot=start]"></ng-content></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ng-content select="[slot=end]"></ng-content>
          <ion-button aria-label="Close" data-test="modal-close" (click)="closed.emit()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  readonly title = input('');
  readonly color = input<string | undefined>(undefined);
  /** The close button was pressed; the modal decides what closing means. */
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
