/*
 * Shows the instructions for the customer import in a modal of its own, on top of the import's
 * modal. The text is static: a constant table describes the columns a file may have, and the
 * component hands it to its template unchanged. The import passes in its modal controller and
 * opens the screen under the exported id; closing goes back through that same controller with that
 * same id.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ModalController } from '@ionic/angular/modal-controller';
import { DevicePlatform } from '../../services/device-platform';
import { getLogger } from '../../services/logger';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';

const log = getLogger('CustomerImportHelpComponent');

/** The id the import opens this modal under, so that it closes itself and not the import. */
export const HELP_MODAL_ID = 'customer-import-help';

/** One row of the column definitions. */
export interface ColumnDefinition {
  field: string;
  details: string;
  required: 'Yes' | 'No';
}

/**
 * Wording for the reader only: no check reads this table, so a change to the import's rules has to
 * be repeated here by hand. The rows appear in the order listed.
 */
export const COLUMN_DEFINITIONS: readonly ColumnDefinition[] = [
  { field: 'First name', details: "The customer's first name", required: 'Yes' },
  { field: 'Last name', details: "The customer's last name", required: 'Yes' },
  { field: 'Email', details: "The customer's email address", required: 'Yes' },
  {
    field: 'Mobile phone',
    details:
      "The customer's mobile phone number. Valid formats are (555) 555-5555, +1 (555) 555-5555, 555-555-5555, 1-555-555-5555, 15555555555",
    required: 'Yes',
  },
  { field: 'Address line 1', details: 'Steet and number, P.O. box', required: 'No' },
  { field: 'Address line 2', details: 'Apartment, suite, unit, building, floor, etc.', required: 'No' },
  { field: 'City', details: 'The city, town or municipality', required: 'No' },
  { field: 'State', details: 'The 2 character U.S. state code', required: 'No' },
  { field: 'Zip code', details: 'The 5 plus optional 4 digit postal code', required: 'No' },
  {
    field: 'Invite flag',
    details:
      'Whether the customer is sent an invitation. Valid values are Y, Yes, N, No, true and false, in upper or lower case. The default is N',
    required: 'No',
  },
  {
    field: 'Tag',
    details:
      'A tag to attach to the customer. Tags group customers so that they can be sent notifications in bulk. You can import up to 3 tags, each in its own column of the file',
    required: 'No',
  },
];

/** IMPORT INSTRUCTIONS: the import explained step by step, with the columns of the file. */
@Component({
  selector: 'app-customer-import-help',
  templateUrl: './customer-import-help.component.html',
  styleUrl: './customer-import-help.component.scss',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerImportHelpComponent {
  /** The modal controller that presented the screen, through which it closes. */
  @Input() inModal?: ModalController;

  protected readonly columns = COLUMN_DEFINITIONS;

  constructor(private readonly platform: DevicePlatform) {}

  isIOS(): boolean {
    return this.platform.name() === 'ios';
  }

  /**
   * The id is the third argument, so data and role are passed as undefined to reach it. With the
   * id, a second tap after the help has closed finds no such modal and rejects, which is logged at
   * debug level; without it, that tap would dismiss the modal now on top, the import.
   */
  dismiss(): void {
    this.inModal?.dismiss(undefined, undefined, HELP_MODAL_ID).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
