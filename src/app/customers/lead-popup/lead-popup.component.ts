import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ProCCRLead } from '../../records/lead';
import { getLogger } from '../../services/logger';
import { leadStatus, LeadStatusView } from '../lead-status';
import { LeadSummaryComponent } from '../lead-summary/lead-summary.component';

const log = getLogger('LeadPopupComponent');

export type LeadAction = { action: 'accept'; message: string } | { action: 'reject' } | { action: 'dismiss' };

/** One lead with, by its status, the reply box and ACCEPT / REJECT, or its explanation and REMOVE FROM LIST. */
@Component({
  selector: 'app-lead-popup',
  imports: [FormsModule, IonList, IonItem, IonLabel, IonTextarea, IonGrid, IonRow, IonCol, IonButton, LeadSummaryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './lead-popup.component.html',
  // The popover lays its content out as a column, where the grid's auto side margins would
  // shrink it to its buttons: it takes the whole width, so ACCEPT and REJECT share it.
  styles: `
    ion-grid {
      width: 100%;
      padding: 0;
    }
    ion-col {
      padding: 0;
    }
  `,
})
export class LeadPopupComponent {
  @Input() popoverCtrl?: PopoverController;
  @Input({ required: true }) lead!: ProCCRLead;
  /** The pro's reply. */
  message = '';

  protected get status(): LeadStatusView {
    return leadStatus(this.lead);
  }

  /** Any status other than pending, known or not, offers REMOVE FROM LIST. */
  protected get removable(): boolean {
    return !this.status.pending;
  }

  accept(): void {
    this.close({ action: 'accept', message: this.message });
  }

  reject(): void {
    this.close({ action: 'reject' });
  }

  dismiss(): void {
    this.close({ action: 'dismiss' });
  }

  private close(data: LeadAction): void {
    this.popoverCtrl?.dismiss(data).catch((e) => log.debug('close(): popup already closed', e));
  }
}
