/*
 * Shows a form for one new customer and hands the result to whoever opened it as a modal. The
 * form's status feeds the valid signal, which together with saving decides whether
 * inviteCustomer() runs. That method makes sure of the company id, copies the fields into the
 * service's input, stores the customer and closes the modal with a CustomerAdded. A failure leaves
 * the form open with its entries and a message.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal, ViewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { UserFieldsComponent, UserFieldsModel } from '../../account/user-fields/user-fields.component';
import type { ProCustomerInput } from '../../records/customer';
import { CustomerService } from '../../records/customer.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { openHelp } from '../../shared/help';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('CustomerAddComponent');

/** What the add form hands back after a save; a close hands back false. */
export interface CustomerAdded {
  /**
   * The literal true lets the opener tell a save from the false that dismiss() hands back.
   */
  saved: true;
  /** As typed, capitals included. */
  email: string;
  /**
   * The company the customer was stored under, which may have been loaded only during the save.
   */
  companyId: string;
}

/** ADD A CUSTOMER: records one customer for the company and, when asked, invites them to connect. */
@Component({
  selector: 'app-customer-add',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonButton,
    IonIcon,
    MessageComponent,
    ModalHeaderComponent,
    UserFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customer-add.component.html',
})
export class CustomerAddComponent implements OnInit {
  @Input() modalController?: ModalController;
  /**
   * Static, so the form is already resolved in ngOnInit(), where its status changes are subscribed
   * to.
   */
  @ViewChild('addForm', { static: true }) form?: NgForm;

  /** The working copy; the last name field edits `lastName`, stored as the customer's `displayLastName`. */
  protected readonly customer: UserFieldsModel & { invite?: boolean } = { firstName: '', lastName: '', mobilePhone: '', email: '' };
  /**
   * Starts false, so nothing can be submitted before the form first reports itself valid.
   */
  protected readonly valid = signal(false);
  /** A submit while the first still runs is ignored: it would invite the customer twice. */
  protected readonly saving = signal(false);
  /**
   * Stays undefined when the user data is not loaded at start; inviteCustomer() then fetches it.
   */
  private companyId?: string;

  constructor(
    readonly utils: UtilService,
    private readonly customerService: CustomerService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly popoverCtrl: PopoverController,
  ) {
    addIcons({ helpCircle });
  }

  ngOnInit(): void {
    this.companyId = this.userService.company?.companyId;
    // Compares with true because a form can also be pending or disabled, and neither counts as
    // valid.
    this.form?.statusChanges?.subscribe(() => this.valid.set(this.form?.valid === true));
  }

  async inviteCustomer(): Promise<void> {
    if (this.saving() || !this.valid()) return;
    // Set before the first await, so a second tap already finds it true.
    this.saving.set(true);
    try {
      // A failed load ends in the catch below, before anything is written for the customer.
      if (!this.companyId) {
        await this.userService.loadUserData();
        this.companyId = this.userService.company.companyId;
      }
      const input: ProCustomerInput = {
        firstName: this.customer.firstName,
        displayLastName: this.customer.lastName,
        mobilePhone: this.customer.mobilePhone,
        email: this.customer.email,
      };
      // The key is left out while the toggle has no value, so the service can tell an unset choice
      // from an explicit false.
      if (this.customer.invite !== undefined) input.invite = this.customer.invite;
      // Awaited before the modal closes, so the opener hears of a save only after the service has
      // finished.
      await this.customerService.inviteCustomer(this.companyId, input);
      log.debug(`inviteCustomer(): customer invited by ${this.companyId}`);
      const data: CustomerAdded = { saved: true, email: input.email!, companyId: this.companyId };
      await this.modalController?.dismiss(data);
    } catch (e) {
      showError(this.messages, e, log, 'inviteCustomer');
    } finally {
      // Runs after success and failure alike, so the user can correct the entry and submit again.
      this.saving.set(false);
    }
  }

  maskPhone(text: string): string {
    return this.utils.maskPhone(text);
  }

  inviteHelp(): void {
    void openHelp(this.popoverCtrl, MessageId.InviteCustomerHelpTitle, MessageId.InviteCustomerHelpMessage, log);
  }

  /**
   * Closes without saving. A rejected dismissal is only logged at debug level, since the form may
   * already be gone.
   */
  dismiss(): void {
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): form already closed', e));
  }
}
