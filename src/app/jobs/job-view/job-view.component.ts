/*
 * Shows one job and runs the actions on it, with the shown signal as the single source of the
 * current job. The job arrives either through the inputs of a modal or from the route, where the
 * company is checked before the job is read; both ways end in opened(), which fills in the photos
 * and the logo. The menu actions, the comment bar and the logo each take the job from the signal
 * when they start. Results that arrive later are written back to signals, which is what redraws
 * the screen under OnPush.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, Input, OnInit, signal, viewChild } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera as cameraIcon, caretDown, ellipsisVertical, images } from 'ionicons/icons';
import type { Comment } from '../../records/comment';
import { CommentService } from '../../records/comment.service';
import type { LoadedJob } from '../../records/job';
import { JobService } from '../../records/job.service';
import type { Notification } from '../../records/notification';
import { ProjectTypeService } from '../../records/project-type.service';
import { RequestTypeService } from '../../records/request-type.service';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileStore } from '../../services/file-store';
import { openNotificationForm } from '../../notifications/open-notification-form';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { CommentListComponent } from '../../requests/comment-list/comment-list.component';
import { AddressPipe } from '../../shared/address.pipe';
import { MessageComponent } from '../../shared/message.component';
import { CommentBarComponent } from '../../shared/comment-bar/comment-bar.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { confirm, showError } from '../../shared/screen-helpers';
import { TextCasePipe } from '../../shared/text-case.pipe';
import { openCommentVisibility } from '../comment-visibility/comment-visibility.component';
import type { JobEditResult } from '../job-edit/job-edit.component';
import { JOB_DELETED, JobPhotosComponent } from '../job-photos/job-photos.component';
import { openJobMenu } from '../job-menu/job-menu.component';
import { readJobLogo, storeJobLogo } from '../job-logo';
import { reminderName, reminderTime } from '../job-rules';
import { allTypes } from '../job-types';
import { PLACEHOLDER_LOGO } from '../../shared/type-list/list-screen';

const log = getLogger('JobViewComponent');

export const SHARED_BANNER = 'This job is being shared with the customer';
/**
 * Fallback for when the message catalogue gives no text; ngOnInit replaces it with the catalogue's
 * wording if there is one.
 */
const JOB_SAVED = 'Job Saved';
const CUSTOMER_REQUIRED = 'Customer is required';

/**
 * The JOB screen: one job's card, photos and comments, with the job menu (edit, reminder,
 * delete). Opened as a modal with `{ inModal, job, companyId }`, or by the route "job-view"
 * with "jobId" and "companyId"; it hands nothing back when it closes.
 */
@Component({
  selector: 'app-job-view',
  templateUrl: './job-view.component.html',
  styleUrl: './job-view.component.scss',
  imports: [
    CommentBarComponent,
    DatePipe,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonChip,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AddressPipe,
    PersonNamePipe,
    TextCasePipe,
    MessageComponent,
    ModalHeaderComponent,
    CommentListComponent,
    JobPhotosComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobViewComponent implements OnInit {
  /**
   * Its presence tells the two ways of opening apart: with it the route is ignored and dismiss()
   * closes the modal, without it ngOnInit reads the route.
   */
  @Input() inModal?: ModalController;
  /**
   * Passes the input into the signal, so computed values and the template follow a new job;
   * undefined is stored as null.
   */
  @Input() set job(job: LoadedJob | null | undefined) {
    this.shown.set(job ?? null);
  }
  get job(): LoadedJob | null {
    return this.shown();
  }
  /**
   * Bound by the opener of a modal, but written by fromRoute() when routed. Editing does nothing
   * while it is missing.
   */
  @Input() companyId?: string;

  /** The job shown; null until one is loaded (and when a routed job is not found). */
  protected readonly shown = signal<LoadedJob | null>(null);
  /**
   * Null until a logo has been read; loadJobLogoUrl() never writes an empty result here.
   */
  protected readonly jobLogoUrl = signal<string | null>(null);
  protected readonly userEmail = signal<string | undefined>(undefined);
  /**
   * Whether the next comment will be visible to the customer. opened() and a saved edit turn it on
   * for a shared job, and the visibility popover changes it by hand.
   */
  protected readonly visibleToCustomer = signal(false);
  /**
   * True while a comment is on its way; addComment() refuses to start a second one meanwhile.
   */
  protected readonly sending = signal(false);
  /**
   * Compared strictly with true, so a job without the field, or with null in it, counts as not
   * shared.
   */
  protected readonly shared = computed(() => this.shown()?.syncServiceRequest === true);
  protected readonly placeholder = PLACEHOLDER_LOGO;
  protected readonly sharedBanner = SHARED_BANNER;
  protected comment = '';
  /**
   * Both child queries give undefined until the child has been drawn, hence the optional calls
   * wherever they are used.
   */
  private readonly comments = viewChild(CommentListComponent);
  private readonly photoStrip = viewChild(JobPhotosComponent);
  private savedMessage = JOB_SAVED;
  /**
   * Set on destroy and never reset; a logo read that ends afterwards is dropped because of it.
   */
  private closed = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly requestTypeService: RequestTypeService,
    private readonly projectTypeService: ProjectTypeService,
    private readonly messages: MessageService,
    private readonly jobService: JobService,
    private readonly popoverCtrl: PopoverController,
    private readonly toastCtrl: ToastController,
    private readonly commentService: CommentService,
    private readonly userService: UserService,
    private readonly camera: CameraService,
    private readonly fileStore: FileStore,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly destroyRef: DestroyRef,
  ) {
    // The keys are the names under which the icons are looked up, so "more" and "arrow-dropdown"
    // are this screen's own aliases for the two imported icons.
    addIcons({ camera: cameraIcon, images, more: ellipsisVertical, 'arrow-dropdown': caretDown });
    destroyRef.onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    this.messages.clear();
    // Not awaited, so opening the job does not wait for the text. An empty message and a failed
    // read both leave the built-in wording in place.
    this.messages.getMessage(MessageId.JobSavedMessage).then(
      (m) => (this.savedMessage = m?.message || JOB_SAVED),
      (e) => log.warn('ngOnInit(): no saved text in the catalogue', e),
    );
    // The email is taken from userInfo only after userData() has resolved. A failure leaves it
    // undefined and the job still opens.
    this.userService.userData().then(
      () => this.userEmail.set(this.userService.userInfo.email),
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
    // The inputs of a modal are already set when ngOnInit runs, so the job can be opened straight
    // away.
    if (this.inModal) {
      this.opened();
      return;
    }
    // paramMap emits the current parameters on subscribing and again if the router reuses this
    // component for another job, so fromRoute() can run more than once.
    const sub = this.route.paramMap.subscribe((p) => void this.fromRoute(p));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /** Routed: the job of the signed-in company only; another company's id is a job not found. */
  private async fromRoute(params: ParamMap): Promise<void> {
    const jobId = params.get('jobId');
    const companyId = params.get('companyId');
    // Without both ids there is nothing to read; opened() then works with whatever job is already
    // set and returns at once when there is none.
    if (!jobId || !companyId) {
      this.opened();
      return;
    }
    this.companyId = companyId;
    let found: LoadedJob | undefined;
    try {
      // The company check comes first, so for another company's id findJob() is not called at all.
      // With a user of "co-1" and a route of "co-2" the result is undefined, handled like a
      // deleted job.
      found = (await this.ownCompany(companyId)) ? await this.jobService.findJob(companyId, jobId) : undefined;
    } catch (e) {
      // A failed read is not the same as a job not found: it is logged, and the shown job stays as
      // it was.
      log.error('fromRoute(): unable to read the job', e);
      return;
    }
    if (!found) {
      // Clears a job left from earlier parameters, so the notice does not stand beside another
      // job's data.
      this.shown.set(null);
      this.messages.addGeneralMessage(JOB_DELETED, Severity.Warn);
      return;
    }
    // The signal must be set before opened(), which takes its job from there.
    this.shown.set(found);
    this.opened();
  }

  private async ownCompany(companyId: string): Promise<boolean> {
    try {
      // The user data is loaded only when the company id is not there yet, as on a direct start at
      // this route. A failed load counts as not the own company.
      if (!this.userService.userInfo?.companyId) await this.userService.userData();
    } catch (e) {
      log.error('ownCompany(): unable to load the user data', e);
      return false;
    }
    return companyId === this.userService.userInfo.companyId;
  }

  /** A job in hand: the visibility default, then photos and logo (the comment list loads itself). */
  private opened(): void {
    // Needs the job in the signal already; with null it does nothing.
    const job = this.shown();
    if (!job) return;
    // Only ever switches on: a job that is not shared leaves the current choice alone.
    if (job.syncServiceRequest === true) this.visibleToCustomer.set(true);
    // A strip drawn for the first time reads its photos itself.
    this.photoStrip()?.load(job);
    this.loadJobLogoUrl();
  }

  dismiss(): void {
    // For a routed view the whole chain is skipped. A rejected dismiss is only logged, since the
    // modal is then no longer there to close.
    this.inModal?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }

  async doRefresh(event: Event): Promise<void> {
    // The refresher must be completed even when the reload fails, or its spinner would keep
    // turning. With no comment list drawn it completes right away.
    try {
      await this.comments()?.reload();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  async scroll(event: Event): Promise<void> {
    // Completing in finally lets the infinite scroll fire again after a failed page.
    try {
      await this.comments()?.loadMore();
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement).complete();
    }
  }

  // ---- the job menu ----

  async optionsMenu(event: Event): Promise<void> {
    this.messages.clear();
    // An answer other than the three actions, such as a menu closed without a choice, does
    // nothing.
    const action = await openJobMenu(this.popoverCtrl, event);
    if (action === 'edit') await this.editJob();
    else if (action === 'reminder') await this.addNotification();
    else if (action === 'delete') await this.deleteConfirm();
  }

  /** The job form on a copy of this job; the view takes the job back only from a save. */
  async editJob(): Promise<void> {
    this.messages.clear();
    const job = this.shown();
    if (!job || !this.companyId) return;
    let requestTypes, projectTypes;
    try {
      // Every page, so a job of a type beyond the first page can still be edited.
      [requestTypes, projectTypes] = await Promise.all([
        allTypes(this.requestTypeService, this.companyId),
        allTypes(this.projectTypeService, this.companyId),
      ]);
    } catch (e) {
      log.error('editJob(): the types could not be read', e);
      return;
    }
    try {
      // The form's code is loaded on first use. The import sits inside the try, so a failed load
      // is shown like any other error.
      const { JobEditComponent } = await import('../job-edit/job-edit.component');
      const modal = await this.modalCtrl.create({
        component: JobEditComponent,
        componentProps: { inModal: this.modalCtrl, companyId: this.companyId, job, requestTypes, projectTypes },
      });
      await modal.present();
      // Waits until the form has gone; data is undefined when it closed without handing something
      // back.
      const { data } = await modal.onDidDismiss<JobEditResult>();
      if (data?.saved && data.job) {
        // Not awaited, so the new job appears without waiting for the toast.
        void this.presentToast();
        this.shown.set(data.job as LoadedJob);
        if (data.job.syncServiceRequest === true) this.visibleToCustomer.set(true);
      }
      // Runs for any result, saved or not, so a logo changed in the form shows up even without a
      // save.
      if (data) this.loadJobLogoUrl();
    } catch (e) {
      showError(this.messages, e, log, 'editJob');
    }
  }

  /** The notification form with a service reminder to the job's customer. */
  async addNotification(): Promise<void> {
    this.messages.clear();
    const job = this.shown();
    if (!job) return;
    if (!job.customer) {
      // The customer's record is gone: there is nobody to remind.
      const text = await this.messages.getMessage(MessageId.CustomerRequiredMessage).then(
        (m) => m?.message,
        (e) => log.error('addNotification(): unable to read the customer-required text', e),
      );
      this.messages.addGeneralMessage(text || CUSTOMER_REQUIRED, Severity.Error);
      return;
    }
    const name = reminderName(job.customer);
    // A failed lookup resolves to undefined through the logging handler, so the form still opens,
    // titled for example "Service Reminder for Ann Archer".
    const title = await this.messages.getMessage(MessageId.ServiceReminderTitle, [name]).then(
      (m) => m?.message,
      (e) => log.warn('addNotification(): no reminder title in the catalogue', e),
    );
    const notification: Notification = {
      displayName: title || `Service Reminder for ${name}`,
      message: job.details ?? undefined,
      callToAction: 'schedule',
      channels: ['push', 'sms', 'email'],
      deliverTo: 'customers',
      selectedCustomers: [job.customer],
    };
    // A start date of 2024-06-10T12:00Z on a UTC device gives 2025-06-10T08:00:00.000Z. A job
    // without a usable date gets no delivery time, and the field is left off rather than set to
    // undefined.
    const when = reminderTime(job);
    if (when) notification.deliveryDateTime = when;
    // What the form hands back changes nothing here.
    await openNotificationForm(this.modalCtrl, { companyId: this.companyId!, notification });
  }

  async deleteConfirm(): Promise<void> {
    this.messages.clear();
    const yes = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.DeleteJobConfirmMessage, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (yes) await this.deleteJob();
  }

  /** Deletes the job and leaves: a modal closes, a routed view goes to the tabs. A failure stays on screen. */
  async deleteJob(): Promise<void> {
    this.messages.clear();
    const job = this.shown();
    if (!job) return;
    try {
      // Leaving comes only after the delete has succeeded; on an error the method returns with the
      // view still open.
      await this.jobService.deleteJob(job);
    } catch (e) {
      showError(this.messages, e, log, 'deleteJob');
      return;
    }
    // A reload still waiting from a recent upload would find no job and report it as deleted,
    // although the user has just deleted it here.
    this.photoStrip()?.cancelReload();
    if (this.inModal) this.dismiss();
    else await this.router.navigateByUrl('/');
  }

  // ---- comments ----

  async openCommentVisibility(event: Event): Promise<void> {
    this.messages.clear();
    const chosen = await openCommentVisibility(this.popoverCtrl, event, this.visibleToCustomer());
    // Compared with undefined because false is a real choice; undefined keeps the current setting.
    if (chosen !== undefined) this.visibleToCustomer.set(chosen);
  }

  async addComment(): Promise<void> {
    this.messages.clear();
    const job = this.shown();
    const text = this.comment;
    // Text of blanks only is refused, but accepted text is sent untrimmed. No await lies between
    // the sending check and setting the flag below, so a double tap cannot send twice.
    if (!job || !text || !text.trim() || this.sending()) return;
    // commentId carries the job's sort key, not a new id for this comment.
    const comment: Comment = { comment: text, companyId: this.companyId, commentId: job.EntitySortKey };
    // The customer's email goes along only with a comment the customer may see.
    if (this.visibleToCustomer()) {
      comment.visibleToCustomer = true;
      comment.customerEmail = job.customerEmail;
    }
    this.sending.set(true);
    try {
      await this.commentService.addComment(comment);
      // Emptied after the comment is stored and before the list reloads: a failed send keeps the
      // text for another try, while a failed reload does not invite sending it twice.
      this.comment = '';
      this.visibleToCustomer.set(false);
      await this.comments()?.reload();
    } catch (e) {
      showError(this.messages, e, log, 'addComment');
    } finally {
      // Released on failure too, otherwise no further comment could be sent from this view.
      this.sending.set(false);
    }
  }

  // ---- logo ----

  editJobLogo(): void {
    const job = this.shown();
    if (!job) return;
    storeJobLogo(this.camera, this.fileStore, job.jobId, log).then(
      (stored) => {
        // A falsy result means no new logo was stored, so the present one stays.
        if (!stored) return;
        // The old picture goes first, because a read that yields no url changes nothing and would
        // leave the replaced logo on screen.
        this.jobLogoUrl.set(null);
        this.loadJobLogoUrl();
      },
      (e) => showError(this.messages, e, log, 'editJobLogo'),
    );
  }

  loadJobLogoUrl(): void {
    const job = this.shown();
    if (!job) return;
    void readJobLogo(this.fileStore, this.camera, job.jobId, log).then((url) => {
      // The answer may come late: it is used only while the view is open and still shows the job
      // it was read for. Without a url the current value stays.
      if (url && !this.closed && this.shown()?.jobId === job.jobId) this.jobLogoUrl.set(url);
    });
  }

  async presentToast(): Promise<void> {
    // The toast only confirms a save that has already happened, so its failure is logged and not
    // shown as an error.
    try {
      const toast = await this.toastCtrl.create({ message: this.savedMessage, duration: 1000, position: 'top' });
      await toast.present();
    } catch (e) {
      log.error('presentToast(): the toast failed', e);
    }
  }
}
