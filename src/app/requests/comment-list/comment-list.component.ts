import { ChangeDetectionStrategy, Component, computed, effect, input, untracked } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { CommentItem, CommentService } from '../../records/comment.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { PagedList } from '../../shared/paged-list';
import { confirm, showError } from '../../shared/screen-helpers';
import { openCommentMenu } from '../comment-menu/comment-menu.component';
import { CommentRowComponent } from '../comment-row/comment-row.component';

const log = getLogger('CommentListComponent');

/**
 * The top-level comments of one job or service request, newest first, with their reply
 * counts. A row opens its thread (the list reloads when the thread closes); an
 * administrator's More deletes the comment after a confirmation.
 *
 * The list loads its first page whenever `threadId` changes. Its host owns the pull-to-refresh
 * and the infinite scroll and calls `reload()` and `loadMore()` (both settle once the page is in
 * place or its failure shown), and `reload()` after adding a comment:
 * `<app-comment-list #comments [threadId]="job.EntitySortKey" emptyText="No comments have been added to this job." [customer]="job.customer" />`
 */
@Component({
  selector: 'app-comment-list',
  imports: [IonList, IonItem, IonLabel, CommentRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .empty {
      white-space: normal;
      text-align: center;
    }
  `,
  template: `
    <ion-list data-test="comment-list">
      @for (c of list.items() ?? []; track c['EntitySortKey']) {
        <app-comment-row
          [comment]="c"
          [replyLinks]="true"
          [more]="admin()"
          (opened)="openComment(c)"
          (moreClicked)="openMenu($event, c)"
        ></app-comment-row>
      } @empty {
        <ion-item lines="none">
          <ion-label class="empty" data-test="comments-empty">{{ emptyText() }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class CommentListComponent {
  /** The id of the job or service request that the comments are filed under. */
  readonly threadId = input<string | null | undefined>(undefined);
  readonly emptyText = input(' No comments have been added to this service request. ');
  /** The job's customer, handed on to the thread. */
  readonly customer = input<unknown>(undefined);

  /** The thread's comments; a listing keeps the thread it was started for. */
  protected readonly list = new PagedList<CommentItem, string | null | undefined>(
    (key, id) => this.commentService.getComments(id!, false, key),
    (c) => String(c['EntitySortKey']),
    { context: () => this.threadId() },
  );
  readonly endOfResults = this.list.endOfResults;
  protected readonly admin = computed(() => this.userService.admin);

  constructor(
    private readonly commentService: CommentService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
  ) {
    effect(() => {
      const id = this.threadId();
      untracked(() => {
        this.list.remove(() => true);
        if (id) void this.reload();
      });
    });
  }

  /** The first page again. */
  reload(): Promise<void> {
    return this.load(false);
  }

  /** The next page, unless the last one has been read. */
  loadMore(): Promise<void> {
    if (this.endOfResults()) return Promise.resolve();
    return this.load(true);
  }

  private async load(append: boolean): Promise<void> {
    if (!this.threadId()) return;
    try {
      if (append) await this.list.more();
      else await this.list.reload();
    } catch (e) {
      showError(this.messages, e, log, 'refreshComments');
    }
  }

  async openComment(comment: CommentItem): Promise<void> {
    try {
      const { CommentComponent } = await import('../comment/comment.component');
      const modal = await this.modalCtrl.create({
        component: CommentComponent,
        componentProps: { inModal: this.modalCtrl, comment, customer: this.customer() },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (e) {
      showError(this.messages, e, log, 'openComment');
    }
    await this.reload();
  }

  async openMenu(event: Event, comment: CommentItem): Promise<void> {
    this.messages.clear();
    const action = await openCommentMenu(this.popoverCtrl, event);
    if (action === 'delete') await this.deleteCommentConfirm(comment);
  }

  async deleteCommentConfirm(comment: CommentItem): Promise<void> {
    this.messages.clear();
    const yes = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.DeleteCommentConfirmMessage, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (yes) await this.deleteComment(comment);
  }

  /** Only an administrator deletes, whatever led here; a failed delete keeps the comment and says why. */
  async deleteComment(comment: CommentItem): Promise<void> {
    this.messages.clear();
    if (!this.userService.admin) {
      log.warn('deleteComment(): refused, the user is not an administrator');
      return;
    }
    try {
      await this.commentService.deleteComment(comment);
    } catch (e) {
      showError(this.messages, e, log, 'deleteComment');
      return;
    }
    await this.reload();
  }
}
