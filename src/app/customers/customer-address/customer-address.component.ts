/*
 * Runs the form that edits one address inside a customer's address list. The address handed in is
 * copied into a working object and its stored name is remembered, because that name finds the
 * entry again after the user has retyped it. Save and delete both compute a new list with the
 * functions of address-list and pass it to one shared write step, which stores the customer and
 * closes the modal with the written record. A busy flag keeps a second save or delete from
 * starting while a write runs.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal, ViewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ProCustomer } from '../../records/customer';
import { CustomerService } from '../../records/customer.service';
import type { Address } from '../../records/proco';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { confirm, showError } from '../../shared/screen-helpers';
import { usStates } from '../../shared/us-states';
import { blankAddress, dropAddress, placeAddress } from './address-list';
import { SelectRequiredDirective } from '../../shared/select-required.directive';

const log = getLogger('CustomerAddressComponent');

export const DUPLICATE_ADDRESS = 'An address with this nickname already exists';

/** What the address form hands back after a save or delete; a close hands back false. */
export interface AddressSaved {
  saved: true;
  outCustomer: ProCustomer;
}

/**
 * CUSTOMER ADDRESS: adds, changes or deletes one address of a customer and writes the whole
 * customer. It edits copies: closing, or a failed write, leaves the opener's customer and the
 * stored record as they were.
 */
@Component({
  selector: 'app-customer-address',
  imports: [
    SelectRequiredDirective,
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    MessageComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customer-address.component.html',
})
export class CustomerAddressComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() inCustomer?: ProCustomer;
  /** Handed in by the opener; not read. */
  @Input() companyId?: string;
  /**
   * Remembers the stored name before the user can edit it. The blank address underneath gives each
   * form field a defined value even when the stored entry has no second line. A blank address
   * handed in for a new entry makes the original name '', which placeAddress treats as new as long
   * as no entry has that name.
   */
  @Input() set address(a: Address | null | undefined) {
    this.originalName = a ? a.name : undefined;
    this.working = { ...blankAddress(), ...(a ?? {}) };
  }
  /**
   * A static query is resolved before ngOnInit, which subscribes to this form.
   */
  @ViewChild('addressForm', { static: true }) form?: NgForm;

  protected working: Address = blankAddress();
  protected readonly states = usStates;
  protected readonly valid = signal(false);
  protected readonly busy = signal(false);
  private originalName?: string;

  constructor(
    private readonly customerService: CustomerService,
    private readonly messages: MessageService,
    private readonly popoverCtrl: PopoverController,
  ) {}

  ngOnInit(): void {
    // Copies the form's state into a signal, so that a change of validity also refreshes this
    // OnPush view.
    this.form?.statusChanges?.subscribe(() => this.valid.set(this.form?.valid === true));
  }

  /** An address that is listed: its stored name, else the typed one. */
  private get listedName(): string | undefined {
    const list = this.inCustomer?.addresses ?? [];
    return list.some((a) => a.name === this.originalName) ? this.originalName : this.working.name;
  }

  /**
   * Asks with the same name that deleteAddress uses, so true means that there is an entry to drop.
   */
  deleteable(): boolean {
    const name = this.listedName;
    return (this.inCustomer?.addresses ?? []).some((a) => a.name === name);
  }

  async updateCustomer(): Promise<void> {
    this.messages.clear();
    if (!this.inCustomer || this.busy() || !this.valid()) return;
    // With entries Home and Work, opening Work and typing Home as its name is refused. The form
    // then stays open with the message, and nothing is written.
    const placed = placeAddress(this.inCustomer.addresses, this.working, this.originalName);
    if ('refused' in placed) {
      await this.showDuplicate();
      return;
    }
    await this.write(placed.list, 'updateCustomer');
  }

  async deleteAddressConfirm(): Promise<void> {
    const yes = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.ConfirmDefaultMessage, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (yes) await this.deleteAddress();
  }

  async deleteAddress(): Promise<void> {
    this.messages.clear();
    if (!this.inCustomer || this.busy()) return;
    // dropAddress answers null when no entry has the name; then nothing is written and the form
    // stays open.
    const kept = dropAddress(this.inCustomer.addresses, this.listedName);
    if (kept) await this.write(kept, 'deleteAddress');
  }

  /**
   * Handing back false lets the opener tell a plain close from a save. A rejected dismiss is only
   * logged at debug level.
   */
  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): form already closed', e));
  }

  /** Writes a copy of the customer with the new list; the opener's record is not touched. */
  private async write(addresses: Address[], method: string): Promise<void> {
    // Set before the first await, so a second tap finds it set and returns early.
    this.busy.set(true);
    try {
      const customer: ProCustomer = { ...this.inCustomer!, addresses };
      // The opener gets the record that the service returns from the write, not the copy built
      // here.
      const written = await this.customerService.writeProCustomer(customer);
      const data: AddressSaved = { saved: true, outCustomer: written };
      await this.modalController?.dismiss(data);
    } catch (e) {
      showError(this.messages, e, log, `${method}(): error in update customer`);
    } finally {
      // Runs after a failure too, so the user can try again from the form, which is still open.
      this.busy.set(false);
    }
  }

  private async showDuplicate(): Promise<void> {
    this.messages.addGeneralMessage(DUPLICATE_ADDRESS, Severity.Error);
  }

  /** Required-field lines only, once the field was changed and left. */
  protected missing(field: { dirty: boolean | null; touched: boolean | null; errors: Record<string, unknown> | null }): boolean {
    return !!field.dirty && !!field.touched && !!field.errors?.['required'];
  }
}
