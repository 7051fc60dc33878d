/*
 * Runs the customers tab: it loads the company's customers, reloads them on a search, a pull or a
 * raised tab flag, and opens the add, import and detail screens over itself. Every load goes
 * through refreshCustomers, which first makes sure the company id is known and then asks the paged
 * list for a fresh start or the next page. The list reads the company id and the search text from
 * the page's fields, so both must be set before a load starts. Failures to load the user data
 * reach the callers, while failures of the list are shown on the page.
 */
import { ChangeDetectionStrategy, Component, OnInit, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, caretDown, close, mail, people, personCircle, phonePortrait } from 'ionicons/icons';
import type { ProCustomer } from '../records/customer';
import { CustomerService } from '../records/customer.service';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';
import { MessageService } from '../services/message.service';
import { TabService } from '../services/tab.service';
import { MessageComponent } from '../shared/message.component';
import { completeControl, PagedList } from '../shared/paged-list';
import { PersonNamePipe } from '../shared/person-name.pipe';
import { PhoneNumberPipe } from '../shared/phone-number.pipe';
import { withPleaseWait, withTimedPleaseWait } from '../shared/please-wait';
import { showError } from '../shared/screen-helpers';
import { StoredImageComponent } from '../shared/stored-image/stored-image.component';
import { CustomerAddComponent, CustomerAdded } from './customer-add/customer-add.component';
import { OpenedDetail, openCustomerDetail } from './customer-detail-opener';
import { DetailReadsStarter } from './customer-detail/detail-reads';
import { searchText } from './customer-search';
import { LeadListComponent } from './lead-list/lead-list.component';
import { fallbackActionLabels, loadActionLabels } from './customer-action-labels';
import { openCustomerImport } from './customer-import/open-customer-import';

const log = getLogger('CustomersPage');

/** The customers tab: pending leads (their own part) above the company's customers, searched by last name and paged. */
@Component({
  selector: 'app-customers',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    MessageComponent,
    PersonNamePipe,
    PhoneNumberPipe,
    StoredImageComponent,
    LeadListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
})
export class CustomersPage implements OnInit {
  /**
   * Unset until the user data has loaded. Code that needs it goes through company(), which fills
   * it on demand.
   */
  private companyId?: string;
  /**
   * Kept between requests so that further pages, fetched on scrolling, use the same prefix as the
   * first one.
   */
  private searchString: string | null = null;
  /**
   * The loader reads the company id and search text when a page is requested, not when this field
   * is built. The non-null assertion on the id holds because refreshCustomers awaits company()
   * before it touches the list.
   */
  protected readonly customers = new PagedList<ProCustomer>(
    (key) => this.customerService.searchProCustomers(this.companyId!, true, key, this.searchString),
    (c) => c.EntitySortKey,
  );
  /**
   * Undefined while the leads part is not in the view, hence the optional call in doRefresh.
   */
  private readonly leads = viewChild(LeadListComponent);
  /**
   * Filled with fallback texts from the start, so the menu and the toast have wording even before
   * loadActionLabels has run or if it fails.
   */
  private readonly actionMenuLabels = fallbackActionLabels();

  constructor(
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly modalCtrl: ModalController,
    private readonly messages: MessageService,
    private readonly toastCtrl: ToastController,
    private readonly customerService: CustomerService,
    private readonly userService: UserService,
    private readonly loadingCtrl: LoadingController,
    private readonly router: Router,
    private readonly tabService: TabService,
    private readonly detailReads: DetailReadsStarter,
  ) {
    // Registers the icons so that they can be used by name; the action sheet refers to
    // personCircle as "person-circle" and phonePortrait as "phone-portrait".
    addIcons({ add, caretDown, close, mail, people, personCircle, phonePortrait });
  }

  /**
   * Read from the user service on each use rather than stored, so the menu sees the value as it
   * stands after its wait.
   */
  get admin(): boolean {
    return this.userService.admin;
  }

  /** Settles once the user data has loaded (or failed to). */
  private userKnown: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    // The failure handler logs and returns, so a failed load still fulfils userKnown and the
    // action menu can open afterwards.
    this.userKnown = this.userService.userData().then(
      () => {
        this.companyId = this.userService.company.companyId;
        void this.refreshCustomers(false);
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
    loadActionLabels(this.messages, this.actionMenuLabels, log);
  }

  /** The tab is shown again: a raised tab flag asks for a reload. */
  ionViewWillEnter(): void {
    // Reading the getter is the whole action: it has side effects, and its value is not needed
    // here.
    void this.refreshTab;
  }

  /** The tab-flag check; the first request after start-up is only acknowledged. */
  get refreshTab(): boolean {
    // The flag is lowered before the reload starts, so one raised during the load is kept for the
    // next visit. With both flags up, the first visit only lowers them, as ngOnInit does the first
    // load; the next raised flag reloads.
    if (this.tabService.customersRefresh) {
      this.tabService.customersRefresh = false;
      if (this.tabService.initCustomers) {
        this.tabService.initCustomers = false;
      } else {
        // The wait indicator and the reload are started side by side; neither waits for the other.
        void withTimedPleaseWait(this.loadingCtrl, 500);
        void this.refreshCustomers(false);
      }
    }
    return this.tabService.customersRefresh;
  }

  /** The user data once: a failure leaves the lists empty and a later load tries again. */
  private async company(): Promise<string> {
    if (!this.companyId) {
      await this.userService.userData();
      this.companyId = this.userService.company.companyId;
    }
    return this.companyId;
  }

  /** Loads one page; a page that a newer search or refresh superseded is dropped. */
  async refreshCustomers(append: boolean): Promise<void> {
    // Stands outside the try on purpose of the callers: a user data failure rejects this method
    // and is logged by them, whereas a failed page is shown below and the method still fulfils.
    await this.company();
    try {
      if (append) await this.customers.more();
      else await this.customers.reload();
    } catch (e) {
      showError(this.messages, e, log, 'refreshCustomers');
    }
  }

  searchCustomers(event: unknown): void {
    // Stored before the refresh, because the list's loader reads it from the field. The refresh
    // starts from the first page, as a continuation key belongs to the previous search.
    this.searchString = searchText(event);
    this.refreshCustomers(false).catch((e) => log.error('searchCustomers(): unable to load the user data', e));
  }

  scroll(event: unknown): void {
    // At the end of the list no request is made, but the control must still be completed or it
    // would keep waiting.
    if (this.customers.endOfResults()) {
      completeControl(event);
      return;
    }
    this.refreshCustomers(true)
      .catch((e) => log.error('scroll(): unable to load the user data', e))
      .finally(() => completeControl(event));
  }

  doRefresh(event: unknown): void {
    // The leads are refreshed after the customers call has fulfilled, which includes the case
    // where the page failed and the error was shown. When the user data cannot be loaded the leads
    // are skipped. The pull control is completed in every case.
    this.refreshCustomers(false)
      .then(() => this.leads()?.refresh())
      .catch((e) => log.error('doRefresh(): unable to load the user data', e))
      .finally(() => completeControl(event));
  }

  async customerActionMenu(): Promise<void> {
    // The import entry is for administrators only: a tap before the session's claim is known waits for it
    // rather than leave the entry out.
    await this.userKnown;
    const l = this.actionMenuLabels;
    // An administrator gets four entries, others three. The `void` makes each handler return
    // undefined, so Ionic closes the sheet without waiting for the action's promise.
    const buttons = [
      { text: l.addCustomerLabel, icon: 'person-circle', handler: () => void this.addCustomer() },
      ...(this.admin ? [{ text: l.importCustomersLabel, icon: 'people', handler: () => void this.importCustomers() }] : []),
      { text: l.manageNotificationsLabel, icon: 'phone-portrait', handler: () => void this.manageNotifications() },
      { text: l.cancelLabel, icon: 'close', role: 'cancel' },
    ];
    try {
      const sheet = await this.actionSheetCtrl.create({
        cssClass: 'action-sheets-basic-page',
        buttons,
        // No header is drawn, so the sheet is named for screen readers here.
        htmlAttributes: { 'aria-label': 'Customer actions' },
      });
      await sheet.present();
    } catch (e) {
      log.error('customerActionMenu(): unable to show the action sheet', e);
    }
  }

  async addCustomer(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create({ component: CustomerAddComponent, componentProps: { modalController: this.modalCtrl } });
      await modal.present();
      const { data } = await modal.onDidDismiss<CustomerAdded | false>();
      // Closing the modal without saving yields no data or false; both end here, as does any
      // result not marked as saved.
      if (!data || data.saved !== true) return;
      // The toast, the reload and the detail run at the same time. The detail needs only the
      // e-mail, so it does not depend on the new customer's row being in the list.
      void this.presentToast();
      void this.refreshCustomers(false);
      void this.customerDetail(data.email);
    } catch (e) {
      log.error('addCustomer(): error', e);
    }
  }

  importCustomers(): Promise<void> {
    // Resolves when the import modal has closed. The list is not reloaded then, since the imported
    // customers arrive later.
    return openCustomerImport(this.modalCtrl);
  }

  private manageNotifications(): void {
    // The router fulfils with false when a navigation is stopped, for example by a guard, and
    // rejects on an error, so the two are logged at different levels.
    this.router.navigate(['notifications']).then(
      (done) => {
        if (!done) log.debug('manageNotifications(): navigation did not complete');
      },
      (e) => log.error('manageNotifications(): unable to open the notifications', e),
    );
  }

  /** Looks the customer up and opens the detail; drops the row when the detail deleted it. */
  async customerDetail(email: string): Promise<void> {
    // A failed load becomes undefined, which ends the method quietly below; the failure is in the
    // log only.
    const companyId = await this.company().catch((e) => {
      log.error('customerDetail(): unable to load the user data', e);
      return undefined;
    });
    if (!companyId) return;
    // The detail's section reads need only the company and the e-mail: they start with the lookup,
    // under the loader, and are dropped unread when the lookup fails.
    const lookup = this.customerService.findProCustomer(companyId, email);
    // Marks a rejection as handled. The lookup is awaited only once the loader's callback runs,
    // and a failure before that would be reported as an unhandled rejection. The original promise
    // still rejects at that await, so the error is shown.
    lookup.catch(() => undefined);
    const reads = this.detailReads.start(companyId, email, lookup);
    let detail: OpenedDetail;
    try {
      // The loader stays up until the detail shows.
      detail = await withPleaseWait(this.loadingCtrl, async () => openCustomerDetail(this.modalCtrl, await lookup, companyId, log, reads));
    } catch (e) {
      // Reached both when the lookup fails and when the detail cannot be opened.
      showError(this.messages, e, log, 'customerDetail');
      return;
    }
    // Awaited outside the loader's callback, so the loader can go away while the detail stays
    // open.
    const result = await detail.closed;
    if (result?.deleted === true) {
      // The e-mail comes from the detail's result, not from the parameter. The row is dropped from
      // the loaded list without asking for a reload, so the pages already scrolled through stay.
      const gone = result.customer?.email;
      this.customers.remove((c) => c.email === gone);
    }
  }

  /**
   * Failures are logged and not passed on, so addCustomer can start this without waiting: a
   * missing toast does not stop the reload or the detail.
   */
  async presentToast(): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message: this.actionMenuLabels.customerSavedMessage, duration: 1000, position: 'top' });
      await toast.present();
    } catch (e) {
      log.error('presentToast(): unable to show the toast', e);
    }
  }
}
