import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { invalidParameter, type ServiceError } from '../services/service-error';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import type { Comment, CommentItem } from './comment';
import { CustomerService } from './customer.service';
import { Feed, FeedPost } from './feed';
import { FeedService } from './feed.service';
import { PagedResult } from './paged-result';
import { ProcoUserService } from './proco-user.service';
import { Key } from './table';
import { requireArg } from './arg-checks';
import { TrustedCode } from './trusted-ops';
import { UserService } from './user.service';

const log = getLogger('CommentService');

export type { Comment, CommentItem } from './comment';

/**
 * Comment threads of jobs and requests, one level of replies, posted to the feeds. The threads are
 * shared with the customers' edition, so they are read and written through the trusted function,
 * which checks that the thread is of a job or request of the signed-in company.
 */
@Injectable({ providedIn: 'root' })
export class CommentService {
  constructor(
    private readonly ddb: DDB,
    private readonly util: UtilService,
    private readonly feedService: FeedService,
    private readonly userService: UserService,
    private readonly procoUserService: ProcoUserService,
    private readonly customerService: CustomerService,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly trusted: TrustedClient,
  ) {}

  /**
   * Stores a comment (a reply when a parent is given) by the signed-in user, with the customer's
   * post when visible, and posts it to the company.
   */
  async addComment(comment: Comment, parent?: CommentItem | null): Promise<CommentItem> {
    requireArg(comment, 'Comment is a required parameter');
    requireArg(comment.commentId, 'A commentId is required to add a comment');
    if (typeof comment.comment !== 'string' || comment.comment.trim() === '') {
      throw invalidParameter("Comment 'comment' is a required parameter");
    }
    const visible = comment.visibleToCustomer === true;
    let customerPost: Feed | null = null;
    // The function takes the author from the signed-in session and the name from the author's record.
    const r = await this.trusted.call('comments.add', {
      commentId: comment.commentId,
      comment: comment.comment,
      ...(comment.companyId !== undefined ? { companyId: comment.companyId } : {}),
      visibleToCustomer: visible,
      ...(visible && typeof comment.customerEmail === 'string' ? { customerEmail: comment.customerEmail } : {}),
      ...(parent ? { replyTo: { EntityPartitionKey: parent.EntityPartitionKey, EntitySortKey: parent.EntitySortKey } } : {}),
    });
    const stored: CommentItem = r.item;
    customerPost = r.customerPost;
    log.debug(`addComment(): comment ${stored.EntitySortKey} stored.`);
    await this.postComment(stored, visible);
    // The customer's post was stored with the comment; its push goes out from here.
    if (customerPost) this.feedService.sendPushOf(customerPost);
    return stored;
  }

  private async postComment(item: CommentItem, visible: boolean): Promise<void> {
    const companyPost: FeedPost = {
      message: item.comment,
      url: 'comment',
      urlParameters: { jobId: item.commentId, commentId: item.commentId, timestamp: item.EntitySortKey },
      image: { type: 'avatar', fileName: 'avatar', location: item.userEmail },
      user: item.companyId,
      attributes: {
        userEmail: item.userEmail,
        fullName: item.fullName,
        ...(visible ? { customerEmail: item.customerEmail } : {}),
      },
    };
    try {
      await this.feedService.writePost(companyPost, true);
    } catch (e) {
      log.error('addComment(): unable to post the comment', e);
    }
  }

  /** Fills `avatar` when the author's picture arrives. */
  private readAvatar(item: CommentItem): void {
    const folder = item.userEmail;
    if (!folder) return;
    this.fileStore.readFile(folder, 'avatar', (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
      if (err) {
        log.warn(`readAvatar(): no avatar for ${folder}`);
        return;
      }
      if (data?.Body) item.avatar = this.camera.convertToJpeg(data.Body);
    });
  }

  async getComment(commentId: string, sortKey?: string | null): Promise<CommentItem | null> {
    requireArg(commentId, 'Comment ID is a required parameter');
    if (this.util.isNullOrUndefined(sortKey)) return null;
    const { item } = await this.trusted.call('comments.get', { commentId, sortKey }).catch((e) => {
      // A thread of another company is none of this company's: not found, as a deleted one.
      if ((e as ServiceError)?.code === TrustedCode.AccessDenied) return { item: null };
      throw e;
    });
    if (!item) return null;
    this.readAvatar(item);
    return item;
  }

  /** The top-level comment of a thread entry (itself when it is one), with its customer. */
  async getParentComment(commentId: string, sortKey?: string | null): Promise<CommentItem | null> {
    requireArg(commentId, 'Comment ID is a required parameter');
    if (this.util.isNullOrUndefined(sortKey)) return null;
    const comment = await this.getComment(commentId, sortKey);
    const top = !comment ? null : !comment.replyTo ? comment : await this.getComment(comment.commentId, comment.replyTo['EntitySortKey']);
    if (top?.customerEmail) top.customer = await this.customerService.findProCustomer(top.companyId, top.customerEmail);
    return top;
  }

  /** One page of a thread's top-level comments in creation order, each with its reply count. */
  async getComments(commentId: string, forward: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<CommentItem>> {
    requireArg(commentId, 'Comment ID is a required parameter');
    // One call: the function counts each comment's replies beside the page.
    const page = await this.trusted.call('comments.list', { commentId, forward, lastEvaluatedKey: lastEvaluatedKey ?? null });
    for (const item of page.items) this.readAvatar(item);
    return page;
  }

  /** The number of replies of a comment, over the whole thread. */
  async getNumberOfReplies(comment: CommentItem): Promise<number> {
    return (await this.trusted.call('comments.countReplies', { commentId: comment.commentId, sortKey: comment.EntitySortKey })).count;
  }

  /** One page of a comment's replies in creation order. */
  async getReplies(comment: CommentItem, forward: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<CommentItem>> {
    requireArg(comment, 'Comment ID is a required parameter');
    const page = await this.trusted.call('comments.replies', {
      commentId: comment.commentId,
      sortKey: comment.EntitySortKey,
      forward,
      lastEvaluatedKey: lastEvaluatedKey ?? null,
    });
    for (const item of page.items) this.readAvatar(item);
    return page;
  }

  /** Deletes one comment (administrators); its replies and posts stay. A failure is passed on. */
  async deleteComment(comment: CommentItem): Promise<void> {
    await this.trusted.call('comments.delete', {
      key: { EntityPartitionKey: comment.EntityPartitionKey, EntitySortKey: comment.EntitySortKey },
    });
    log.debug(`deleteComment(): comment ${comment.EntitySortKey} deleted.`);
  }
}
