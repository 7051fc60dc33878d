/*
 * Shows one service request and lets the company answer it, comment on it and look at its photos.
 * The request comes through the input in a modal, or is read by the route's parameters; both ways
 * end in one signal, from which the status words, the pending state and the photo reads follow.
 * Accept and reject go through a confirmation and then a shared runner that calls the service and
 * puts the request's marks back on failure. Only a success goes on to the toast, the closing and,
 * for an accept, the job view.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, signal, viewChild } from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Comment, CommentService } from '../../records/comment.service';
import { JobService } from '../../records/job.service';
import { ServiceRequest, ServiceRequestService, WITHDRAWN } from '../../records/service-request.service';
import type { ServiceError } from '../../services/service-error';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileReadResult, FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { AddressPipe } from '../../shared/address.pipe';
import { MessageComponent } from '../../shared/message.component';
import { CommentBarComponent } from '../../shared/comment-bar/comment-bar.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import type { Photo } from '../../shared/popups/photo-viewer/photo-viewer.component';
import { confirm, showError } from '../../shared/screen-helpers';
import { CommentListComponent } from '../comment-list/comment-list.component';
import { openJobViewModal } from '../../jobs/job-view/open-job-view';
import { hasText, isPending, requestStatusWords } from '../request-rules';

const log = getLogger('ServiceRequestViewComponent');

/**
 * These fallbacks stand in when the message catalogue has no text or cannot be read, so the user
 * still gets a message.
 */
const SAVED_FALLBACK = 'Service Request Saved';
const DELETED_FALLBACK = 'The service request is not available and may have been deleted by the customer.';
const NOT_AVAILABLE_FALLBACK = 'An error has occurred and the service request is not available.';

/** The marks that an accept or a reject puts on the request in hand. */
const ANSWER_FIELDS = ['accepted', 'acceptedDate', 'acceptedTimestamp', 'syncJob', 'rejected', 'rejectedDate'] as const;

/**
 * The part of a refresher or infinite-scroll event that complete() needs.
 */
type Completable = { target: EventTarget | null };

/**
 * One customer's service request: its card, photos and comment thread, with ACCEPT (which makes
 * the job and opens it) and REJECT while it is pending. Opened as a modal with
 * `{ inModal, serviceRequest }` (see open-service-request-view.ts), or by the route
 * "service-request" with "email", "jobId" and "companyId".
 */
@Component({
  selector: 'app-service-request-view',
  imports: [
    CommentBarComponent,
    DatePipe,
    AddressPipe,
    PersonNamePipe,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonThumbnail,
    IonChip,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MessageComponent,
    ModalHeaderComponent,
    CommentListComponent,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './service-request-view.component.html',
  styleUrl: './service-request-view.component.scss',
})
export class ServiceRequestViewComponent implements OnInit {
  /** Set when opened as a modal; the view closes itself through it. */
  @Input() inModal?: ModalController;
  /**
   * A missing request becomes null, which leaves the class a single empty value to test for.
   */
  @Input() set serviceRequest(r: ServiceRequest | null | undefined) {
    this.request.set(r ?? null);
  }
  get serviceRequest(): ServiceRequest | null {
    return this.request();
  }

  // The request object is changed in place by accept and reject; every set redraws.
  protected readonly request = signal<ServiceRequest | null>(null, { equal: () => false });
  /**
   * Undefined before the first load and for a request without a photo list; an array, perhaps
   * still empty, once the reads have been started.
   */
  protected readonly photos = signal<Photo[] | undefined>(undefined);
  protected readonly userEmail = signal<string | undefined>(undefined);
  /**
   * True from the sending of a comment until the list has reloaded; addComment() refuses another
   * send meanwhile, so a double tap posts once.
   */
  protected readonly sending = signal(false);
  /** An accept or a reject is under way: the buttons stay hidden. */
  protected readonly answering = signal(false);
  /**
   * Covers the time from the tap to the popup's answer, while `answering` covers the service call
   * that follows.
   */
  private asking = false;
  /**
   * The footer's draft; a failed send leaves it in place for another try.
   */
  protected comment = '';
  /**
   * Starts as the fallback, so a toast shown before the catalogue has answered has its text.
   */
  private savedMessage = SAVED_FALLBACK;
  /**
   * Undefined while no comment list is rendered, hence the optional calls on it.
   */
  private readonly comments = viewChild(CommentListComponent);
  /**
   * These three outlive a parameter change: a later set that lacks one of them reuses the earlier
   * value.
   */
  private email?: string;
  private jobId?: string;
  private companyId?: string;
  // Photo reads of an earlier request are dropped.
  private photoGeneration = 0;

  constructor(
    private readonly serviceRequestService: ServiceRequestService,
    private readonly commentService: CommentService,
    private readonly jobService: JobService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
    private readonly toastCtrl: ToastController,
    private readonly route: ActivatedRoute,
    private readonly destroyRef: DestroyRef,
  ) {}

  /**
   * Also false during the call itself, because the request's flags may change in place before the
   * outcome is known.
   */
  protected pending(): boolean {
    return !this.answering() && isPending(this.request());
  }

  protected statusWords(): string[] {
    return requestStatusWords(this.request());
  }

  /**
   * Starts the reads of the saved text and the user data without waiting, so neither holds up the
   * request.
   */
  ngOnInit(): void {
    this.messages.clear();
    this.messages
      .getMessage(MessageId.ServiceRequestSavedMessage)
      .then((m) => (this.savedMessage = m?.message || SAVED_FALLBACK))
      .catch((e) => log.warn('ngOnInit(): no saved text in the catalogue', e));
    this.userService
      .userData()
      .then(() => this.userEmail.set(this.userService.userInfo.email))
      .catch((e) => log.error('ngOnInit(): unable to load the user data', e));
    if (this.inModal) {
      this.fromInput();
      return;
    }
    // The router can change the parameters while this instance stays, so each set is read anew;
    // the subscription ends with the component.
    const sub = this.route.paramMap.subscribe((p) => void this.fromRoute(p));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /**
   * Needs a job id, since photos, comments and the job lookup all use it; without one the request
   * is cleared and reported as not available. A route that lacks an email or a job id ends up here
   * too.
   */
  private fromInput(): void {
    if (this.request()?.['jobId']) {
      this.loadPhotos();
      return;
    }
    this.request.set(null);
    void this.catalogueMessage(MessageId.ServiceRequestNotAvailable, NOT_AVAILABLE_FALLBACK, Severity.Error);
  }

  private async fromRoute(params: ParamMap): Promise<void> {
    this.email = params.get('email') ?? this.email;
    this.jobId = params.get('jobId') ?? this.jobId;
    this.companyId = params.get('companyId') ?? this.companyId;
    if (!this.email || !this.jobId) {
      this.fromInput();
      return;
    }
    let found: ServiceRequest | null;
    try {
      // A request of another company is not read, or not shown once read.
      found = (await this.ownCompany(this.companyId, true))
        ? await this.serviceRequestService.getServiceRequest(this.email, this.jobId)
        : null;
      // A route without a company id passes the first check, so the record itself must name the
      // signed-in company; here an absent id fails.
      if (found && !(await this.ownCompany(found['companyId'], false))) found = null;
    } catch (e) {
      // A failed read does not tell whether the request exists, so the deletion text below is kept
      // for a null result.
      log.warn('fromRoute(): unable to read the service request', e);
      return;
    }
    // Null stands for no record as well as for a company that did not pass, and both show the same
    // text.
    if (!found) {
      this.request.set(null);
      await this.catalogueMessage(MessageId.ServiceRequestDeletedCustomer, DELETED_FALLBACK, Severity.Warn);
      return;
    }
    this.request.set(found);
    this.loadPhotos();
  }

  /** True for the signed-in company; an absent id passes only where `absentPasses`. */
  private async ownCompany(companyId: unknown, absentPasses: boolean): Promise<boolean> {
    if (companyId === undefined || companyId === null || companyId === '') return absentPasses;
    // Loads the user data only while no company id is known. If that fails the answer is no, so an
    // unknown company does not count as a match.
    if (!this.userService.userInfo?.companyId) {
      try {
        await this.userService.userData();
      } catch (e) {
        log.error('ownCompany(): unable to load the user data', e);
        return false;
      }
    }
    return companyId === this.userService.userInfo.companyId;
  }

  /**
   * A missing or unreadable catalogue entry costs only the wording: the message is added with the
   * given severity either way.
   */
  private async catalogueMessage(id: MessageId, fallback: string, severity: Severity): Promise<void> {
    let text = fallback;
    try {
      text = (await this.messages.getMessage(id))?.message || fallback;
    } catch (e) {
      log.warn(`catalogueMessage(): no text for ${id}`, e);
    }
    this.messages.addGeneralMessage(text, severity);
  }

  /**
   * Does nothing outside a modal. A rejected dismissal is only logged, so callers need not wait
   * for it or catch anything.
   */
  dismiss(): void {
    this.inModal?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }

  async doRefresh(event: Event): Promise<void> {
    try {
      await this.comments()?.reload();
    } finally {
      // The refresher spins until it is told that the work is complete, so this must run even when
      // the reload throws or no list is rendered.
      complete(event);
    }
  }

  async scroll(event: Event): Promise<void> {
    try {
      await this.comments()?.loadMore();
    } finally {
      // Until completed, the infinite scroll stays in its loading state and asks for no further
      // page, so a failed load must end here as well.
      complete(event);
    }
  }

  /** The footer's text as a comment that the customer sees. */
  async addComment(): Promise<void> {
    this.messages.clear();
    const r = this.request();
    // Leaves quietly without a request, during another send, or on a blank draft: three spaces
    // trim to nothing.
    if (!r || this.sending() || !hasText(this.comment)) return;
    // The comment is filed under the request's job id, and its text goes out as typed, untrimmed.
    const comment: Comment = {
      comment: this.comment,
      companyId: r['companyId'],
      commentId: r['jobId'],
      visibleToCustomer: true,
      customerEmail: r['email'],
    };
    this.sending.set(true);
    try {
      await this.commentService.addComment(comment);
      // Cleared between the store and the reload: if the reload fails, the stored text is no
      // longer in the footer to be sent twice.
      this.comment = '';
      await this.comments()?.reload();
    } catch (e) {
      showError(this.messages, e, log, 'addComment');
    } finally {
      this.sending.set(false);
    }
  }

  /**
   * Starts the photo list over. The reads are begun one after another without waiting, and a photo
   * is added when its own read answers, so the list follows the order of arrival: if B answers
   * before A, it holds B, then A.
   */
  loadPhotos(): void {
    const r = this.request();
    // A callback keeps the number of its own call: if call 1 is still reading when another raises
    // the counter to 2, 1 no longer matches and its photo is dropped. Counting up before the check
    // below also voids old reads when the new request has no photos.
    const generation = ++this.photoGeneration;
    if (!r || !Array.isArray(r['photos'])) {
      this.photos.set(undefined);
      return;
    }
    this.photos.set([]);
    for (const entry of r['photos'] as { fileName?: string }[]) {
      const fileName = entry?.fileName;
      if (!fileName) continue;
      this.fileStore.readFile(r['jobId']!, fileName, (err: unknown, data?: FileReadResult) => {
        if (generation !== this.photoGeneration) return;
        if (err || !data?.Body) {
          log.warn(`loadPhotos(): photo ${fileName} left out`, (err as Error)?.name ?? err);
          return;
        }
        const photo = { fileName, imageUrl: this.camera.convertToJpeg(data.Body) };
        // Builds a new array because the signal compares by reference; a push into the old one
        // would not redraw this OnPush view.
        this.photos.update((list) => [...(list ?? []), photo]);
      });
    }
  }

  async photoViewer(index: number): Promise<void> {
    this.messages.clear();
    try {
      // The viewer's code loads on first use, inside the try, so a failed load is logged like any
      // other failure to open.
      const { PhotoViewerComponent } = await import('../../shared/popups/photo-viewer/photo-viewer.component');
      // The viewer gets its own copy of the list: what it does to the array does not reach this
      // view, and photos that arrive later do not appear in it.
      const modal = await this.modalCtrl.create({
        component: PhotoViewerComponent,
        componentProps: { inModal: this.modalCtrl, photos: [...(this.photos() ?? [])], activeIndex: index },
      });
      await modal.present();
    } catch (e) {
      log.error('photoViewer(): the viewer could not be opened', e);
    }
  }

  /**
   * Catches its own errors, which lets accept() start it without waiting. It resolves once the
   * toast is up, not when its 1000 ms are over.
   */
  private async presentToast(): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message: this.savedMessage, duration: 1000, position: 'top' });
      await toast.present();
    } catch (e) {
      log.error('presentToast(): the toast could not be shown', e);
    }
  }

  async acceptConfirm(): Promise<void> {
    await this.askThen(MessageId.ServiceRequestAcceptConfirm, MessageId.AcceptLabel, () => this.accept());
  }

  async rejectConfirm(): Promise<void> {
    await this.askThen(MessageId.ServiceRequestRejectConfirm, MessageId.RejectLabel, () => this.reject());
  }

  /** One question at a time: a second tap while its popup opens or shows asks nothing more. */
  private async askThen(messageCode: MessageId, confirmCode: MessageId, action: () => Promise<void>): Promise<void> {
    if (this.asking || this.answering()) return;
    // Set before the first await, so a quick second tap already finds it. The finally below lowers
    // it even if the popup fails; otherwise no question could be asked again.
    this.asking = true;
    let yes = false;
    try {
      this.messages.clear();
      // The answer goes out as the popup closes: an accept then opens its job without waiting for the animation.
      yes = await confirm(this.popoverCtrl, { messageCode, confirmCode, cancelCode: MessageId.ConfirmCancel }, log, { whenClosing: true });
    } finally {
      this.asking = false;
    }
    // `asking` is down by now, yet no gap opens: accept() and reject() run through to
    // `answering.set(true)` in answer() before their first pause.
    if (yes) await action();
  }

  /**
   * Accepts, then closes this view and opens the job. It works on the same `r` throughout, since
   * the signal may hold another request after an await. A failure past the accept is only logged,
   * because the accept is already stored.
   */
  async accept(): Promise<void> {
    const r = this.request();
    if (!r || !(await this.answer(r, (req) => this.serviceRequestService.acceptServiceRequest(req)))) return;
    // The toast shows while the job view opens.
    void this.presentToast();
    // Not awaited, so the job is read while the modal closes; when reached by route, the view
    // stays.
    if (this.inModal) this.dismiss();
    try {
      // The accept's answer holds the job it made, and the request in hand its customer and types.
      const made = this.serviceRequestService.acceptedJob(r);
      // With the made job at hand, loadJob() is given the customer and type details that the
      // request already carries, a null customer becoming undefined; otherwise the job is looked
      // up by company and job id.
      const job = made
        ? await this.jobService.loadJob(r['companyId']!, made, {
            email: r.email,
            customer: r.customer ?? undefined,
            requestTypeFull: r.requestTypeFull,
            projectTypeFull: r.projectTypeFull,
          })
        : await this.jobService.findJob(r['companyId']!, r['jobId']!);
      if (job) await openJobViewModal(this.modalCtrl, job, r['companyId']!);
    } catch (e) {
      log.error('accept(): the new job could not be read; the accept stands', e);
    }
  }

  /**
   * Waits until the toast is up before closing. presentToast() does not throw, so a failed toast
   * cannot keep the modal open.
   */
  async reject(): Promise<void> {
    const r = this.request();
    if (!r || !(await this.answer(r, (req) => this.serviceRequestService.rejectServiceRequest(req)))) return;
    await this.presentToast();
    if (this.inModal) this.dismiss();
  }

  /**
   * Runs an accept or a reject once. On failure the request in hand gets back the marks it
   * had, so it shows as it is stored (the service leaves nothing half-written) and can be
   * answered again; the error is shown.
   */
  private async answer(r: ServiceRequest, call: (r: ServiceRequest) => Promise<unknown>): Promise<boolean> {
    // A refused second call gives false like a failed one, so its caller shows no toast and closes
    // nothing.
    if (this.answering()) return false;
    // Taken before the call, which changes the request in place. Only the listed fields come back
    // on failure, so a further mark set by the service must be added to ANSWER_FIELDS too.
    const before = Object.fromEntries(ANSWER_FIELDS.map((f) => [f, r[f]]));
    let withdrawn = false;
    this.answering.set(true);
    try {
      await call(r);
      return true;
    } catch (e) {
      for (const f of ANSWER_FIELDS) {
        // A mark that was absent is removed, not set to undefined. For instance, a new request
        // that the failed call marked accepted: true loses that key again and reads as Pending.
        if (before[f] === undefined) delete r[f];
        else (r as Record<string, unknown>)[f] = before[f];
      }
      if ((e as ServiceError)?.code === WITHDRAWN) {
        // Withdrawn by the customer while shown: nothing was written; the request is gone from here too.
        log.warn('answer(): the customer has withdrawn the request', e);
        withdrawn = true;
        await this.catalogueMessage(MessageId.ServiceRequestDeletedCustomer, DELETED_FALLBACK, Severity.Warn);
        return false;
      }
      showError(this.messages, e, log, 'answer');
      return false;
    } finally {
      this.answering.set(false);
      // Runs on success as well: setting the same object again is what redraws the marks changed
      // in place. A withdrawn request becomes null, which leaves nothing to answer or comment on.
      this.request.set(withdrawn ? null : r);
    }
  }
}

/**
 * Tolerates an event without a target and a target without complete(), and does not wait for the
 * call's result.
 */
function complete(event: Event): void {
  const target = (event as Completable).target as { complete?: () => unknown } | null;
  void target?.complete?.();
}
