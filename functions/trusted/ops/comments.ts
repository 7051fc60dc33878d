// Comment threads (`Comment:<thread>`): a thread is the caller's when it hangs on a job of the
// caller's company or on a service request sent to it. Deletes are for administrators.
import { DeleteCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import type { CommentItem } from '../../../src/app/records/comment';
import { commentKey, commentPartition, emailKey, proUserKey, SEARCH_DATE_INDEX } from '../../../src/app/records/keys';
import type { CommentOps } from '../../../src/app/records/trusted-ops';
import {
  createTimeKeyed,
  denied,
  getItem,
  id,
  invalid,
  keyIn,
  ownsJobOrRequest,
  queryPage,
  Refusal,
  startKey,
  text,
  type OpContext,
} from '../context';
import { requireOwnCustomer, writeCustomerPost } from '../posts';
import type { OpHandlers } from '../registry';

/**
 * Filter for the direct replies to one comment: both halves of the stored parent key must match. A
 * query that uses it has to bind :replyToPk and :replyToSk itself. Top-level comments carry no
 * replyTo and drop out at the first test.
 */
const REPLY_OF = 'attribute_exists(replyTo) and replyTo.EntityPartitionKey = :replyToPk and replyTo.EntitySortKey = :replyToSk';

/** The thread id of a request, once the thread is known to be the caller's. */
async function ownThread(ctx: OpContext, value: unknown): Promise<string> {
  const thread = id(value, 'Comment ID');
  // The refusal comes before the thread id is handed back, so handlers that start with this call
  // can build keys from the result without a second check.
  if (!(await ownsJobOrRequest(ctx, thread))) throw denied(`The thread ${thread} is not of a job or request of this company`);
  return thread;
}

/** The replies of every comment of a thread, by the sort key they reply to: one read of the thread. */
async function replyCounts(ctx: OpContext, thread: string): Promise<Map<string, number>> {
  const partition = commentPartition(thread);
  const counts = new Map<string, number>();
  let start: Record<string, unknown> | undefined;
  // DynamoDB applies the filter after it has read a page, so a page may come back empty while more
  // follow. The loop therefore ends on a missing LastEvaluatedKey and not on an empty page.
  do {
    const r = await ctx.table.send(
      new QueryCommand({
        TableName: ctx.config.tableName,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        FilterExpression: 'attribute_exists(replyTo) and replyTo.EntityPartitionKey = :p',
        ProjectionExpression: 'replyTo',
        ExpressionAttributeValues: { ':p': partition },
        ExclusiveStartKey: start,
      }),
    );
    for (const item of r.Items ?? []) {
      const parent = (item['replyTo'] as { EntitySortKey?: unknown } | undefined)?.EntitySortKey;
      // Three replies naming the same parent leave 3 under its sort key. A comment without replies
      // gets no entry at all, which is why readers of the map fall back to 0. A reply to a reply
      // counts for its direct parent only.
      if (typeof parent === 'string') counts.set(parent, (counts.get(parent) ?? 0) + 1);
    }
    start = r.LastEvaluatedKey;
  } while (start);
  return counts;
}

/**
 * Costs a read of the whole thread even for one comment, so a caller that needs several counts
 * should take the map from replyCounts once.
 */
async function countReplies(ctx: OpContext, thread: string, sortKey: string): Promise<number> {
  return (await replyCounts(ctx, thread)).get(sortKey) ?? 0;
}

export const commentOps: OpHandlers<CommentOps> = {
  async 'comments.list'(ctx, r) {
    const thread = id(r.commentId, 'Comment ID');
    const partition = commentPartition(thread);
    const lastKey = startKey(r.lastEvaluatedKey, partition);
    // The page and its reply counts are read beside the ownership check; nothing read leaves
    // here unless the thread is the caller's.
    const reads = Promise.all([
      queryPage<CommentItem>(ctx, {
        IndexName: SEARCH_DATE_INDEX,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        FilterExpression: 'attribute_not_exists(replyTo)',
        ExpressionAttributeValues: { ':p': partition },
        ScanIndexForward: !!r.forward,
        ExclusiveStartKey: lastKey,
      }),
      replyCounts(ctx, thread),
    ]);
    // When the ownership check below throws, nobody awaits the reads any more, and a later failure
    // of theirs would be an unhandled rejection. This handler absorbs that case only: the await
    // further down still sees the original promise fail.
    reads.catch(() => undefined);
    if (!(await ownsJobOrRequest(ctx, thread))) throw denied(`The thread ${thread} is not of a job or request of this company`);
    const [page, counts] = await reads;
    // Counts cover the whole thread, not just this page, so a reply is counted wherever it sits.
    // They are set on the returned items and are not written back to the table.
    for (const item of page.items) item.numReplies = counts.get(item.EntitySortKey) ?? 0;
    return page;
  },

  async 'comments.replies'(ctx, r) {
    const thread = await ownThread(ctx, r.commentId);
    const partition = commentPartition(thread);
    // Without an index name the query runs on the table itself, so replies are ordered by sort
    // key, while comments.list goes through the search date index.
    return queryPage<CommentItem>(ctx, {
      KeyConditionExpression: 'EntityPartitionKey = :p',
      FilterExpression: REPLY_OF,
      ExpressionAttributeValues: { ':p': partition, ':replyToPk': partition, ':replyToSk': text(r.sortKey, 'Comment sort key') },
      ScanIndexForward: !!r.forward,
      ExclusiveStartKey: startKey(r.lastEvaluatedKey, partition),
    });
  },

  async 'comments.get'(ctx, r) {
    const thread = await ownThread(ctx, r.commentId);
    const item = await getItem<CommentItem>(ctx, commentKey(thread, text(r.sortKey, 'Comment sort key')));
    // A comment that does not exist is answered with null; only a thread of another company is
    // refused.
    return { item: item ?? null };
  },

  async 'comments.countReplies'(ctx, r) {
    const thread = await ownThread(ctx, r.commentId);
    return { count: await countReplies(ctx, thread, text(r.sortKey, 'Comment sort key')) };
  },

  async 'comments.add'(ctx, r) {
    const thread = id(r.commentId, 'A commentId');
    // A text of blanks only is refused, but an accepted text is stored as sent, untrimmed.
    if (typeof r.comment !== 'string' || r.comment.trim() === '') throw invalid("Comment 'comment' is a required parameter");
    // The request may leave the company out. Either way the stored companyId is taken from the
    // caller.
    if (r.companyId !== undefined && r.companyId !== ctx.caller.companyId) throw denied('A comment is written for the own company only');
    // Only a literal true makes the comment visible: 'true' or 1 leave it internal, and a
    // customerEmail sent along is then ignored.
    const visible = r.visibleToCustomer === true;
    const customerEmail = visible ? text(r.customerEmail, 'The customer of a visible comment') : undefined;
    // The parent is checked against this thread's partition because the reply queries match only
    // parents in that partition; a reply pointing elsewhere would be neither listed nor counted.
    const replyTo = r.replyTo ? keyIn(r.replyTo, commentPartition(thread), 'replyTo') : undefined;
    const userEmail = emailKey(ctx.caller.email);
    // The three lookups do not depend on each other and run together, and nothing is written until
    // all have settled well. The customer check has no result to look at: it can stop the call
    // only by throwing.
    const [owns, author] = await Promise.all([
      ownsJobOrRequest(ctx, thread),
      getItem(ctx, proUserKey(userEmail)),
      customerEmail ? requireOwnCustomer(ctx, customerEmail) : undefined,
    ]);
    if (!owns) throw denied(`The thread ${thread} is not of a job or request of this company`);
    if (!author) throw new Refusal(404, 'UserNotFound', `User with email '${userEmail}' not found`);
    const fullName = `${author['firstName']} ${author['displayLastName'] ?? author['lastName']}`;
    const companyId = ctx.caller.companyId;
    // Sort key, searchDate and createdDate must all derive from the ms passed in, so that the
    // item's key and its dates agree. Do not read the clock inside this builder.
    const item = await createTimeKeyed(ctx, (ms) => {
      const c: CommentItem = {
        ...commentKey(thread, ms),
        commentId: thread,
        comment: r.comment,
        searchDate: ms,
        createdDate: new Date(ms).toISOString(),
        userEmail,
        companyId,
        fullName,
      };
      if (customerEmail) {
        c.visibleToCustomer = true;
        c.customerEmail = customerEmail;
      }
      // The attribute stays absent on a top-level comment, and its absence is what comments.list
      // filters on.
      if (replyTo) c.replyTo = replyTo;
      return c;
    });
    // Stays null both for an internal comment and for a visible one whose post failed.
    let customerPost = null;
    if (customerEmail) {
      // The comment stays when its post fails: the post is news about it, not part of it.
      try {
        const post = await writeCustomerPost(ctx, customerEmail, {
          message: item.comment,
          url: 'comment',
          urlParameters: { jobId: thread, commentId: thread, timestamp: item.EntitySortKey },
          image: { type: 'avatar', fileName: 'avatar', location: userEmail },
          attributes: { userEmail, companyId, fullName },
        });
        customerPost = post;
      } catch (e) {
        ctx.log('comments.add: the customer post was not written', String((e as Error)?.message ?? e));
      }
    }
    return { item, customerPost };
  },

  async 'comments.delete'(ctx, r) {
    if (!ctx.caller.admin) throw denied('Only administrators delete comments');
    // 'Comment:42' yields the thread '42'. A missing key or one of another kind passes undefined
    // on to the id check instead of a made-up thread.
    const partition = String((r.key as { EntityPartitionKey?: unknown } | undefined)?.EntityPartitionKey ?? '');
    const thread = await ownThread(ctx, partition.startsWith('Comment:') ? partition.slice('Comment:'.length) : undefined);
    const key = keyIn(r.key, commentPartition(thread), 'The comment');
    // Deleting a key that is already gone succeeds in DynamoDB, so a repeated call gets the same
    // answer.
    await ctx.table.send(new DeleteCommand({ TableName: ctx.config.tableName, Key: key }));
    return {};
  },
};
