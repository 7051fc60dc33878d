/*
 * Shows one customer and coordinates the reads and dialogs around that record. The customer lives
 * in one signal, filled by the opener, by a routed lookup or by what a dialog hands back, and the
 * section reads take their e-mail from it. Notifications, jobs and invite status load
 * independently through a shared sections object, so a slow one does not hold up the others.
 * Dialogs run over this screen; afterwards it either adopts the returned record or reads the
 * affected parts again. The customer and company id must both be set before the sections start.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, Optional, input, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, chatbox, close, create, list, mail, phonePortrait, star } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { ProCustomer } from '../../records/customer';
import { CustomerService } from '../../records/customer.service';
import type { JobEditResult } from '../../jobs/job-edit/job-edit.component';
import { openJobViewModal } from '../../jobs/job-view/open-job-view';
import type { LoadedJob, SavedJob } from '../../records/job';
import { JobService } from '../../records/job.service';
import { openNotificationForm } from '../../notifications/open-notification-form';
import type { Notification } from '../../records/notification';
import { NotificationService } from '../../records/notification.service';
import type { Address } from '../../records/proco';
import { TagService } from '../../records/tag.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { AddressPipe } from '../../shared/address.pipe';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { MessageComponent } from '../../shared/message.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { PhoneNumberPipe } from '../../shared/phone-number.pipe';
import { confirm, openModal, showError } from '../../shared/screen-helpers';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { AddressSaved, CustomerAddressComponent } from '../customer-address/customer-address.component';
import { blankAddress } from '../customer-address/address-list';
import { CustomerBasicInfoComponent, CustomerInfoSaved } from '../customer-basic-info/customer-basic-info.component';
import { formatListDate } from '../lead-status';
import { TagManagerComponent, TagManagerResult } from '../tag-manager/tag-manager.component';
import { formatStartDate, tagAssignment } from './customer-detail-rules';
import { DetailReads, readsFor } from './detail-reads';
import { DetailSections, NO_STATUS } from './detail-sections';
import { relinkTags, unlinkDeleted } from './customer-links';

const log = getLogger('CustomerDetailComponent');

export const CUSTOMER_NOT_FOUND = 'This customer was not found.';

/**
 * CUSTOMER DETAIL: one customer with invite status, addresses, jobs, notifications and tags.
 * As a modal the opener hands in `customer` and `companyId` and reads back `{ deleted, customer }`
 * after a delete (false on close). Routed ("customer-profile;companyId=…;email=…") it reads the
 * customer itself, only for the signed-in company.
 */
@Component({
  selector: 'app-customer-detail',
  imports: [
    ModalHeaderComponent,
    UpperCasePipe,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonAvatar,
    IonThumbnail,
    IonChip,
    MessageComponent,
    PersonNamePipe,
    PhoneNumberPipe,
    AddressPipe,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './customer-detail.component.html',
  styleUrl: './customer-detail.component.scss',
})
export class CustomerDetailComponent implements OnInit, OnDestroy {
  @Input() modalController?: ModalController;
  /**
   * An absent customer is ignored here and does not clear the screen; startSections later turns a
   * missing one into the not-found text.
   */
  @Input() set customer(c: ProCustomer | null | undefined) {
    if (c) this.shown.set(c);
  }
  get customer(): ProCustomer | undefined {
    return this.shown();
  }
  @Input() companyId?: string;
  /** An opener's reads of the sections, started beside its lookup: the first load uses them. */
  readonly reads = input<DetailReads | undefined>(undefined);

  protected readonly shown = signal<ProCustomer | undefined>(undefined);
  /**
   * The signals below are the sections' own, not copies. When addNotification or invite sets one,
   * it changes the same state that the section loads fill.
   */
  private readonly sections = new DetailSections(log);
  protected readonly inviteStatus = this.sections.inviteStatus;
  protected readonly jobs = this.sections.jobs;
  protected readonly jobsLoaded = this.sections.jobsLoaded;
  protected readonly notifications = this.sections.notifications;
  protected readonly notFound = signal(false);
  protected readonly busy = signal(false);
  protected readonly notFoundText = CUSTOMER_NOT_FOUND;
  protected readonly startDate = formatStartDate;
  protected readonly scheduled = formatListDate;
  /**
   * Fallback text for the toast until the stored message has arrived, and for good if that read
   * fails or comes back without text.
   */
  savedSettingsMessage = 'Your settings have been saved';
  private routeSub?: Subscription;
  /**
   * Number of the latest customer read, shared by openRouted and refreshProCustomer. Each read
   * takes the next number and drops its answer if the number has moved on: if read 1 is slow and
   * read 2 starts, the counter is 2 and the late answer of read 1 is ignored.
   */
  private readonly loads = { customer: 0 };
  /**
   * Set on destroy, so that a delete which finishes after the user has left does not navigate away
   * from the next screen.
   */
  private closed = false;

  constructor(
    private readonly customerService: CustomerService,
    private readonly jobService: JobService,
    private readonly notificationService: NotificationService,
    private readonly tagService: TagService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
    private readonly toastCtrl: ToastController,
    private readonly router: Router,
    @Optional() private readonly route: ActivatedRoute | null,
  ) {
    addIcons({ add, chatbox, close, create, list, mail, phonePortrait, star });
  }

  ngOnInit(): void {
    // Handed reads count only in a modal and only when readsFor accepts them for this company and
    // e-mail; otherwise the sections do their own reading.
    const handed = this.modalController && readsFor(this.reads(), this.companyId, this.customer?.email) ? this.reads() : undefined;
    // Not awaited, so the sections do not wait for a text that only the toast needs.
    (handed?.savedSettingsMessage ?? this.messages.getMessage(MessageId.SettingsSavedMessage)).then(
      (m) => {
        if (m?.message) this.savedSettingsMessage = m.message;
      },
      (e) => log.error('construct(): error loading message from DB', e),
    );
    // A modal ignores the route, because an injected route would describe the page below it and
    // not this customer.
    const params = this.modalController ? undefined : this.route?.paramMap;
    if (!params) {
      this.startSections(handed);
      return;
    }
    // The router can keep this component and emit new parameters, so each emission opens its
    // customer anew. The subscription lasts until ngOnDestroy.
    this.routeSub = params.subscribe((p) => {
      const companyId = p.get('companyId');
      const email = p.get('email');
      if (companyId && email) void this.openRouted(companyId, email);
      else this.startSections();
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.routeSub?.unsubscribe();
  }

  /** A routed company id is the signed-in company's, or the screen shows not found and reads nothing. */
  private async openRouted(companyId: string, email: string): Promise<void> {
    // Claims the newest number, which makes any customer read still under way outdated.
    const load = ++this.loads.customer;
    // An earlier set of parameters may have left the not-found text on.
    this.notFound.set(false);
    try {
      // The signed-in company is looked at only after this resolves. The counter is checked again
      // after each await because the parameters may have changed in the meantime.
      await this.userService.userData();
      if (load !== this.loads.customer) return;
      if (this.userService.company?.companyId !== companyId) {
        log.warn('openRouted(): the customer belongs to another company');
        this.showNotFound();
        return;
      }
      this.companyId = companyId;
      const found = await this.customerService.findProCustomer(companyId, email);
      if (load !== this.loads.customer) return;
      if (!found) {
        this.showNotFound();
        return;
      }
      // The customer goes in before the sections start, since startSections takes the e-mail from
      // it.
      this.shown.set(found);
      this.startSections();
    } catch (e) {
      log.error('openRouted(): unable to read the customer', e);
      // An outdated read may fail as well; it is logged, but it must not replace the newer
      // customer with the not-found text.
      if (load === this.loads.customer) this.showNotFound();
    }
  }

  /**
   * Removes the previous customer and the section contents before the text goes up, so nothing of
   * an earlier customer stays beside it.
   */
  private showNotFound(): void {
    this.shown.set(undefined);
    this.sections.clear();
    this.notFound.set(true);
  }

  /** The three section loads, side by side; handed reads (for this very customer) stand in for the first ones. */
  private startSections(handed?: DetailReads): void {
    if (!this.customer?.email || !this.companyId) {
      // Only a missing customer counts as not found. One without an e-mail, or without a company
      // id, stays on screen but gets no section reads.
      if (!this.customer) this.notFound.set(true);
      return;
    }
    if (!handed) {
      // False skips the re-read of the customer, which was only just set.
      void this.refreshNotifications(false);
      void this.refreshJobs(false);
      void this.loadInviteStatus();
      return;
    }
    // These promises are already running. They are wrapped in functions because the sections
    // expect a reader to call, so both ways of loading take the same path.
    void this.sections.showNotifications(() => handed.notifications);
    void this.sections.showJobs(() => handed.jobs);
    void this.sections.showInviteStatus(() => handed.inviteStatus);
  }

  addressesExist(): boolean {
    return (this.customer?.addresses?.length ?? 0) > 0;
  }

  /**
   * Reads the shown customer again by its e-mail. A failed read, an empty answer or an outdated
   * one leaves the present record on screen.
   */
  async refreshProCustomer(): Promise<void> {
    const email = this.customer?.email;
    if (!email || !this.companyId) return;
    const load = ++this.loads.customer;
    try {
      const found = await this.customerService.findProCustomer(this.companyId, email);
      if (found && load === this.loads.customer) this.shown.set(found);
    } catch (e) {
      log.error('refreshProCustomer(): unable to read the customer', e);
    }
  }

  async refreshNotifications(reload: boolean): Promise<void> {
    // The customer comes first because the notification read is given the whole record; with
    // `reload` it then works from the fresh one.
    if (reload) await this.refreshProCustomer();
    await this.sections.showNotifications(() => this.notificationService.getProCustomerNotification(this.companyId!, this.customer));
  }

  async refreshJobs(reload: boolean): Promise<void> {
    if (reload) await this.refreshProCustomer();
    // Read after the possible reload, so that the job query uses the e-mail of the record now
    // shown.
    const email = this.customer?.email;
    const companyId = this.companyId;
    if (!email || !companyId) return;
    await this.sections.showJobs(() => this.jobService.findJobsByCustomer(companyId, email));
  }

  async loadInviteStatus(): Promise<void> {
    const email = this.customer?.email;
    const companyId = this.companyId;
    // A customer already marked as favorite is not asked about again. For this reason invite()
    // replaces the status before it calls this method.
    if (this.inviteStatus().favorite || !email || !companyId) return;
    await this.sections.showInviteStatus(() => this.customerService.inviteStatus(companyId, email));
  }

  // ---------------------------------------------------------------- the screens this one opens

  private openModal<T>(component: unknown, componentProps: Record<string, unknown>, method: string): Promise<T | undefined> {
    return openModal<T>(this.modalCtrl, component, componentProps, log, method);
  }

  async customerInfo(): Promise<void> {
    const data = await this.openModal<CustomerInfoSaved | false>(
      CustomerBasicInfoComponent,
      { modalController: this.modalCtrl, inCustomer: this.customer, companyId: this.companyId },
      'customerInfo',
    );
    // A plain close gives false and a modal without data gives undefined; neither changes anything
    // here.
    if (!data || data.saved !== true) return;
    // Adopting the returned record also brings along a changed e-mail, so later reads and writes
    // from this screen use the new one.
    this.shown.set(data.outCustomer);
    void this.presentToast();
  }

  /**
   * Called without an address, it hands the form a blank one, which the form saves as a new entry.
   */
  async addAddress(address?: Address): Promise<void> {
    const data = await this.openModal<AddressSaved | false>(
      CustomerAddressComponent,
      { modalController: this.modalCtrl, inCustomer: this.customer, companyId: this.companyId, address: address ?? blankAddress() },
      'addAddress',
    );
    if (!data || data.saved !== true) return;
    // The record as written is current; a re-read right after the write might not see it yet.
    this.shown.set(data.outCustomer);
    void this.presentToast();
  }

  /** The job form for a new job of this customer; a saved job shows a toast and opens in the job view. */
  async newJob(): Promise<void> {
    if (!this.customer || !this.companyId) return;
    try {
      // The form is loaded when it is first needed; the top of the file imports just its result
      // type. The import sits inside the try, so a failed load is logged like a form that cannot
      // open.
      const { JobEditComponent } = await import('../../jobs/job-edit/job-edit.component');
      const data = await this.openModal<JobEditResult>(
        JobEditComponent,
        { inModal: this.modalCtrl, companyId: this.companyId, inCustomer: this.customer },
        'newJob',
      );
      if (!data?.saved || !data.job) return;
      void this.presentToast();
      // Starts while the job view opens, so the list behind it can already show the new job.
      // viewJob reads the jobs once more after the view closes.
      void this.refreshJobs(false);
      await this.viewJob(data.job);
    } catch (e) {
      log.error('newJob(): unable to open the job form', e);
    }
  }

  /** The job view; whatever happened there, the jobs are read again. */
  async viewJob(job: LoadedJob | SavedJob): Promise<void> {
    if (!job || !this.companyId) return;
    try {
      await openJobViewModal(this.modalCtrl, job, this.companyId);
    } catch (e) {
      log.error('viewJob(): unable to open the job view', e);
    }
    // Stands outside the try, so the jobs are read again even when the view could not open.
    await this.refreshJobs(false);
  }

  /** The notification form for this customer; only a notification that was stored joins the list. */
  async addNotification(): Promise<void> {
    const customer = this.customer;
    if (!customer || !this.companyId) return;
    const saved = await openNotificationForm(this.modalCtrl, { companyId: this.companyId, inCustomer: customer });
    // The sort key is taken as the sign that the notification was stored; a closed form or a
    // result without the key adds nothing.
    if (!saved?.EntitySortKey) return;
    // The list may not have been loaded yet, so it starts from an empty one. A new array is needed
    // because a signal does not notify when it gets the same reference back.
    this.notifications.update((list) => [...(list ?? []), saved]);
  }

  /** The notification list in pick mode; whatever it did there, the customer and its notifications are read again. */
  async selectNotification(): Promise<void> {
    this.messages.clear();
    if (!this.customer || !this.companyId) return;
    let list: unknown;
    try {
      // Loaded in a try of its own: if the list cannot be loaded there is nothing to open, and the
      // method ends without reading anything again.
      list = (await import('../../notifications/notifications-list/notifications-list.component')).NotificationsListComponent;
    } catch (e) {
      log.error('selectNotification(): unable to load the notification list', e);
      return;
    }
    await this.openModal(
      list,
      { inModal: this.modalCtrl, companyId: this.companyId, inCustomer: this.customer, pickEnabled: true },
      'selectNotification',
    );
    // True, since the customer record may have changed there as well; it is read before the
    // notifications.
    await this.refreshNotifications(true);
  }

  /** The notification view; on any close the customer and the notifications are read again. */
  async viewNotification(notification: Notification): Promise<void> {
    this.messages.clear();
    if (!notification || !this.companyId) return;
    try {
      const { NotificationViewComponent } = await import('../../notifications/notification-view/notification-view.component');
      await this.openModal(
        NotificationViewComponent,
        { modalController: this.modalCtrl, notification, companyId: this.companyId, inCustomer: this.customer },
        'viewNotification',
      );
    } catch (e) {
      log.error('viewNotification(): unable to open view modal', e);
    }
    // Also runs when the view failed to open, as the error above is only logged.
    await this.refreshNotifications(true);
  }

  async selectTag(): Promise<void> {
    // This record is held while the picker is open, so the former tags compared below are the ones
    // the picker was given.
    const customer = this.customer;
    if (!customer?.email || !this.companyId) return;
    const data = await this.openModal<TagManagerResult>(
      TagManagerComponent,
      { modalController: this.modalCtrl, selectedTags: customer.tags, companyId: this.companyId, selectEnabled: true, singleSelect: false },
      'selectTag',
    );
    // Only a missing selection stops here. An empty array goes on and removes every tag: former
    // tags ['VIP'] with nothing chosen give remove ['VIP'] and tags [].
    if (!data?.selectedTags) return;
    try {
      // Former tags VIP and POOL with SPA and POOL chosen give add [SPA, POOL], remove [VIP] and
      // tags [SPA, POOL].
      const change = tagAssignment(customer.tags, data.selectedTags);
      // The links kept on the tags are a separate matter from the tag names on the customer, which
      // are written further down. This call is not awaited.
      relinkTags(this.tagService, this.companyId, customer.email, change, log);
      // A copy with the new tags, so the signal sees a new object and the view updates without
      // waiting for the write.
      this.shown.set({ ...customer, tags: change.tags });
      await this.customerService.updateProCustomerTags(this.companyId, customer.email, change.tags);
      // The notification read is given the shown customer, which now carries the new tags, so the
      // section is read again.
      void this.refreshNotifications(false);
      void this.presentToast();
    } catch (e) {
      showError(this.messages, e, log, 'selectTag(): error while selecting customer tag');
    }
  }

  async invite(): Promise<void> {
    const c = this.customer;
    // The busy flag is shared with deleteCustomer, so an invitation and a delete cannot run at the
    // same time.
    if (!c?.email || !this.companyId || this.busy()) return;
    this.busy.set(true);
    try {
      // Sends only the contact fields and the invite mark, not the whole record with its addresses
      // and tags.
      await this.customerService.inviteCustomer(this.companyId, {
        firstName: c.firstName,
        displayLastName: c.displayLastName,
        lastName: c.lastName,
        mobilePhone: c.mobilePhone,
        email: c.email,
        invite: true,
      });
      void this.toast('Invitation sent');
      // If the old status were still favorite, loadInviteStatus would return without asking, so it
      // is reset first.
      this.inviteStatus.set(NO_STATUS);
      await this.loadInviteStatus();
    } catch (e) {
      showError(this.messages, e, log, 'invite(): error inviting customer');
    } finally {
      this.busy.set(false);
    }
  }

  async deleteCustomerConfirm(): Promise<void> {
    const yes = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.DeleteCustomerMessage, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (yes) await this.deleteCustomer();
  }

  /**
   * Deletes the stored customer first, then its links, then leaves the screen. An unread job list
   * counts as length 0 in the check below, which is why jobsLoaded is tested too: without it, a
   * customer could be deleted before the jobs had arrived.
   */
  async deleteCustomer(): Promise<void> {
    const customer = this.customer;
    const companyId = this.companyId;
    // Only a customer whose jobs were read, and who has none, is deleted.
    if (!customer || !companyId || this.busy() || !this.jobsLoaded() || (this.jobs()?.length ?? 0) > 0) return;
    this.busy.set(true);
    try {
      await this.customerService.deleteProCustomer(customer);
    } catch (e) {
      showError(this.messages, e, log, 'deleteCustomer(): error deleting customer');
      // Released only on failure, so the user can try again. After a successful delete it stays
      // set, which turns away another delete or invitation while the screen closes.
      this.busy.set(false);
      return;
    }
    // Reached only once the customer is really deleted, so a failed delete keeps its notification
    // and tag links. It is not awaited, and the screen closes without waiting for it.
    unlinkDeleted(this.notificationService, this.tagService, companyId, customer, log);
    if (this.modalController) {
      // The opener needs the deleted record to take it out of its own list. A modal that is
      // already gone is merely logged.
      await this.modalController.dismiss({ deleted: true, customer }).catch((e) => log.debug('deleteCustomer(): already closed', e));
    } else if (!this.closed) {
      // A routed screen has no modal to close, so it goes to the start page, unless the user has
      // left already.
      await this.router.navigateByUrl('/').catch((e) => log.error('deleteCustomer(): unable to leave', e));
    }
  }

  dismiss(): void {
    // openCustomerDetail turns this false into undefined, so its caller sees a result only after a
    // delete.
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }

  presentToast(): Promise<void> {
    return this.toast(this.savedSettingsMessage);
  }

  /**
   * Catches its own errors, so callers can start it with `void` and a toast that fails cannot
   * spoil a save that worked.
   */
  private async toast(message: string): Promise<void> {
    try {
      // The duration is in milliseconds, so the toast stays for one second.
      const toast = await this.toastCtrl.create({ message, duration: 1000, position: 'top' });
      await toast.present();
    } catch (e) {
      log.error('toast(): unable to show the toast', e);
    }
  }
}
