import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import type { ProCustomer } from '../../records/customer';
import { CustomerService } from '../../records/customer.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { completeControl, PagedList } from '../../shared/paged-list';
import { PhoneNumberPipe } from '../../shared/phone-number.pipe';
import { showError } from '../../shared/screen-helpers';
import { searchText } from '../customer-search';

const log = getLogger('CustomerPickerComponent');

/** A row of the picker: the customer's record with the in-memory check mark. */
export type PickedCustomer = ProCustomer & { isChecked?: boolean };

/** What the picker hands back: one customer (single mode) or the chosen list (multiple mode). */
export interface CustomerPickerResult {
  selectedCustomer?: ProCustomer;
  selectedCustomers?: ProCustomer[];
}

/**
 * Chooses customers of the signed-in company, searched by the start of the last name and
 * loaded page by page. Open it as a modal with `modalController` and either `singleSelect`
 * true (a row's SELECT closes with `{ selectedCustomer }`; the close button with no data) or
 * `selectedCustomers` (check boxes; the close button closes with `{ selectedCustomers }`, the
 * chosen customers in the order chosen, after those handed in). The opener's list is copied,
 * never changed.
 */
@Component({
  selector: 'app-customer-picker',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonThumbnail,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PhoneNumberPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customer-picker.component.html',
  styleUrl: './customer-picker.component.scss',
})
export class CustomerPickerComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() singleSelect = false;
  @Input() set selectedCustomers(list: readonly ProCustomer[] | null | undefined) {
    this.selected.set([...(list ?? [])]);
  }

  protected readonly selected = signal<ProCustomer[]>([]);
  private companyId?: string;
  private searchString: string | null = null;
  protected readonly customers = new PagedList<PickedCustomer>(
    (key) => this.customerService.searchProCustomers(this.companyId!, true, key, this.searchString),
    (c) => c.EntitySortKey,
  );

  constructor(
    private readonly customerService: CustomerService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
  ) {
    addIcons({ close, trash });
  }

  ngOnInit(): void {
    this.userService.loadUserData().then(
      () => {
        this.companyId = this.userService.company.companyId;
        void this.refreshCustomers(false);
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
  }

  /** The chosen customers (multiple mode), in the order chosen. */
  get chosen(): readonly ProCustomer[] {
    return this.selected();
  }

  async refreshCustomers(append: boolean): Promise<void> {
    if (!this.companyId) return;
    try {
      if (append) await this.customers.more();
      else await this.customers.reload();
    } catch (e) {
      // The picker has no message area: the opener's screen shows it.
      showError(this.messages, e, log, 'refreshCustomers');
    }
  }

  searchCustomers(event: Event | { target?: unknown; detail?: { value?: string | null } }): void {
    this.searchString = searchText(event);
    void this.refreshCustomers(false);
  }

  scroll(event: unknown): void {
    if (this.customers.endOfResults()) {
      completeControl(event);
      return;
    }
    void this.refreshCustomers(true);
    setTimeout(() => completeControl(event), 250);
  }

  /** After the row's box has set `isChecked`: adds or removes the customer. */
  selectCustomer(customer: PickedCustomer): void {
    if (customer.isChecked) {
      if (this.customerNotInList(customer)) this.selected.update((list) => [...list, customer]);
    } else {
      this.selected.update((list) => list.filter((c) => c.email !== customer.email));
    }
  }

  protected checked(customer: PickedCustomer, event: Event): void {
    customer.isChecked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.selectCustomer(customer);
  }

  customerNotInList(customer: ProCustomer): boolean {
    return !this.selected().some((c) => c.email === customer.email);
  }

  removeCustomer(customer: ProCustomer): void {
    this.selected.update((list) => list.filter((c) => c.email !== customer.email));
    for (const row of this.customers.items() ?? []) if (row.email === customer.email) row.isChecked = false;
    this.customers.touch();
  }

  sendCustomer(customer: ProCustomer): void {
    this.close({ selectedCustomer: withoutMark(customer) });
  }

  sendCustomers(): void {
    if (this.singleSelect) this.close(undefined);
    else this.close({ selectedCustomers: this.selected().map(withoutMark) });
  }

  private close(data: CustomerPickerResult | undefined): void {
    this.modalController?.dismiss(data).catch((e) => log.debug('close(): picker already closed', e));
  }
}

/** The record as the service gave it: the check mark lives only on the picker's rows. */
function withoutMark(customer: PickedCustomer): ProCustomer {
  const { isChecked: _mark, ...record } = customer;
  return record as ProCustomer;
}
