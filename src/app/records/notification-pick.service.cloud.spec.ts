/*
 * Runs picks against stored records: a scenario saves a notification, reads it back the way the
 * list holds it, picks it for a customer and compares the raw items before and after. The pick
 * service is built on the world's own notification, customer and tag services, while the checks
 * read through `w.other`, so an outcome is judged by what was written and not just by the answer.
 * The company, its customers and the VIP tag are created once and shared. Links and tags given in
 * one test therefore stay for the next, and the link checks allow for that by filtering on the
 * name or looking for a single entry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readRaw } from '../../../tests/fixtures/other-side';
import { CustomerWorld, customerWorld, eventually } from '../../../tests/worlds/customer-world';
import { signedUpCompany } from '../../../tests/worlds/pro-world';
import type { ProCustomer } from './customer';
import { notificationKey, proCustomerKey, tagKey } from './keys';
import type { Notification } from './notification';
import { NotificationPickService, pickKind, pickQuestion } from './notification-pick.service';
import type { Tag } from './tag';

let w: CustomerWorld;
let co: string;
let picks: NotificationPickService;

beforeAll(async () => {
  w = await customerWorld();
  // The time in the name gives a repeated run a company name of its own, since a sign-up can be
  // refused for a name that is taken.
  ({ companyId: co } = await signedUpCompany(w, `Pick Co ${Date.now()}`));
  for (const [i, email] of ['ann@x.com', 'bob@x.com', 'cy@x.com', 'dee@x.com'].entries()) {
    await w.customers.createProCustomer({ companyId: co, email, mobilePhone: '5555550100', firstName: 'F', displayLastName: `L${i}` });
  }
  await w.tags.createTag(co, 'VIP');
  picks = new NotificationPickService(w.notifications, w.customers, w.tags);
});

const storedCustomer = (email: string) => readRaw<ProCustomer>(w.other, proCustomerKey(co, email));
const storedNote = (n: Notification) => readRaw<Notification>(w.other, notificationKey(co, n.EntitySortKey!));
const storedTag = (name: string) => readRaw<Tag & Record<string, unknown>>(w.other, tagKey(co, name));
const customer = async (email: string) => (await w.customers.findProCustomer(co, email))!;

/** A stored notification as the list holds it: read by name, its customers filled in. */
async function listed(form: Notification): Promise<Notification> {
  // The form is spread last, so a test can override these defaults as well as add to them.
  const saved = await w.notifications.saveNotification(co, {
    message: 'Time for a check-up',
    channels: ['push', 'sms'],
    deliveryDateTime: '2031-05-01T08:00',
    ...form,
  });
  const row = (await w.notifications.findNotification(co, saved.EntitySortKey!))!;
  // Waits until the first recipient is a record instead of an e-mail string. An empty recipient
  // list would never meet this condition, so a form for customers must name at least one.
  if (row.deliverTo === 'customers')
    await eventually(
      async () => row.selectedCustomers,
      (l) => typeof l?.[0] === 'object',
    );
  return row;
}

async function allNamed(displayName: string): Promise<Notification[]> {
  // The search also answers to a part of the name, so the exact comparison keeps other
  // notifications out of the count.
  return (await w.notifications.searchNotifications(co, true, null, displayName)).items.filter((n) => n.displayName === displayName);
}

describe('what a pick asks first', () => {
  it.each<[string | undefined, string, string | undefined]>([
    ['customers', 'customers', 'NotificationSaveCustomer'],
    ['tag', 'tag', 'NotificationSaveTag'],
    ['defer', 'copy', undefined],
    ['all', 'copy', undefined],
    [undefined, 'copy', undefined],
  ])('%s → %s', (deliverTo, kind, question) => {
    // Anything but 'customers' and 'tag', a missing `deliverTo` included, falls through to 'copy',
    // the one kind that asks no question.
    expect(pickKind({ deliverTo })).toBe(kind);
    expect(pickQuestion(pickKind({ deliverTo }))).toBe(question);
  });
});

describe('NotificationPickService', () => {
  it('a notification for no one yet becomes a new one for the customer, each time, and the picked one stays as it was', async () => {
    const picked = await listed({ displayName: 'Spring Check', deliverTo: 'defer' });
    const before = await storedNote(picked);
    // A deep copy is needed here: a pick that wrote into the nested values of `picked` would
    // change a shallow copy along with it.
    const inMemory = structuredClone(picked);

    const first = await picks.pick(co, await customer('ann@x.com'), picked);
    // Picks the same object again. Had the first pick set `deliverTo` or the recipients on it,
    // this one would join Bob to Ann's notification instead of making a second copy.
    const second = await picks.pick(co, await customer('bob@x.com'), picked);

    expect(first.close).toBe(true);
    const made = [first, second].map((o) => (o as { notification: Notification }).notification);
    for (const [n, email] of [
      [made[0], 'ann@x.com'],
      [made[1], 'bob@x.com'],
    ] as const) {
      expect(n.EntitySortKey).not.toBe(picked.EntitySortKey);
      // The copy is addressed with a whole customer record, but only the e-mail is stored, and the
      // delivery time ends up in `scheduledDate`.
      expect(await storedNote(n)).toMatchObject({
        displayName: 'Spring Check',
        message: 'Time for a check-up',
        channels: ['push', 'sms'],
        scheduledDate: '2031-05-01T08:00',
        deliverTo: 'customers',
        selectedCustomers: [email],
      });
      expect((await storedCustomer(email))!.notifications).toContainEqual({
        name: 'SPRING CHECK',
        companyId: co,
        timestamp: n.EntitySortKey,
      });
    }
    expect(await storedNote(picked)).toEqual(before);
    expect(picked).toEqual(inMemory);
    // Three items bear the name now: the picked one and one copy for each pick. Both sides are
    // sorted because the search order does not matter here.
    expect((await allNamed('Spring Check')).map((n) => n.EntitySortKey).sort()).toEqual(
      [picked, ...made].map((n) => n.EntitySortKey).sort(),
    );
  });

  it('a notification for customers gains the customer once; one that already lists the customer closes and writes nothing', async () => {
    const picked = await listed({ displayName: 'Promo', deliverTo: 'customers', selectedCustomers: ['ann@x.com'] });
    const before = await storedNote(picked);

    // Listed already: as the records the list filled in, and as the e-mails it starts with.
    expect(await picks.pick(co, await customer('ann@x.com'), picked)).toEqual({ close: true });
    expect(await picks.pick(co, await customer('ann@x.com'), { ...picked, selectedCustomers: ['ANN@x.com'] })).toEqual({ close: true });
    expect(await storedNote(picked)).toEqual(before);

    const bob = await customer('bob@x.com');
    const outcome = await picks.pick(co, bob, picked);
    expect(outcome).toEqual({ close: true, notification: picked });
    expect((picked.selectedCustomers as ProCustomer[]).map((c) => c.email)).toEqual(['ann@x.com', 'bob@x.com']);
    // The unchanged sort key shows that the pick updated the item in place. In memory the
    // recipients are records, in the table they are e-mails.
    expect(await storedNote(picked)).toMatchObject({
      EntitySortKey: before!.EntitySortKey,
      selectedCustomers: ['ann@x.com', 'bob@x.com'],
    });
    // Saving links the recipients, and the pick then calls `addNotification` as well. Exactly one
    // link may remain after both.
    expect((await storedCustomer('bob@x.com'))!.notifications!.filter((l) => l.name === 'PROMO')).toEqual([
      { name: 'PROMO', companyId: co, timestamp: picked.EntitySortKey },
    ]);
    expect(await allNamed('Promo')).toHaveLength(1);
  });

  it('a notification for a tag gives the customer the tag and the tag the customer; once given, or without a tag, nothing is written', async () => {
    const picked = await listed({ displayName: 'VIP Night', deliverTo: 'tag', tag: (await w.tags.findTag(co, 'vip'))! });
    const before = await storedNote(picked);
    const cy = await customer('cy@x.com');

    expect(await picks.pick(co, cy, picked)).toEqual({ close: true, notification: picked });
    expect(cy.tags).toEqual(['VIP']);
    expect((await storedCustomer('cy@x.com'))!.tags).toEqual(['VIP']);
    expect((await storedTag('VIP'))!.customers).toEqual(['cy@x.com']);
    // A tag pick writes to the customer and to the tag; the notification already points at the tag
    // and stays as it was.
    expect(await storedNote(picked)).toEqual(before);
    // The customer now receives it through the tag.
    expect((await w.notifications.getProCustomerNotification(co, cy)).map((n) => n.EntitySortKey)).toEqual([picked.EntitySortKey]);

    const tagBefore = await storedTag('VIP');
    const cyBefore = await storedCustomer('cy@x.com');
    // The first pick put VIP on `cy` in memory, so this one stops at the `includes` check before
    // any write.
    expect(await picks.pick(co, cy, picked)).toEqual({ close: true });
    // Still of the tag kind, but with no tag to give: the outcome keeps the list open instead of
    // closing it.
    expect(await picks.pick(co, cy, { ...picked, selectedTag: undefined })).toEqual({ close: false });
    expect(await storedTag('VIP')).toEqual(tagBefore);
    expect(await storedCustomer('cy@x.com')).toEqual(cyBefore);
  });

  it('a failed write fails the pick and changes nothing in memory, so the same pick can be tried again', async () => {
    const picked = await listed({ displayName: 'Retry', deliverTo: 'customers', selectedCustomers: ['ann@x.com'] });
    const dee = await customer('dee@x.com');
    // Without a name the save is refused, and the pick stops before it touches the recipients or
    // the links. The spread copy shares its recipient array with `picked`, so a push into that
    // array would show in the next check.
    await expect(picks.pick(co, dee, { ...picked, displayName: undefined })).rejects.toMatchObject({ code: 'InvalidParameter' });
    expect((picked.selectedCustomers as ProCustomer[]).map((c) => c.email)).toEqual(['ann@x.com']);
    expect((await picks.pick(co, dee, picked)).close).toBe(true);
    expect((await storedNote(picked))!.selectedCustomers).toEqual(['ann@x.com', 'dee@x.com']);

    // A customer whose record is gone: the tag pick fails and neither side changes.
    const tagged = await listed({ displayName: 'Gone', deliverTo: 'tag', tag: (await w.tags.findTag(co, 'vip'))! });
    // The empty `tags` gets the ghost past the "already has it" check, so the pick reaches the
    // customer update. That write comes first and fails, which leaves both the in-memory tags and
    // the tag's customer list untouched.
    const ghost = { ...dee, EntitySortKey: 'ghost@x.com', email: 'ghost@x.com', tags: [] };
    const tagBefore = await storedTag('VIP');
    await expect(picks.pick(co, ghost, tagged)).rejects.toMatchObject({ code: 'NotFoundError' });
    expect(ghost.tags).toEqual([]);
    expect(await storedTag('VIP')).toEqual(tagBefore);
  });
});
