import { Injectable } from '@angular/core';
import { QueryCommand, QueryCommandInput } from '@aws-sdk/lib-dynamodb';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { invalidParameter, serviceError } from '../services/service-error';
import { UtilService } from '../services/util.service';
import type { Comment, CommentItem } from './comment';
import { CustomerService } from './customer.service';
import { FeedPost } from './feed';
import { FeedService } from './feed.service';
import { commentKey, commentPartition, SEARCH_DATE_INDEX } from './keys';
import { PagedResult } from './paged-result';
import { ProcoUserService } from './proco-user.service';
import { createTimeKeyed, deleteItem, findItem, Key, queryPage, requireArg } from './table';
import { UserService } from './user.service';

const log = getLogger('CommentService');

export type { Comment, CommentItem } from './comment';

const REPLY_OF = 'attribute_exists(replyTo) and replyTo.EntityPartitionKey = :replyToPk and replyTo.EntitySortKey = :replyToSk';

/** Comment threads of jobs and requests, one level of replies, posted to the feeds. */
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
  ) {}

  /** Stores a comment (a reply when a parent is given) and posts it to the company, and to the customer when visible. */
  async addComment(comment: Comment, parent?: CommentItem | null): Promise<CommentItem> {
    requireArg(comment, 'Comment is a required parameter');
    requireArg(comment.commentId, 'A commentId is required to add a comment');
    if (typeof comment.comment !== 'string' || comment.comment.trim() === '') {
      throw invalidParameter("Comment 'comment' is a required parameter");
    }
    const threadId = comment.commentId;
    const text = comment.comment;
    const visible = comment.visibleToCustomer === true;
    let stored: CommentItem;
    try {
      await this.userService.loadUserData();
      const userEmail = String(this.userService.userInfo.email);
      const author = await this.procoUserService.findUserByEmail(userEmail);
      if (!author) throw serviceError('UserNotFound', `User with email '${userEmail}' not found`);
      const fullName = `${author.firstName} ${author.displayLastName ?? author.lastName}`;
      // Two comments in the same millisecond take successive keys instead of replacing each other.
      stored = await createTimeKeyed(this.ddb, (ms) => {
        const item: CommentItem = {
          ...commentKey(threadId, ms),
          commentId: threadId,
          comment: text,
          searchDate: ms,
          createdDate: new Date(ms).toISOString(),
          userEmail,
          // As the caller gave it.
          companyId: comment.companyId!,
          fullName,
        };
        if (visible) {
          item.visibleToCustomer = true;
          item.customerEmail = comment.customerEmail;
        }
        if (parent) item.replyTo = { EntityPartitionKey: parent.EntityPartitionKey, EntitySortKey: parent.EntitySortKey };
        return item;
      });
      log.debug(`addComment(): comment ${stored.EntitySortKey} stored.`);
    } catch (e) {
      log.error('addComment(): unable to add the comment', e);
      throw e;
    }
    await this.postComment(stored, visible);
    return stored;
  }

  private async postComment(item: CommentItem, visible: boolean): Promise<void> {
    const common = {
      message: item.comment,
      url: 'comment',
      urlParameters: { jobId: item.commentId, commentId: item.commentId, timestamp: item.EntitySortKey },
      image: { type: 'avatar' as const, fileName: 'avatar', location: item.userEmail },
    };
    const companyPost: FeedPost = {
      ...common,
      user: item.companyId,
      attributes: {
        userEmail: item.userEmail,
        fullName: item.fullName,
        ...(visible ? { customerEmail: item.customerEmail } : {}),
      },
    };
    try {
      await this.feedService.writePost(companyPost, true);
      if (visible) {
        await this.feedService.writePost(
          {
            ...common,
            user: item.customerEmail,
            attributes: { userEmail: item.userEmail, companyId: item.companyId, fullName: item.fullName },
          },
          true,
        );
      }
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
    try {
      const item = await findItem<CommentItem>(this.ddb, commentPartition(commentId), sortKey);
      if (!item) return null;
      this.readAvatar(item);
      return item;
    } catch (e) {
      log.error('getComment(): unable to read the comment', e);
      throw e;
    }
  }

  /** The top-level comment of a thread entry (itself when it is one), with its customer. */
  async getParentComment(commentId: string, sortKey?: string | null): Promise<CommentItem | null> {
    requireArg(commentId, 'Comment ID is a required parameter');
    if (this.util.isNullOrUndefined(sortKey)) return null;
    try {
      const comment = await this.getComment(commentId, sortKey);
      const top = !comment ? null : !comment.replyTo ? comment : await this.getComment(comment.commentId, comment.replyTo['EntitySortKey']);
      if (top?.customerEmail) top.customer = await this.customerService.findProCustomer(top.companyId, top.customerEmail);
      return top;
    } catch (e) {
      log.error('getParentComment(): unable to read the comment', e);
      throw e;
    }
  }

  /** One page of a thread's top-level comments in creation order, each with its reply count. */
  async getComments(commentId: string, forward: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<CommentItem>> {
    requireArg(commentId, 'Comment ID is a required parameter');
    try {
      const page = await queryPage<CommentItem>(
        this.ddb,
        {
          partitionKey: commentPartition(commentId),
          index: SEARCH_DATE_INDEX,
          ascending: forward,
          filter: 'attribute_not_exists(replyTo)',
        },
        lastEvaluatedKey,
        null,
      );
      for (const item of page.items) {
        item.numReplies = await this.getNumberOfReplies(item);
        this.readAvatar(item);
      }
      return page;
    } catch (e) {
      log.error('getComments(): unable to list the comments', e);
      throw e;
    }
  }

  /**
   * The number of replies of a comment, over the whole thread. The parent is matched by its two
   * key fields: DynamoDB does not compare whole maps in a filter.
   */
  async getNumberOfReplies(comment: CommentItem): Promise<number> {
    const client = this.ddb.getDocumentClient();
    let count = 0;
    let start: Key | undefined;
    do {
      const input: QueryCommandInput = {
        TableName: this.ddb.getProAppTableName(),
        KeyConditionExpression: 'EntityPartitionKey = :p',
        FilterExpression: REPLY_OF,
        ExpressionAttributeValues: {
          ':p': commentPartition(comment.commentId),
          ':replyToPk': commentPartition(comment.commentId),
          ':replyToSk': comment.EntitySortKey,
        },
        Select: 'COUNT',
      };
      if (start) input.ExclusiveStartKey = start;
      const r = await client.send(new QueryCommand(input));
      count += r.Count ?? 0;
      start = r.LastEvaluatedKey;
    } while (start);
    return count;
  }

  /** One page of a comment's replies in creation order. */
  async getReplies(comment: CommentItem, forward: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<CommentItem>> {
    requireArg(comment, 'Comment ID is a required parameter');
    try {
      const page = await queryPage<CommentItem>(
        this.ddb,
        {
          partitionKey: commentPartition(comment.commentId),
          ascending: forward,
          filter: REPLY_OF,
          values: { ':replyToPk': comment.EntityPartitionKey, ':replyToSk': comment.EntitySortKey },
        },
        lastEvaluatedKey,
        null,
      );
      for (const item of page.items) this.readAvatar(item);
      return page;
    } catch (e) {
      log.error('getReplies(): unable to list the replies', e);
      throw e;
    }
  }

  /** Deletes one comment; its replies and posts stay. A failure is passed on. */
  async deleteComment(comment: CommentItem): Promise<void> {
    try {
      await deleteItem(this.ddb, { EntityPartitionKey: comment.EntityPartitionKey, EntitySortKey: comment.EntitySortKey });
      log.debug(`deleteComment(): comment ${comment.EntitySortKey} deleted.`);
    } catch (e) {
      log.error('deleteComment(): unable to delete the comment', e);
      throw e;
    }
  }
}
