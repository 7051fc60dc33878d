/*
 * Shows one comment thread and lets the user reply to it, open the job or request behind it, or
 * delete it. The thread arrives either through the `comment` input of a modal or from the route
 * parameters, and both paths end in the `shown` signal. That signal drives the rest: the reply
 * list takes it as its context, and replying, the menu and deleting read it when they run and stop
 * when it is null. It therefore has to be set before `refreshComment()` is called. Failures of the
 * user's actions are shown through the message service.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, input, Input, OnInit, signal } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Comment, CommentItem, CommentService } from '../../records/comment.service';
import { JobService, LoadedJob } from '../../records/job.service';
import { ServiceRequest, ServiceRequestService } from '../../records/service-request.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { showCatalogueMessage } from '../../shared/catalogue-message';
import { MessageComponent } from '../../shared/message.component';
import { CommentBarComponent } from '../../shared/comment-bar/comment-bar.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { completeControl, PagedList } from '../../shared/paged-list';
import { confirm, showError } from '../../shared/screen-helpers';
import { openCommentMenu } from '../comment-menu/comment-menu.component';
import { CommentRowComponent } from '../comment-row/comment-row.component';
import { hasText } from '../request-rules';
import { openJobViewModal } from '../../jobs/job-view/open-job-view';

const log = getLogger('CommentComponent');

/**
 * One comment thread: the comment, its replies oldest first and a footer to reply. Opened as a
 * modal with `{ inModal, comment, customer? }`, or by the route "comment" with "jobId",
 * "commentId" and "timestamp" (a reply's timestamp shows the thread it answers).
 */
@Component({
  selector: 'app-comment',
  imports: [
    CommentBarComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MessageComponent,
    ModalHeaderComponent,
    CommentRowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './comment.component.html',
})
export class CommentComponent implements OnInit {
  /** Set when opened as a modal; the thread closes itself through it. */
  readonly inModal = input<ModalController>();
  /**
   * Writes straight into `shown`, so a modal's `componentProps` and a routed lookup feed the same
   * state. Undefined becomes null, which leaves a single value for "no thread".
   */
  @Input() set comment(c: CommentItem | null | undefined) {
    this.shown.set(c ?? null);
  }
  get comment(): CommentItem | null {
    return this.shown();
  }
  /** The job's customer, as the job view hands it over; nothing here reads it. */
  readonly customer = input<unknown>();

  protected readonly shown = signal<CommentItem | null>(null);
  /** The shown thread's replies; a listing keeps the thread it was started for. */
  protected readonly replies = new PagedList<CommentItem, CommentItem | null>(
    (key, thread) =>
      thread
        ? this.commentService.getReplies(thread, true, key)
        : Promise.resolve({ items: [], lastEvaluatedKey: null, endOfResults: true }),
    (r) => String(r['EntitySortKey']),
    { context: () => this.shown() },
  );
  /**
   * Undefined until the user data has loaded, and it stays so when that load fails.
   */
  protected readonly userEmail = signal<string | undefined>(undefined);
  /**
   * True from the moment a reply is sent until the replies have been reloaded; `addReply()`
   * refuses a second call meanwhile, so a double tap does not post twice.
   */
  protected readonly sending = signal(false);
  protected replyMessage = '';
  /** The routed job id; only its presence makes the menu offer " Open ". */
  jobId?: string;

  constructor(
    private readonly commentService: CommentService,
    private readonly jobService: JobService,
    private readonly serviceRequestService: ServiceRequestService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly destroyRef: DestroyRef,
  ) {}

  protected admin(): boolean {
    return this.userService.admin;
  }

  /**
   * Inputs are already set here, which is why the choice between modal and route is made in this
   * hook and not in the constructor. The user data loads alongside and does not hold up the
   * thread.
   */
  ngOnInit(): void {
    this.userService
      .userData()
      .then(() => this.userEmail.set(this.userService.userInfo.email))
      .catch((e) => log.error('ngOnInit(): unable to load the user data', e));
    if (this.inModal()) {
      this.fromInput('ngOnInit');
      return;
    }
    // Angular can keep this component while only the route parameters change, so each emission
    // loads its thread again instead of reading a snapshot once.
    const sub = this.route.paramMap.subscribe((params) => void this.fromRoute(params));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  private fromInput(method: string): void {
    if (this.shown()) void this.refreshComment(false);
    else void showCatalogueMessage(this.messages, MessageId.CommentDeletedMessage, log, method, Severity.Warn);
  }

  private async fromRoute(params: ParamMap): Promise<void> {
    const jobId = params.get('jobId');
    if (jobId) this.jobId = jobId;
    const commentId = params.get('commentId');
    const timestamp = params.get('timestamp');
    // A thread is looked up by both values; with either missing, the page falls back to whatever
    // `shown` already holds, or to the "comment deleted" message when it holds nothing.
    if (!commentId || !timestamp) {
      this.fromInput('fromRoute');
      return;
    }
    let found: CommentItem | null;
    try {
      found = await this.commentService.getParentComment(commentId, timestamp);
      // A thread of another company is not shown, nor offered for any action.
      if (found && !(await this.ownCompany(found['companyId']))) found = null;
    } catch (e) {
      log.error('fromRoute(): unable to read the comment', e);
      return;
    }
    if (!found) {
      // Both are emptied, because clearing `shown` alone would leave the replies of the previously
      // routed thread in the list.
      this.shown.set(null);
      this.replies.remove(() => true);
      await showCatalogueMessage(this.messages, MessageId.CommentDeletedMessage, log, 'fromRoute', Severity.Info);
      return;
    }
    // Must come before the refresh, which returns at once while `shown` is null.
    this.shown.set(found);
    await this.refreshComment(false);
  }

  private async ownCompany(companyId: unknown): Promise<boolean> {
    // The company may not be loaded yet when a route is opened directly, so it is fetched on
    // demand. If that fails the answer is false and the thread stays hidden.
    if (!this.userService.userInfo?.companyId) {
      try {
        await this.userService.userData();
      } catch (e) {
        log.error('ownCompany(): unable to load the user data', e);
        return false;
      }
    }
    // The first test matters when both sides are undefined: they would compare as equal, and a
    // comment without a company would pass as the user's own.
    return !!companyId && companyId === this.userService.userInfo.companyId;
  }

  dismiss(): void {
    this.messages.clear();
    // On a routed page there is no modal controller, and the optional chain then skips the `catch`
    // as well, so the call just clears the messages.
    this.inModal()
      ?.dismiss()
      .catch((e) => log.debug('dismiss(): already closed', e));
  }

  /**
   * Handles its own errors, so callers can await it without a `try`. True appends the next page of
   * replies; false starts again from the first.
   */
  async refreshComment(append: boolean): Promise<void> {
    if (!this.shown()) return;
    try {
      if (append) await this.replies.more();
      else await this.replies.reload();
    } catch (e) {
      showError(this.messages, e, log, 'refreshComment');
    }
  }

  doRefresh(event: Event): void {
    this.messages.clear();
    void this.refreshComment(false).finally(() => completeControl(event));
  }

  scroll(event: Event): void {
    this.messages.clear();
    // The scroll control still has to be completed when nothing is left to load, otherwise its
    // spinner would keep turning.
    if (this.replies.endOfResults()) {
      completeControl(event);
      return;
    }
    void this.refreshComment(true).finally(() => completeControl(event));
  }

  async addReply(): Promise<void> {
    this.messages.clear();
    const parent = this.shown();
    if (!parent || this.sending() || !hasText(this.replyMessage)) return;
    // The reply takes its company and `commentId` from the comment it answers, which files it in
    // the same thread.
    const reply: Comment = { comment: this.replyMessage, companyId: parent['companyId'], commentId: parent['commentId'] };
    // A reply is visible to the customer exactly when the comment it answers is, and to the same customer.
    if (parent['visibleToCustomer'] === true) {
      reply.visibleToCustomer = true;
      reply.customerEmail = parent['customerEmail'];
    }
    this.sending.set(true);
    try {
      await this.commentService.addComment(reply, parent);
      // Cleared after the add has succeeded, so a failed send leaves the typed text in place for
      // another try.
      this.replyMessage = '';
      await this.refreshComment(false);
    } catch (e) {
      showError(this.messages, e, log, 'addReply');
    } finally {
      this.sending.set(false);
    }
  }

  async openCommentMenu(event: Event): Promise<void> {
    this.messages.clear();
    // Without `this.` the name means the imported function, not this method, so there is no
    // recursion.
    const action = await openCommentMenu(this.popoverCtrl, event, this.jobId);
    const c = this.shown();
    if (!c) return;
    // The thread's `commentId` is passed as the job id, since comments are filed under the id of
    // their job or request.
    if (action === 'open') await this.open(c['companyId'], c['commentId']);
    else if (action === 'delete') await this.deleteConfirm();
  }

  /** The job with the thread's id, else the request while it is still open. */
  async open(companyId: string, jobId: string): Promise<void> {
    try {
      const job = await this.jobService.findJob(companyId, jobId);
      if (job) {
        await this.viewJob(job);
        return;
      }
      // Reached when no job has the id. For example, a thread on a request that has no job yet
      // finds nothing above and is opened from here.
      const request = await this.serviceRequestService.findServiceRequest(companyId, jobId);
      if (request) {
        await this.viewServiceRequest(request);
        return;
      }
      this.messages.addGeneralMessage('Job does not exist', Severity.Warn);
    } catch (e) {
      showError(this.messages, e, log, 'open');
    }
  }

  async viewJob(job: LoadedJob): Promise<void> {
    try {
      await openJobViewModal(this.modalCtrl, job, String(this.shown()?.['companyId']));
    } catch (e) {
      showError(this.messages, e, log, 'viewJob');
    }
  }

  async viewServiceRequest(request: ServiceRequest): Promise<void> {
    try {
      // Loaded on demand; inside the `try`, a failed import is shown like any other error.
      const { openServiceRequestView } = await import('../service-request-view/open-service-request-view');
      await openServiceRequestView(this.modalCtrl, request);
    } catch (e) {
      showError(this.messages, e, log, 'viewServiceRequest');
    }
  }

  async deleteConfirm(): Promise<void> {
    this.messages.clear();
    const yes = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.DeleteCommentConfirmMessage, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (yes) await this.deleteComment();
  }

  /** Only an administrator deletes; a failed delete keeps the thread and says why. */
  async deleteComment(): Promise<void> {
    this.messages.clear();
    const c = this.shown();
    if (!c) return;
    // Checked here as well as in the menu, because this method can be called without going through
    // the menu.
    if (!this.userService.admin) {
      log.warn('deleteComment(): refused, the user is not an administrator');
      return;
    }
    try {
      await this.commentService.deleteComment(c);
    } catch (e) {
      showError(this.messages, e, log, 'deleteComment');
      return;
    }
    // Closing the modal also lets the comment list, which waits for the dismissal, reload without
    // the deleted comment. A routed page has nothing to close, so it goes to the start page.
    if (this.inModal()) this.dismiss();
    else await this.router.navigateByUrl('/');
  }
}
