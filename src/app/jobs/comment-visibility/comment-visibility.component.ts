import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { getLogger } from '../../services/logger';

const log = getLogger('CommentVisibilityComponent');

/** What the popover answers after a change; a tap outside it answers nothing. */
export interface CommentVisibilityChoice {
  visibleToCustomer: boolean;
}

/**
 * Whether the next comment on a shared job is visible to the customer: one checkbox showing
 * the opener's choice; each change by the user closes the popover with the new state.
 * Opened as a popover with `{ popoverCtrl, visibleToCustomer }`.
 */
@Component({
  selector: 'app-comment-visibility',
  imports: [IonList, IonItem, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" data-overlay-title="Comment visibility">
      <ion-item>
        <!-- ionChange fires on the user's changes only, never on the value handed in. -->
        <ion-checkbox
          labelPlacement="end"
          justify="start"
          data-test="visible-to-customer"
          [checked]="visibleToCustomer"
          (ionChange)="changed($event.detail.checked)"
          >Visible to customer</ion-checkbox
        >
      </ion-item>
    </ion-list>
  `,
})
export class CommentVisibilityComponent {
  @Input() popoverCtrl?: PopoverController;
  @Input() visibleToCustomer = false;

  protected changed(checked: boolean): void {
    this.visibleToCustomer = checked;
    this.select();
  }

  select(): void {
    const choice: CommentVisibilityChoice = { visibleToCustomer: this.visibleToCustomer };
    this.popoverCtrl?.dismiss(choice).catch((e) => log.debug('select(): popover already closed', e));
  }
}

/** Opens the popover at the tapped button; resolves with the new choice, or undefined without one. */
export async function openCommentVisibility(
  popoverCtrl: PopoverController,
  event: Event,
  visibleToCustomer: boolean,
): Promise<boolean | undefined> {
  try {
    const popover = await popoverCtrl.create({
      component: CommentVisibilityComponent,
      event,
      translucent: false,
      componentProps: { popoverCtrl, visibleToCustomer },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<CommentVisibilityChoice>();
    return typeof data?.visibleToCustomer === 'boolean' ? data.visibleToCustomer : undefined;
  } catch (e) {
    log.error('openCommentVisibility(): the popover could not be opened', e);
    return undefined;
  }
}
