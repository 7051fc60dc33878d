/*
 * Lists the signed-in company's notifications page by page, with search, pull to refresh and
 * infinite scroll. Every load goes through `refreshNotifications`, which appends the next page or
 * starts over, using the shared `companyId` and `searchString`; both must be set before it is
 * called. Records become display rows as their page arrives. The view and the form open as modals,
 * and the list is loaded again once they close. In pick mode `select` hands a notification to the
 * customer and closes the list with the outcome.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { add, chatbox, close, mail, phonePortrait } from 'ionicons/icons';
import type { ProCustomer } from '../../records/customer';
import type { Notification } from '../../records/notification';
import { NotificationPickService, pickKind, pickQuestion } from '../../records/notification-pick.service';
import { NotificationService } from '../../records/notification.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { MessageComponent } from '../../shared/message.component';
import { completeControl, PagedList } from '../../shared/paged-list';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { confirm, showError } from '../../shared/screen-helpers';
import { TextCasePipe } from '../../shared/text-case.pipe';
import { channelEntries, rowDeliverTo, scheduledText } from '../notification-rules';
import { openNotificationForm } from '../open-notification-form';
import { UtilService } from '../../services/util.service';

const log = getLogger('NotificationsListComponent');

export const NO_NOTIFICATIONS = 'You have not added any notifications. Use the add button below to get started.';

/**
 * A record with its display texts, worked out once when its page is loaded; a changed record shows
 * its new texts only after a reload.
 */
interface Row {
  n: Notification;
  /** The channels, shown only as icons: each names its channel for screen readers. */
  icons: { icon: string; label: string }[];
  /**
   * The text after "Deliver To: ". With five customer records selected it holds three short names
   * and then "...".
   */
  deliverTo: string;
}

/** The company's scheduled notifications: search by name, paging, and the doors to the view and the form. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications-list.component.html',
  imports: [
    ModalHeaderComponent,
    MessageComponent,
    IonButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsListComponent implements OnInit {
  /** Pick mode: the list is a modal of the customer detail and gives `inCustomer` the picked notification. */
  @Input() pickEnabled = false;
  @Input() inModal?: ModalController;
  @Input() inCustomer?: ProCustomer;
  /** Replaced at start by the signed-in user's company. */
  @Input() companyId?: string;
  protected readonly empty = NO_NOTIFICATIONS;
  protected readonly scheduled = scheduledText;
  /** The listed notifications; a search, a pull or a return from the view or the form lists them afresh. */
  protected readonly list = new PagedList<Row>(
    async (key) => {
      // The search text is read at the time of the fetch, so a new one needs a reload; appending
      // instead would mix the results of two searches.
      const page = await this.notificationService.searchNotifications(this.companyId!, true, key, this.searchString);
      // Only the items are replaced; whatever else the service returned with the page passes on to
      // the paged list.
      return { ...page, items: page.items.map((n) => this.row(n)) };
    },
    (r) => String(r.n.EntitySortKey),
  );
  /**
   * Null stands for no search.
   */
  private searchString: string | null = null;
  /**
   * The pipes are used as plain objects here, because rows are built in code and not in the
   * template.
   */
  private readonly textCase = new TextCasePipe();
  private readonly personName: PersonNamePipe;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly notificationService: NotificationService,
    private readonly messages: MessageService,
    util: UtilService,
    private readonly userService: UserService,
    private readonly popoverCtrl: PopoverController,
    private readonly picks: NotificationPickService,
  ) {
    // Made by hand with the service it needs, since the pipe itself is not injected.
    this.personName = new PersonNamePipe(util);
    addIcons({ add, close, phonePortrait, chatbox, mail });
  }

  ngOnInit(): void {
    // The second handler catches only a failure to load the user data; `refreshNotifications`
    // deals with its own errors.
    this.userService.userData().then(
      () => {
        // Overwrites the input even with undefined, in which case the refresh below returns
        // without loading.
        this.companyId = this.userService.company?.companyId;
        return this.refreshNotifications(false);
      },
      (e) => log.error('ngOnInit(): error ', e),
    );
  }

  async refreshNotifications(append: boolean): Promise<void> {
    // The page loader asserts that `companyId` is set, and this check is what makes that hold.
    if (!this.companyId) return;
    try {
      if (append) await this.list.more();
      else await this.list.reload();
    } catch (e) {
      // The error is shown and not thrown again, so callers can go on after a failed load without
      // a handler of their own.
      showError(this.messages, e, log, 'refreshNotifications');
    }
  }

  protected searchNotifications(event: Event): void {
    this.messages.clear();
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A cleared search bar may report an empty string or null; both become null, which lists
    // without a search.
    this.searchString = text ? text : null;
    void this.refreshNotifications(false);
  }

  protected doRefresh(event: Event): void {
    this.messages.clear();
    // Completed after a failed load as well, or the refresher would keep spinning.
    void this.refreshNotifications(false).finally(() => completeControl(event));
  }

  protected scroll(event: Event): void {
    this.messages.clear();
    if (this.list.endOfResults()) {
      // The scroll control waits for completion even when there is nothing left to load.
      completeControl(event);
      return;
    }
    void this.refreshNotifications(true).finally(() => completeControl(event));
  }

  async viewNotification(n: Notification): Promise<void> {
    this.messages.clear();
    try {
      // Loaded on first use, so the list does not pull in the view's code at start. It sits inside
      // the `try` because the import itself can fail.
      const { NotificationViewComponent } = await import('../notification-view/notification-view.component');
      // Passing `modalController` puts the view in its modal mode: it shows the given record,
      // ignores the route and closes itself.
      const modal = await this.modalCtrl.create({
        component: NotificationViewComponent,
        componentProps: { modalController: this.modalCtrl, notification: n, companyId: this.companyId },
      });
      await modal.present();
      // Without this wait the reload below would run while the view is still open, before an edit
      // or a delete could happen.
      await modal.onDidDismiss();
    } catch (e) {
      log.error('viewNotification(): unable to open the view', e);
    }
    // Runs however the view closed, since its dismissal data does not tell whether the record was
    // edited or deleted.
    await this.reloadFirstPage();
  }

  async addNotification(): Promise<void> {
    this.messages.clear();
    if (!this.companyId) return;
    // The result is not looked at: the list reloads even when the form closed without saving.
    await openNotificationForm(this.modalCtrl, { companyId: this.companyId });
    await this.reloadFirstPage();
  }

  /** SELECT: gives the customer the notification, asking first where the notification is shared. */
  async select(n: Notification): Promise<void> {
    this.messages.clear();
    const customer = this.inCustomer;
    // Outside pick mode there is no customer, so a call does nothing.
    if (!customer || !this.companyId) return;
    // With no question for this kind of notification, the pick goes ahead unasked.
    const question = pickQuestion(pickKind(n));
    if (
      question &&
      !(await confirm(
        this.popoverCtrl,
        { messageCode: question, confirmCode: MessageId.ConfirmYes, cancelCode: MessageId.ConfirmCancel },
        log,
      ))
    ) {
      // A declined question leaves the list open and nothing picked, so another row can be chosen.
      return;
    }
    try {
      const outcome = await this.picks.pick(this.companyId, customer, n);
      // The outcome decides whether the list closes; if not, it stays open for another choice.
      if (!outcome.close) return;
      // The opener gets `{ notification }` only if the pick produced one; otherwise it sees the
      // same empty result as from the close button.
      await this.inModal?.dismiss(outcome.notification ? { notification: outcome.notification } : undefined);
    } catch (e) {
      showError(this.messages, e, log, 'select');
    }
  }

  protected dismiss(): void {
    this.messages.clear();
    this.inModal?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }

  private reloadFirstPage(): Promise<void> {
    return this.refreshNotifications(false);
  }

  /**
   * Channels stored as sms, email become the icons chatbox and mail with the labels Text and
   * Email. The formatters are wrapped in arrow functions so that each pipe's `transform` keeps its
   * own `this`.
   */
  private row(n: Notification): Row {
    return {
      n,
      icons: channelEntries(n.channels),
      deliverTo: rowDeliverTo(
        n,
        (name) => this.textCase.transform(name),
        (c: ProCustomer) => this.personName.transform(c, 'short'),
      ),
    };
  }
}
