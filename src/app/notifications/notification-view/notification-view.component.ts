/*
 * Shows one notification read-only, either as a modal whose opener passes the record in, or as a
 * routed page that loads it by the route's company id and timestamp. Both ways end in the `shown`
 * signal, from which `view` derives the texts. Editing, deleting and sending a test act on
 * whatever `shown` holds, and a saved edit is written back to it. Whether `modalController` is
 * given decides the mode: with it the route is not read, and a delete closes the modal instead of
 * navigating.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, Input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { chatbox, close, mail, phonePortrait } from 'ionicons/icons';
import type { ProCustomer } from '../../records/customer';
import type { Notification } from '../../records/notification';
import { NotificationService } from '../../records/notification.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { MessageComponent } from '../../shared/message.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { confirm, showError } from '../../shared/screen-helpers';
import { TextCasePipe } from '../../shared/text-case.pipe';
import { withTimedPleaseWait } from '../../shared/please-wait';
import { callToActionText, channelEntries, deliverToText, inCompany, routedCompanyId, scheduledText } from '../notification-rules';
import { openNotificationForm } from '../open-notification-form';

const log = getLogger('NotificationViewComponent');

export const NOT_AVAILABLE = 'The notification is not available and may have been deleted';
export const TEST_SENT = 'Test notification coming your way...';

/** NOTIFICATION: one scheduled notification, read-only, with EDIT, SEND TEST and DELETE. */
@Component({
  selector: 'app-notification-view',
  templateUrl: './notification-view.component.html',
  imports: [
    ModalHeaderComponent,
    PersonNamePipe,
    TextCasePipe,
    MessageComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationViewComponent implements OnInit {
  /** Given when the view is a modal; it closes itself through it. */
  @Input() modalController?: ModalController;
  /**
   * Undefined becomes an empty record, so `shown` holds an object from the start and `view` needs
   * no null checks.
   */
  @Input() set notification(n: Notification | undefined) {
    this.shown.set(n ?? {});
  }
  @Input() companyId?: string;
  /** Passed by the customer detail; not read. */
  @Input() inCustomer?: ProCustomer;

  protected readonly shown = signal<Notification>({});
  /**
   * Worked out again whenever `shown` is set, so the texts follow a load or an edit. An empty
   * record gives 'None' for both `callToAction` and `deliverTo`, and no channels or customers.
   * Selected customers still held as e-mail strings are left out.
   */
  protected readonly view = computed(() => {
    const n = this.shown();
    return {
      n,
      callToAction: callToActionText(n.callToAction),
      channels: channelEntries(n.channels),
      deliverTo: deliverToText(n.deliverTo),
      customers: (n.selectedCustomers ?? []).filter((c): c is ProCustomer => typeof c === 'object'),
    };
  });

  /**
   * Held as a member because a template can call only what its class exposes.
   */
  protected readonly scheduled = scheduledText;

  /**
   * Optional, so creating the view does not fail where no route is provided.
   */
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Kept between route changes like `companyId`: parameters that lack one of the two leave the
   * earlier value in place.
   */
  private timestamp?: string;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
    private readonly notificationService: NotificationService,
    private readonly messages: MessageService,
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
    private readonly router: Router,
    private readonly userService: UserService,
  ) {
    // Registered by import name and found by the dashed one: `phonePortrait` answers to
    // 'phone-portrait', the name the channel entries carry.
    addIcons({ close, phonePortrait, chatbox, mail });
  }

  ngOnInit(): void {
    // A modal has its record from the input; a load from the route would overwrite it.
    if (this.modalController) return;
    // Subscribed rather than read once, since the router can keep this component and only change
    // the parameters. `destroyRef` is passed in because `ngOnInit` runs outside an injection
    // context.
    this.route?.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const companyId = params.get('companyId');
      const timestamp = params.get('timestamp');
      if (companyId) this.companyId = routedCompanyId(companyId);
      if (timestamp) this.timestamp = timestamp;
      if (this.companyId && this.timestamp) void this.load(this.companyId, this.timestamp);
    });
  }

  /** Routed mode: the record of the route, only when it lies in the signed-in company. */
  private async load(companyId: string, timestamp: string): Promise<void> {
    try {
      // Must come first: the company compared below is read from the user service once its data is
      // loaded.
      await this.userService.loadUserData();
      const own = this.userService.company?.companyId ?? this.userService.userInfo.companyId;
      // Another company's notification is the same as none: nothing of it is read or shown.
      const found = own === companyId ? await this.notificationService.findNotification(companyId, timestamp) : undefined;
      // Checks the record's own partition key besides the route's id. A missing record and one of
      // another company end in the same message.
      if (!found || !inCompany(found, own)) {
        this.messages.addGeneralMessage(NOT_AVAILABLE, Severity.Warn);
        return;
      }
      this.shown.set(found);
    } catch (e) {
      // A failure is logged and `shown` keeps its former value.
      log.warn('ngOnInit(): unable to load notification', e);
    }
  }

  async editNotification(): Promise<void> {
    this.messages.clear();
    if (!this.companyId) return;
    const saved = await openNotificationForm(this.modalCtrl, { companyId: this.companyId, notification: this.shown() });
    // Null means the form closed without saving, so the record on screen stays as it is.
    if (saved) this.shown.set(saved);
  }

  async deleteConfirm(): Promise<void> {
    this.messages.clear();
    const yes = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.DeleteNotificationMessage, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (yes) await this.deleteNotification();
  }

  /**
   * Deletes without asking; `deleteConfirm` asks first.
   */
  async deleteNotification(): Promise<void> {
    this.messages.clear();
    try {
      await this.notificationService.deleteNotification(this.companyId!, this.shown());
    } catch (e) {
      showError(this.messages, e, log, 'deleteNotification');
      // Keeps the view open with the error, as the record was not deleted.
      return;
    }
    // By now the record is deleted, so a modal that fails to close is only logged. A routed view
    // has nothing to close and goes to the root path.
    if (this.modalController) await this.modalController.dismiss(false).catch((e) => log.debug('deleteNotification(): closed', e));
    else await this.router.navigate(['']);
  }

  async sendTest(): Promise<void> {
    this.messages.clear();
    // Not awaited, so the request below starts without waiting for the indicator to finish.
    void withTimedPleaseWait(this.loadingCtrl, 500, { message: 'Processing...' });
    try {
      await this.notificationService.sendTest(this.shown());
    } catch (e) {
      showError(this.messages, e, log, 'sendTest');
      // Leaves before the toast, which would otherwise announce a test that failed to send.
      return;
    }
    await this.presentToast();
  }

  async presentToast(): Promise<void> {
    // The toast goes away by itself after 1500 ms, so nothing waits for it to close.
    const toast = await this.toastCtrl.create({ message: TEST_SENT, duration: 1500, position: 'top' });
    await toast.present();
  }

  dismiss(): void {
    this.messages.clear();
    // On a routed page there is no controller, and only the messages are cleared.
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
