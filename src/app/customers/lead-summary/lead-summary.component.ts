/*
 * Draws the heading of a lead from one required input, without changing the lead. The place line
 * appears only when there is an address, and content projected by the host follows below the
 * category.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonLabel } from '@ionic/angular/ion-label';
import type { ProCCRLead } from '../../records/lead';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { formatListDate } from '../lead-status';

/** The heading of a lead, as its list row and its popup show it: picture, name, place, time, category. */
@Component({
  selector: 'app-lead-summary',
  imports: [IonAvatar, IonLabel, StoredImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: flex;
      align-items: center;
      width: 100%;
    }
    h2.bold {
      font-weight: bold;
    }
    ion-avatar {
      flex: none;
      margin-right: 12px;
      /* Rounds the stored picture, which is not the avatar's own child. */
      overflow: hidden;
    }
  `,
  template: `
    @let l = lead();
    <ion-avatar>
      <app-stored-image [folder]="l.customerEmail" name="avatar" placeholder="assets/img/blank_avatar.jpeg" alt="" />
    </ion-avatar>
    <ion-label class="ion-text-wrap">
      <h2 [class.bold]="boldHeading()"
        >New lead from <b data-test="lead-name">{{ l.customerName }}</b></h2
      >
      @if (l.locationAddress) {
        <p data-test="lead-place">{{ l.locationAddress.city }}, {{ l.locationAddress.state }}</p>
      }
      <p data-test="lead-date">{{ date(l.createdDate) }}</p>
      <p data-test="lead-category">Category: {{ l.category?.description }}</p>
      <ng-content></ng-content>
    </ion-label>
  `,
})
export class LeadSummaryComponent {
  /**
   * Required, so the template can read it without a null check; Angular reports an error if a host
   * leaves it out.
   */
  readonly lead = input.required<ProCCRLead>();
  /** The list row shows the whole heading in bold; the popup only the name. */
  readonly boldHeading = input(false);
  /**
   * A template reaches only members of its component, so the imported function is held in a field.
   * It returns '' for a missing or invalid time, which leaves the date line blank.
   */
  protected readonly date = formatListDate;
}
