/*
 * Exercises CommentService end to end: comments are written through `w.comments`, then checked
 * through the service and by raw reads of the table with `w.other`. The tests share one world, one
 * company and one signed-in user. They stay apart by opening a new thread each, and those that
 * replace a function or remove the user's record put it back in a `finally`. Rights are raised
 * only inside `asAdministrator`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DeleteCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { putRaw, readRaw } from '../../../tests/fixtures/other-side';
import { CommentItem } from './comment.service';
import { asAdministrator, customerOf, JobWorld, jobWorld } from '../../../tests/worlds/job-world';
import { commentKey, feedPartition, proUserKey } from './keys';
import { MessageId } from '../services/message-id';

let w: JobWorld;
// Filled before the first test runs but after the `it.each` tables are evaluated, so those tables
// cannot use `w`.
beforeAll(async () => {
  w = await jobWorld();
});

/**
 * Reads a feed straight from the table; the owner is a company id or a customer's email. It sends
 * one Query without paging, which is enough for the few posts made here.
 */
const feedOf = async (owner: string) =>
  (
    await w.other.client.send(
      new QueryCommand({
        TableName: w.other.table,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': feedPartition(owner) },
      }),
    )
  ).Items ?? [];

let thread = 0;
/** A thread on a job of the signed-in company (only such threads are the company's to read and write). */
const newThread = async () => {
  // The counter keeps ids apart within one millisecond: two calls at 1000 give job-1000-1 and
  // job-1000-2.
  const jobId = `job-${Date.now()}-${++thread}`;
  await putRaw(w.other, { EntityPartitionKey: `Job:${w.companyId}`, EntitySortKey: jobId, status: 'open' });
  return jobId;
};

describe('CommentService', () => {
  // `stored` says whether the customer fields reach the item. addComment compares with `=== true`,
  // so undefined counts as not visible.
  it.each([
    { visibleToCustomer: true, stored: true },
    { visibleToCustomer: false, stored: false },
    { visibleToCustomer: undefined, stored: false },
  ])('a comment visible to the customer: $visibleToCustomer is stored and posted accordingly', async ({ visibleToCustomer, stored }) => {
    const { email } = await customerOf(w);
    const jobId = await newThread();
    // The customer's email is passed in all three cases, which shows that addComment leaves it out
    // when the comment is not visible.
    const item = await w.comments.addComment({
      comment: 'On my way',
      companyId: w.companyId,
      commentId: jobId,
      visibleToCustomer,
      customerEmail: email,
    });
    // The whole item is compared, so an extra field fails too. The sort key is the creation time
    // in milliseconds as text, and both date fields must derive from it: '1000' goes with
    // searchDate 1000. A hidden comment has no visibleToCustomer field at all, rather than false.
    expect(await readRaw(w.other, commentKey(jobId, item.EntitySortKey))).toEqual({
      ...commentKey(jobId, item.EntitySortKey),
      commentId: jobId,
      comment: 'On my way',
      searchDate: Number(item.EntitySortKey),
      createdDate: new Date(Number(item.EntitySortKey)).toISOString(),
      userEmail: w.proEmail,
      companyId: w.companyId,
      fullName: 'Pat Pro',
      ...(stored ? { visibleToCustomer: true, customerEmail: email } : {}),
    });
    const urlParameters = { jobId, commentId: jobId, timestamp: item.EntitySortKey };
    // The company's feed also collects posts of other tests, so it is narrowed to this job;
    // exactly one post must remain.
    expect((await feedOf(w.companyId)).filter((p) => p['urlParameters']?.jobId === jobId)).toEqual([
      expect.objectContaining({
        message: 'On my way',
        url: 'comment',
        urlParameters,
        image: { type: 'avatar', fileName: 'avatar', location: w.proEmail },
        attributes: { userEmail: w.proEmail, fullName: 'Pat Pro', ...(stored ? { customerEmail: email } : {}) },
      }),
    ]);
    // This feed is not filtered, so the customer must start without posts. The post is stored
    // along with the comment by the trusted call, and its attributes name the company, which the
    // company's own post does not.
    expect(await feedOf(email)).toEqual(
      stored
        ? [
            expect.objectContaining({
              message: 'On my way',
              urlParameters,
              attributes: { userEmail: w.proEmail, companyId: w.companyId, fullName: 'Pat Pro' },
            }),
          ]
        : [],
    );
  });

  // undefined fails the type check and the other two are empty after trimming, so addComment
  // throws before it calls the trusted function.
  it.each([undefined, '', '   '])('refuses the text %j and stores nothing', async (comment) => {
    const jobId = await newThread();
    await expect(w.comments.addComment({ comment, commentId: jobId, companyId: w.companyId })).rejects.toEqual({
      code: 'InvalidParameter',
      message: "Comment 'comment' is a required parameter",
    });
    expect((await w.comments.getComments(jobId, true)).items).toEqual([]);
  });

  it('a comment over the item size limit is refused by the table and shows as text too long, not in its words', async () => {
    // DynamoDB limits an item to 400 KB, that is 409,600 bytes, so 410,000 one-byte characters
    // exceed it by the text alone.
    const jobId = await newThread();
    // The catch turns the rejection into a value to inspect. Had the comment been stored, `error`
    // would be the item, which has no `message`, and the next check would fail.
    const error = await w.comments.addComment({ comment: 'x'.repeat(410_000), companyId: w.companyId, commentId: jobId }).catch((e) => e);
    expect(error?.message).toMatch(/Item size has exceeded the maximum allowed size/);
    expect(w.messages.getErrorMessage(error)).toBe('This text is too long to save. Please shorten it and try again.');
    expect((await w.messages.getMessage(MessageId.TextTooLong))?.message).toBe(w.messages.getErrorMessage(error));
  });

  it('two comments in the same millisecond both stay', async () => {
    const jobId = await newThread();
    const now = Date.now();
    // With the clock frozen both comments ask for the same creation time, which is also the sort
    // key; under one shared key the second would replace the first.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await Promise.all(['one', 'two'].map((comment) => w.comments.addComment({ comment, commentId: jobId, companyId: w.companyId })));
    } finally {
      // Restored even after a failure, or later tests would run with a stopped clock.
      spy.mockRestore();
    }
    // Sorted because either of the two parallel writes may come first.
    expect((await w.comments.getComments(jobId, true)).items.map((c) => c.comment).sort()).toEqual(['one', 'two']);
  });

  it('threads: replies are counted and listed under their own parent only; the top of a reply is found', async () => {
    const { email } = await customerOf(w);
    const jobId = await newThread();
    // Builds this tree: first has reply 1 and reply 2, reply 1 has the reply to reply, and second
    // has none.
    const add = (comment: string, parent?: CommentItem) =>
      w.comments.addComment({ comment, commentId: jobId, companyId: w.companyId, visibleToCustomer: true, customerEmail: email }, parent);
    const first = await add('first');
    const second = await add('second');
    const r1 = await add('reply 1', first);
    const r2 = await add('reply 2', first);
    const rr = await add('reply to reply', r1);

    // `false` lists newest first. The count for first is 2, not 3, because a reply to a reply
    // counts only for its direct parent.
    const top = await w.comments.getComments(jobId, false);
    expect(top.items.map((c) => [c.comment, c.numReplies])).toEqual([
      ['second', 0],
      ['first', 2],
    ]);
    expect(top.endOfResults).toBe(true);
    expect((await w.comments.getReplies(first, true)).items.map((c) => c.comment)).toEqual(['reply 1', 'reply 2']);
    expect((await w.comments.getReplies(r1, true)).items.map((c) => c.comment)).toEqual(['reply to reply']);
    expect(await w.comments.getNumberOfReplies(r1)).toBe(1);
    expect(await w.comments.getNumberOfReplies(second)).toBe(0);

    // getParentComment follows `replyTo` a single step, from reply 2 to first, and then adds the
    // customer's record. A comment without `replyTo` is returned as its own top.
    const parent = await w.comments.getParentComment(jobId, r2.EntitySortKey);
    expect(parent).toMatchObject({ comment: 'first', customer: { email } });
    expect(await w.comments.getParentComment(jobId, first.EntitySortKey)).toMatchObject({ comment: 'first' });
    expect(await w.comments.getComment(jobId, undefined)).toBeNull();

    // A user who is no administrator may not delete; an administrator may.
    await expect(w.comments.deleteComment(first)).rejects.toMatchObject({ code: 'AccessDeniedException' });
    await asAdministrator(w, () => w.comments.deleteComment(first));
    // Reply 2 still exists, but the comment its `replyTo` names is gone, so the lookup ends in
    // null.
    expect(await w.comments.getParentComment(jobId, r2.EntitySortKey)).toBeNull();
    // The orphaned replies keep their `replyTo` and so do not move up to the top level.
    expect((await w.comments.getComments(jobId, true)).items.map((c) => c.comment)).toEqual(['second']);
    expect(await readRaw(w.other, commentKey(jobId, rr.EntitySortKey))).toBeTruthy();
  });

  it('a comment by a user whose record is gone since the user data was loaded fails with UserNotFound', async () => {
    // As when an administrator removes the user meanwhile: the signed-in data stays loaded.
    const spy = vi.spyOn(w.users, 'loadUserData').mockResolvedValue();
    // Kept so that the `finally` can restore the user, whom the other tests need as author.
    const record = (await readRaw(w.other, proUserKey(w.proEmail)))!;
    await w.other.client.send(new DeleteCommand({ TableName: w.other.table, Key: proUserKey(w.proEmail) }));
    try {
      await expect(w.comments.addComment({ comment: 'hi', commentId: await newThread(), companyId: w.companyId })).rejects.toEqual({
        code: 'UserNotFound',
        message: `User with email '${w.proEmail}' not found`,
      });
    } finally {
      spy.mockRestore();
      await putRaw(w.other, record);
    }
  });

  it('a delete that fails is reported', async () => {
    // The key has no sort key. Without administrator rights the call would be refused for that
    // reason alone, as in the thread test.
    await asAdministrator(w, () =>
      expect(w.comments.deleteComment({ EntityPartitionKey: 'Comment:x' } as CommentItem)).rejects.toBeTruthy(),
    );
  });
});
