import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
 * content with `slot="start"` or `slot="end"` go beside them; other content (a search bar)
 * goes after the title. A screen that is also routed sets `routed`: it then shows a back
 * button at the start instead of the close button.
 * `<app-modal-header title="Add a customer" (closed)="dismiss()"></app-modal-header>`
 * `<app-modal-header title="USER DETAIL" [routed]="!inModal" closeTest="user-detail-close" (closed)="dismiss()" />`
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonBackButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-title {
      white-space: normal;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar [color]="color()">
        <ion-buttons slot="start">
          @if (routed()) {
            <ion-back-button [defaultHref]="backHref()"></ion-back-button>
          }
          <ng-content select="[slot=start]"></ng-content>
        </ion-buttons>
        @if (title()) {
          <ion-title>{{ title() }}</ion-title>
        }
        <ng-content></ng-content>
        <ion-buttons slot="end">
          <ng-content select="[slot=end]"></ng-content>
          @if (!routed()) {
            <ion-button aria-label="Close" [attr.data-test]="closeTest()" (click)="closed.emit()">
              <ion-icon slot="icon-only" name="close"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class ModalHeaderComponent {
  readonly title = input('');
  readonly color = input<string | undefined>(undefined);
  /** Shown as a routed page: a back button, no close button. */
  readonly routed = input(false);
  /** Where the back button leads when there is no page behind this one. */
  readonly backHref = input('/tabs/(home:home)');
  /** The close button's test hook. */
  readonly closeTest = input('modal-close');
  /** The close button was pressed; the modal decides what closing means. */
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
