/*
 * Runs the form for a customer's names, phone and e-mail. On start it fills a small working model
 * from the customer handed in, with the phone in masked form. On save it reads the stored record
 * by the old e-mail, lays the edited fields over it, writes it and closes the modal with the
 * result. The customer handed in is never modified, and its e-mail remains the lookup key however
 * the field was edited.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal, ViewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import type { ModalController } from '@ionic/angular/modal-controller';
import { UserFieldsComponent, UserFieldsModel } from '../../account/user-fields/user-fields.component';
import type { ProCustomer } from '../../records/customer';
import { CustomerService } from '../../records/customer.service';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('CustomerBasicInfoComponent');

export const CUSTOMER_GONE = 'This customer is no longer in your customer list.';

/** What the information form hands back after a save; a close hands back false. */
export interface CustomerInfoSaved {
  saved: true;
  outCustomer: ProCustomer;
}

/**
 * CUSTOMER INFORMATION: the customer's names, mobile phone and e-mail. The save writes them into
 * a fresh read of the stored record, so what other screens wrote meanwhile stays; a new e-mail
 * moves the customer (refused for a registered customer or an e-mail of another customer).
 */
@Component({
  selector: 'app-customer-basicinfo',
  imports: [FormsModule, IonContent, IonList, IonButton, MessageComponent, ModalHeaderComponent, UserFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customer-basic-info.component.html',
})
export class CustomerBasicInfoComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() inCustomer?: ProCustomer | null;
  @Input() companyId?: string;
  @ViewChild('infoForm', { static: true }) form?: NgForm;

  /** The working copy; its `lastName` is the customer's `displayLastName`. */
  protected readonly customer: UserFieldsModel = { firstName: '', lastName: '', mobilePhone: '', email: '' };
  protected readonly valid = signal(false);
  /**
   * True from the start of a save until it ends; updateCustomer returns at once while it is set.
   */
  protected readonly saving = signal(false);

  constructor(
    readonly utils: UtilService,
    private readonly customerService: CustomerService,
    private readonly messages: MessageService,
  ) {}

  ngOnInit(): void {
    // The save checks this signal and not the form itself, so it stays false until the form
    // reports a status.
    this.form?.statusChanges?.subscribe(() => this.valid.set(this.form?.valid === true));
    const c = this.inCustomer;
    if (!c) {
      log.error('ngOnInit(): the customer data is not available to the form');
      return;
    }
    // Fills the existing object instead of replacing it, since the field is readonly. Missing
    // names and a missing e-mail become '' so that the inputs start with text values.
    Object.assign(this.customer, {
      firstName: c.firstName ?? '',
      lastName: c.displayLastName ?? '',
      mobilePhone: this.utils.maskPhone(c.mobilePhone),
      email: c.email ?? '',
    });
  }

  async updateCustomer(): Promise<void> {
    this.messages.clear();
    // Taken from the customer handed in and not from the working copy, because the record is still
    // stored under this e-mail when the user has typed another one.
    const oldEmail = this.inCustomer?.email;
    // Without the old e-mail or the company there is no key to read by, so the save ends here
    // without a message.
    if (this.saving() || !this.valid() || !oldEmail || !this.companyId) return;
    this.saving.set(true);
    try {
      const fresh = await this.customerService.findProCustomer(this.companyId, oldEmail);
      // The customer may have been deleted or moved to another e-mail since the form opened. The
      // form stays open with the message, and the finally block below still releases the saving
      // flag.
      if (!fresh) {
        this.messages.addGeneralMessage(CUSTOMER_GONE, Severity.Error);
        return;
      }
      fresh.firstName = this.customer.firstName ?? '';
      fresh.displayLastName = this.customer.lastName ?? '';
      // The model holds the masked phone text, so it is converted back before it is stored.
      fresh.mobilePhone = this.utils.convertPhoneE164(this.customer.mobilePhone ?? '');
      fresh.email = this.customer.email;
      // `fresh` already carries the new e-mail at this point, so the old one is passed separately
      // to name the record being changed.
      await this.customerService.updateProCustomer(this.companyId, oldEmail, fresh);
      const data: CustomerInfoSaved = { saved: true, outCustomer: fresh };
      // Hands back the record that was read and changed here; it is not read again after the
      // write.
      await this.modalController?.dismiss(data);
    } catch (e) {
      showError(this.messages, e, log, 'updateCustomer(): error in update customer');
    } finally {
      this.saving.set(false);
    }
  }

  maskPhone(text: string): string {
    return this.utils.maskPhone(text);
  }

  /**
   * The opener receives false and so leaves its customer as it is.
   */
  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): form already closed', e));
  }
}
