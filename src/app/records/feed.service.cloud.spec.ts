/*
 * Exercises the feed service from writing a post to the push it causes, against a real table. One
 * world, built before the first test, supplies the services; posts go in through `writePost`,
 * while stored items are read back with the raw table client, so the assertions see what was
 * written and not what the service returns. Nothing is cleared between tests, so they stay apart
 * by using their own owner, a newly signed-up company or time-stamped tokens. Pushes land in one
 * shared list, which is filtered by token.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GetCommand, PutCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { Customer } from './customer';
import { FeedPost } from './feed';
import { customerKey, feedPartition, proCustomerKey } from './keys';
import { companyUser, signedUpCompany, signInAs, waitForMembership } from '../../../tests/worlds/pro-world';
import { pushesSent, pushWorld, PushWorld, registeredPhone } from '../../../tests/worlds/push-world';

let w: PushWorld;
beforeAll(async () => {
  w = await pushWorld();
});

/**
 * One query without a direction, so DynamoDB returns the posts in ascending sort-key order, oldest
 * first. An owner without posts gives an empty array, which the refusal tests rely on.
 */
async function feedItems(owner: string) {
  const r = await rawTable().send(
    new QueryCommand({
      TableName: TABLE,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': feedPartition(owner) },
    }),
  );
  return r.Items ?? [];
}

/** Waits until each token has received exactly the push texts expected. */
async function pushesFor(tokens: string[], expected: Record<string, string[]>) {
  // Polls because a push may arrive after `writePost` has resolved. The first match ends the wait,
  // so an expected empty list only says that nothing has come yet; quiet tokens are therefore
  // checked in the same call as a token that does receive something. A token without pushes maps
  // to `[]`, not to a missing key.
  await vi.waitFor(
    async () => {
      const sent = await pushesSent();
      // Parsed twice because the message is JSON whose `GCM` field is itself a JSON string.
      const got = Object.fromEntries(
        tokens.map((t) => [t, sent.filter((p) => p.token === t).map((p) => JSON.parse(JSON.parse(p.message).GCM).data.message)]),
      );
      expect(got).toEqual(expected);
    },
    { timeout: 5000 },
  );
}

describe('writing posts', () => {
  // A message of spaces only counts as missing, the same as no message at all.
  it.each([
    [{ message: 'Hi' }, 'User is required to write feed'],
    [{ user: 'co', message: '   ' }, 'Message is required to write feed'],
    [{ user: 'co' }, 'Message is required to write feed'],
  ])('writePost(%o) is refused and writes nothing', async (post, message) => {
    await expect(w.feed.writePost(post as FeedPost)).rejects.toEqual({ code: 'InvalidParameter', message });
    expect(await feedItems('co')).toEqual([]);
  });

  it('stores the post under owner and time, without the in-memory image url', async () => {
    const post: FeedPost = {
      user: 'co-store',
      message: ' Job done ',
      url: 'job-view',
      urlParameters: { jobId: 'j1' },
      attributes: { companyId: 'co-store' },
      image: { type: 'thumbnail', location: 'co-store', fileName: 'logo', imageUrl: 'data:x' },
    };
    const item = await w.feed.writePost(post);
    const [stored] = await feedItems('co-store');
    // The owner survives only in the partition key, and the time appears twice: as a number in
    // `searchDate` and as its string in the sort key. The spaces around the message are kept,
    // although a message of nothing but spaces is refused.
    expect(stored).toEqual({
      EntityPartitionKey: 'Feed:co-store',
      EntitySortKey: String(item.searchDate),
      searchDate: item.searchDate,
      message: ' Job done ',
      url: 'job-view',
      urlParameters: { jobId: 'j1' },
      attributes: { companyId: 'co-store' },
      image: { type: 'thumbnail', location: 'co-store', fileName: 'logo' },
    });
  });

  it('two posts written in the same millisecond are both kept', async () => {
    // With the clock frozen both posts ask for sort key 1700000000000; the second must move on to
    // 1700000000001 instead of replacing the first. The clock is restored even on failure, since
    // later tests build unique tokens from `Date.now()`.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      await w.feed.writePost({ user: 'co-same-ms', message: 'first' });
      await w.feed.writePost({ user: 'co-same-ms', message: 'second' });
    } finally {
      now.mockRestore();
    }
    const items = await feedItems('co-same-ms');
    expect(items.map((i) => [i.EntitySortKey, i.message])).toEqual([
      ['1700000000000', 'first'],
      ['1700000000001', 'second'],
    ]);
  });
});

describe('the paged feed', () => {
  it('pages on past dismissed posts: an empty page is not the end', async () => {
    const owner = 'co-paging';
    const limit = appConfig.pageLimit;
    const written = [];
    // `written` runs oldest to newest. With a limit of 10, for example, posts 0 to 11 are written
    // and `slice(2)` dismisses posts 2 to 11, exactly one page, leaving posts 1 and 0 for later
    // pages.
    for (let i = 0; i < limit + 2; i++) written.push(await w.feed.writePost({ user: owner, message: `post ${i}` }));
    // Newest first: dismiss the newest pageLimit posts, so the first page reads only dismissed ones.
    for (const item of written.slice(2)) await w.feed.dismissFeed(item);

    const first = await w.feed.loadFeed(owner, false, null);
    expect(first.items).toEqual([]);
    expect(first.endOfResults).toBe(false);
    const seen: string[] = [];
    let page = first;
    // Only `endOfResults` ends the loop; stopping at an empty `items` would lose both remaining
    // posts.
    while (!page.endOfResults) {
      page = await w.feed.loadFeed(owner, false, page.lastEvaluatedKey);
      seen.push(...page.items.map((i) => i.message));
    }
    expect(seen).toEqual(['post 1', 'post 0']);
  });

  it('dismissing stores the post with dismissed and without the image url; images arrive after the page', async () => {
    const { companyId } = await signedUpCompany(w, 'Feed Images Co');
    const jpeg = w.util.base64Decode('/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==');
    // Wrapped in a promise so that the logo is stored before any page tries to read it.
    await new Promise<void>((resolve, reject) =>
      w.fileStore.writeFile(companyId, 'logo', jpeg, 'image/jpeg', (e) => (e ? reject(e) : resolve())),
    );
    await w.feed.writePost({ user: companyId, message: 'With logo', image: { type: 'thumbnail', location: companyId, fileName: 'logo' } });
    await w.feed.writePost({ user: companyId, message: 'With icon', image: { type: 'icon', fileName: 'star' } });

    const page = await w.feed.loadFeed(companyId, true, null);
    const [logo, icon] = page.items;
    // The url is filled in on the already returned item, so the same object is polled until it
    // appears.
    await vi.waitFor(() => expect(logo.image?.imageUrl).toMatch(/^data:image\/jpeg;base64,/));
    expect(icon.image?.imageUrl).toBeUndefined();

    // Dismissed only after the url has arrived; otherwise the check that `imageUrl` is not stored
    // would prove nothing.
    await w.feed.dismissFeed(logo);
    const stored = (
      await rawTable().send(
        new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: logo.EntityPartitionKey, EntitySortKey: logo.EntitySortKey } }),
      )
    ).Item;
    expect(stored).toMatchObject({ dismissed: true, image: { type: 'thumbnail', location: companyId, fileName: 'logo' } });
    expect(stored?.image).not.toHaveProperty('imageUrl');
    expect((await w.feed.loadFeed(companyId, true, null)).items.map((i) => i.message)).toEqual(['With icon']);
  });
});

describe('who gets the push', () => {
  const customer = (fields: Partial<Customer>) => ({ EntityPartitionKey: 'Customer:c', EntitySortKey: 'c', ...fields }) as Customer;
  // A push is allowed unless something turns it off. The general switch counts only when a company
  // id is given. Among the settings, an entry for the company without a `disablePush` value is
  // passed over: for `co1` the first entry decides nothing, the second says true, so the answer is
  // false.
  it.each([
    ['no company id: always', undefined, customer({ disablePush: true }), true],
    ['no customer: always', 'co1', undefined, true],
    ['pushes turned off', 'co1', customer({ disablePush: true }), false],
    ['this company turned off', 'co1', customer({ settings: [{ companyId: 'co1', disablePush: true }] }), false],
    ['this company turned on', 'co1', customer({ settings: [{ companyId: 'co1', disablePush: false }] }), true],
    [
      'the matching entry has no choice: the next one decides',
      'co1',
      customer({ settings: [{ companyId: 'co1' }, { companyId: 'co1', disablePush: true }] }),
      false,
    ],
    ['the only matching entry has no choice', 'co1', customer({ settings: [{ companyId: 'co1' }] }), true],
    ['another company turned off', 'co1', customer({ settings: [{ companyId: 'co2', disablePush: true }] }), true],
  ])('customer, %s', (_, companyId, c, expected) => {
    expect(w.feed.authorizedToSendCustomerPush(companyId, c)).toBe(expected);
  });

  it('a company post reaches every other user with a token who allows pushes, and names the author', async () => {
    const { companyId, admin } = await signedUpCompany(w, 'Push Fanout Co');
    const tag = Date.now();
    // The time stamp keeps pushes from other runs out of the exact comparisons.
    const [author, colleague, muted, shared1] = ['author', 'colleague', 'muted', 'shared1'].map((n) => `tok-${n}-${tag}`);
    const authorEmail = await companyUser(w, companyId, { registrationId: author });
    await companyUser(w, companyId, { registrationId: colleague });
    const mutedEmail = await companyUser(w, companyId, { registrationId: muted });
    const m = (await w.procoUsers.findUserByEmail(mutedEmail))!;
    await w.procoUsers.saveUser({ ...m, disablePush: true });
    // The fan-out reads the memberships, where the membership function copies the choice.
    await waitForMembership(w, companyId, mutedEmail, (x) => x.disablePush === true);
    // Two users on one phone: the phone gets one push per user.
    await companyUser(w, companyId, { registrationId: shared1 });
    await companyUser(w, companyId, { registrationId: shared1 });
    await companyUser(w, companyId); // no token
    for (const t of [author, colleague, muted, shared1]) await registeredPhone(t);
    // The post is written and pushed by a signed-in member, whose own phone has no token.
    await signInAs(w, admin);

    // The upper-cased e-mail shows that the author is recognised whatever the case; a
    // case-sensitive match would push to the author's own phone. `fullName` supplies the "Ann Lee
    // wrote: " prefix.
    await w.feed.writePost(
      {
        user: companyId,
        message: 'Looks good',
        url: 'comment',
        urlParameters: { jobId: 'j1' },
        attributes: { userEmail: authorEmail.toUpperCase(), fullName: 'Ann Lee' },
      },
      true,
    );
    await pushesFor([author, colleague, muted, shared1], {
      [author]: [],
      [colleague]: ['Ann Lee wrote: Looks good'],
      [muted]: [],
      [shared1]: ['Ann Lee wrote: Looks good', 'Ann Lee wrote: Looks good'],
    });
    const sent = (await pushesSent()).find((p) => p.token === colleague)!;
    // The link fields travel with the push, but the post's `attributes` do not.
    expect(JSON.parse(JSON.parse(sent.message).GCM).data).toEqual({
      message: 'Ann Lee wrote: Looks good',
      url: 'comment',
      urlParameters: { jobId: 'j1' },
    });

    // Without an author every such user is reached, the author's phone included.
    await w.feed.writePost({ user: companyId, message: 'Hello all' }, true);
    await pushesFor([author, muted], { [author]: ['Hello all'], [muted]: [] });
    const hello = (await pushesSent()).find((p) => p.token === author && p.message.includes('Hello all'))!;
    // A post without a link leaves `url` and `urlParameters` out of the payload altogether.
    expect(JSON.parse(JSON.parse(hello.message).GCM)).toEqual({ data: { message: 'Hello all' } });
  });

  it("a customer post reaches the customer's phone unless the customer turned this company off", async () => {
    const { companyId, admin } = await signedUpCompany(w, `Push Customer Co ${Date.now()}`);
    await signInAs(w, admin);
    const tag = Date.now();
    // The two customers differ only in their choice for this company, so that choice alone
    // explains the different outcome.
    const on = { email: `on.${tag}@example.com`, token: `tok-on-${tag}`, settings: [{ companyId, disablePush: false }] };
    const off = { email: `off.${tag}@example.com`, token: `tok-off-${tag}`, settings: [{ companyId, disablePush: true }] };
    for (const c of [on, off]) {
      await rawTable().send(
        new PutCommand({ TableName: TABLE, Item: { ...customerKey(c.email), registrationId: c.token, settings: c.settings } }),
      );
      await rawTable().send(new PutCommand({ TableName: TABLE, Item: { ...proCustomerKey(companyId, c.email), lastName: 'ON' } }));
      await registeredPhone(c.token, { email: c.email });
      // The post's owner is the customer's e-mail, so `attributes.companyId` is what tells which
      // company's setting applies.
      await w.feed.writePost({ user: c.email, message: 'Request accepted', attributes: { companyId } }, true);
    }
    await pushesFor([on.token, off.token], { [on.token]: ['Request accepted'], [off.token]: [] });
  });
});
