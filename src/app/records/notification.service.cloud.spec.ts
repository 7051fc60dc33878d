/*
 * Saves, reads, moves and deletes notifications through the service and checks the raw items,
 * above all the links that have to stay in step on customers and tags. A save turns recipient
 * records into e-mails and a tag key, and a read turns them back into records, so a notification
 * that was read can be edited and saved again. The company, three customers and two tags are set
 * up once and shared by the tests, which leave links behind on them. Later checks therefore filter
 * by the notification's sort key, compare with a list taken beforehand or look for one entry,
 * while the first test counts on customers without links and has to run first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { outbox } from '../../../tests/cloud/cloud';
import { readRaw } from '../../../tests/fixtures/other-side';
import { DDB } from '../services/ddb.service';
import type { ProCustomer } from './customer';
import { CustomerWorld, customerWorld } from '../../../tests/worlds/customer-world';
import { notificationKey, proCustomerKey, tagKey } from './keys';
import type { Notification } from './notification';
import { NotificationService } from './notification.service';
import { signedUpCompany, signInAs } from '../../../tests/worlds/pro-world';
import type { Tag } from './tag';

let w: CustomerWorld;
let co: string;
/**
 * The primary sign-in of the company, needed by the test request, which is sent in the name of the
 * signed-in pro.
 */
let admin: string;
const emails = ['ann@x.com', 'bob@x.com', 'cy@x.com'];

beforeAll(async () => {
  w = await customerWorld();
  ({ companyId: co, admin } = await signedUpCompany(w, `Notify Co ${Date.now()}`));
  for (const [i, email] of emails.entries()) {
    await w.customers.createProCustomer({ companyId: co, email, mobilePhone: '5555550100', firstName: 'F', displayLastName: `L${i}` });
  }
  await w.tags.createTag(co, 'VIP');
  await w.tags.createTag(co, 'Spring');
});

const customer = (email: string) => readRaw<ProCustomer>(w.other, proCustomerKey(co, email));
const tag = (name: string) => readRaw<Tag & Record<string, unknown>>(w.other, tagKey(co, name));
/**
 * Builds the link expected on a customer or tag. The second argument serves renames, where `n`
 * still holds the earlier name: `link(saved, 'Promo 2')` gives the name 'PROMO 2' with the sort
 * key of `saved` as its timestamp.
 */
const link = (n: Notification, name = n.displayName!) => ({ name: name.toUpperCase(), companyId: co, timestamp: n.EntitySortKey });
/**
 * Has no `deliverTo` of its own, so a plain `form({})` is addressed to nobody; `extra` is spread
 * last and can replace any default.
 */
const form = (extra: Partial<Notification>): Notification => ({
  displayName: 'Spring Check',
  message: 'Time for a check-up',
  callToAction: 'schedule',
  channels: ['push', 'sms'],
  ...extra,
});

describe('NotificationService', () => {
  it('saves a new notification for customers, links each of them, and is found by name', async () => {
    const pick = [(await w.customers.findProCustomer(co, 'ann@x.com'))!, (await w.customers.findProCustomer(co, 'bob@x.com'))!];
    const saved = await w.notifications.saveNotification(
      co,
      form({
        deliverTo: 'customers',
        selectedCustomers: pick,
        deliveryDateTime: { year: { value: 2024 }, month: { value: 5 }, day: { value: 1 }, hour: { value: 8 }, minute: { value: 0 } },
        // The input's own partition is never used.
        EntityPartitionKey: 'Notification:someone-else',
        createdTimestamp: 'x',
      }),
    );
    // The partition comes from the `companyId` argument, so a form cannot place its notification
    // under another company. The 'x' passed as `createdTimestamp` is likewise replaced by the sort
    // key.
    expect(saved.EntityPartitionKey).toBe(`Notification:${co}`);
    expect(saved.createdTimestamp).toBe(saved.EntitySortKey);
    const stored = (await readRaw<Notification>(w.other, notificationKey(co, saved.EntitySortKey!)))!;
    // The whole item is compared, so a form field such as `deliveryDateTime` or `createdTimestamp`
    // that slipped into the table would fail here. The picker's month 5 is May, which is index 4
    // for `Date`, and `searchDate` is that moment in local time.
    expect(stored).toEqual({
      ...notificationKey(co, saved.EntitySortKey!),
      createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      displayName: 'Spring Check',
      searchName: 'SPRING CHECK',
      message: 'Time for a check-up',
      callToAction: 'schedule',
      channels: ['push', 'sms'],
      searchDate: new Date(2024, 4, 1, 8, 0).getTime(),
      scheduledDate: '2024-05-01T08:00',
      deliverTo: 'customers',
      selectedCustomers: ['ann@x.com', 'bob@x.com'],
    });
    expect((await customer('ann@x.com'))!.notifications).toEqual([link(saved)]);
    expect((await customer('bob@x.com'))!.notifications).toEqual([link(saved)]);
    // A customer who was not picked gets no `notifications` attribute at all, not even an empty
    // list.
    expect(await customer('cy@x.com')).not.toHaveProperty('notifications');

    // Both reads return the customers as records already: nothing is written onto them later.
    const page = await w.notifications.searchNotifications(co, true, null, 'spr');
    // The lower-case 'spr' finds the notification through its upper-case `searchName`, 'SPRING
    // CHECK'.
    expect(page.items.map((n) => n.EntitySortKey)).toEqual([saved.EntitySortKey]);
    expect((page.items[0].selectedCustomers as ProCustomer[]).map((c) => c.email)).toEqual(['ann@x.com', 'bob@x.com']);
    expect((await w.notifications.searchNotifications(co, true, null, 'zzz')).items).toEqual([]);
    const found = (await w.notifications.findNotification(co, saved.EntitySortKey!))!;
    // The delivery time was saved from the picker's nested object but comes back as text, so a
    // save has to accept both shapes.
    expect(found.deliveryDateTime).toBe('2024-05-01T08:00');
    expect((found.selectedCustomers as ProCustomer[]).map((c) => c.email)).toEqual(['ann@x.com', 'bob@x.com']);
    // The lookup starts from the links on the customer record it is given, here the raw stored
    // one.
    expect(await w.notifications.getProCustomerNotification(co, (await customer('ann@x.com'))!)).toEqual([
      expect.objectContaining({ EntitySortKey: saved.EntitySortKey }),
    ]);
  });

  it('moves the links from customers to a tag, renames them without stale or duplicate links, and deletes them', async () => {
    // Plain e-mails are accepted as recipients just like records.
    const saved = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Fall Sale', deliverTo: 'customers', selectedCustomers: ['cy@x.com'] }),
    );
    const sortKey = saved.EntitySortKey!;
    const read = (await w.notifications.findNotification(co, sortKey))!;
    expect(read.selectedCustomers).toEqual([expect.objectContaining({ email: 'cy@x.com' })]);

    read.deliverTo = 'tag';
    // `read` still holds its customers when the tag is set. `deliverTo` decides which recipients
    // count, so the save must drop the customers and take back their links.
    read.tag = (await w.tags.findTag(co, 'vip'))!;
    const moved = await w.notifications.saveNotification(co, read);
    expect(moved.EntitySortKey).toBe(sortKey);
    const stored = (await readRaw<Notification>(w.other, notificationKey(co, sortKey)))!;
    expect(stored).toMatchObject({ deliverTo: 'tag', selectedTag: 'VIP', updatedDate: expect.any(String) });
    // An update leaves `updatedDate` in the item and no `createdDate`; the creation time can still
    // be read from the sort key, which does not change.
    expect(stored).not.toHaveProperty('createdDate');
    expect(stored).not.toHaveProperty('selectedCustomers');
    // When the last link goes, the attribute goes with it, so readers of these records must expect
    // it to be missing.
    expect(await customer('cy@x.com')).not.toHaveProperty('notifications');
    expect((await tag('VIP'))!.notifications).toEqual([link(moved)]);

    const again = (await w.notifications.findNotification(co, sortKey))!;
    expect(again.tag).toMatchObject({ displayName: 'VIP' });
    const listed = (await w.notifications.searchNotifications(co, true, null, 'fall')).items;
    expect(listed.map((n) => n.tag?.displayName)).toEqual(['VIP']);
    again.displayName = 'Fall Sale Extended';
    await w.notifications.saveNotification(co, again);
    // The name is part of a link, so a rename has to remove the entry with 'FALL SALE' and add one
    // with 'FALL SALE EXTENDED' under the same timestamp. Comparing the whole list catches a stale
    // entry as well as a duplicate.
    expect((await tag('VIP'))!.notifications).toEqual([link(again, 'Fall Sale Extended')]);

    // Renaming a tag notification and switching tags in one save.
    again.displayName = 'Winter';
    again.tag = (await w.tags.findTag(co, 'spring'))!;
    await w.notifications.saveNotification(co, again);
    // The link on VIP carries the earlier name, 'FALL SALE EXTENDED'. Looking for it under the new
    // name 'WINTER' would leave it behind.
    expect(await tag('VIP')).not.toHaveProperty('notifications');
    expect((await tag('SPRING'))!.notifications).toEqual([link(again, 'Winter')]);

    // Read again so that the delete gets the notification with its current name and tag, which are
    // what its remaining link is made of.
    const last = (await w.notifications.findNotification(co, sortKey))!;
    await w.notifications.deleteNotification(co, last);
    expect(await readRaw(w.other, notificationKey(co, sortKey))).toBeUndefined();
    expect(await tag('SPRING')).not.toHaveProperty('notifications');
  });

  it('renames the links of customers it keeps and drops those it lets go', async () => {
    const saved = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Promo', deliverTo: 'customers', selectedCustomers: ['ann@x.com', 'bob@x.com'] }),
    );
    const read = (await w.notifications.findNotification(co, saved.EntitySortKey!))!;
    const [ann, bob] = read.selectedCustomers as ProCustomer[];
    // A customer who is let go is taken out of `selectedCustomers` and named in
    // `deletedCustomers`; here Ann stays under a new name and Bob leaves.
    Object.assign(read, { displayName: 'Promo 2', selectedCustomers: [ann], deletedCustomers: [bob] });
    await w.notifications.saveNotification(co, read);
    // The save clears the let-go list on the object passed in, so saving the same object again
    // does not repeat the removal.
    expect(read).not.toHaveProperty('deletedCustomers');
    // Ann also has a link from an earlier test. Filtering by timestamp leaves that one out, yet
    // would still show an entry for this notification under its old name.
    const annLinks = (await customer('ann@x.com'))!.notifications!.filter((l) => l.timestamp === saved.EntitySortKey);
    expect(annLinks).toEqual([link(saved, 'Promo 2')]);
    expect(((await customer('bob@x.com'))!.notifications ?? []).filter((l) => l.timestamp === saved.EntitySortKey)).toEqual([]);

    // The customer deleted: taken out of the recipients whatever the case of its stored e-mail.
    const annRecord = (await w.customers.findProCustomer(co, 'ann@x.com'))!;
    await w.notifications.removeProCustomerNotifications(co, { ...annRecord, email: 'ANN@X.com' });
    // Ann was the last recipient, so the attribute is removed instead of being stored as an empty
    // list.
    expect(await readRaw(w.other, notificationKey(co, saved.EntitySortKey!))).not.toHaveProperty('selectedCustomers');
  });

  it('a new notification whose form still holds an earlier tag and let-go customers saves and links only its customers', async () => {
    // VIP may have no links at this point, and then the attribute is missing; the same default is
    // applied when comparing afterwards.
    const vipBefore = (await tag('VIP'))!.notifications ?? [];
    const bob = (await w.customers.findProCustomer(co, 'bob@x.com'))!;
    const bobBefore = (await customer('bob@x.com'))!.notifications ?? [];
    // The form mixes recipients of both kinds. As `deliverTo` is 'customers', only Cy may be
    // linked, and the tag must be neither stored nor touched.
    const saved = await w.notifications.saveNotification(
      co,
      form({
        displayName: 'Fresh',
        deliverTo: 'customers',
        selectedCustomers: ['cy@x.com'],
        tag: (await w.tags.findTag(co, 'vip'))!,
        deletedCustomers: [bob],
      }),
    );
    expect((await customer('cy@x.com'))!.notifications).toContainEqual(link(saved));
    expect((await tag('VIP'))!.notifications ?? []).toEqual(vipBefore);
    // Bob was never linked to this new notification, so letting him go must not disturb the links
    // he has.
    expect((await customer('bob@x.com'))!.notifications ?? []).toEqual(bobBefore);
    expect(await readRaw(w.other, notificationKey(co, saved.EntitySortKey!))).not.toHaveProperty('selectedTag');
  });

  it("lists what reaches a customer, its own links then its tags', skipping deleted notifications and tags; a delete clears the customer links", async () => {
    const own = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Own', deliverTo: 'customers', selectedCustomers: ['bob@x.com'] }),
    );
    const gone = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Gone', deliverTo: 'customers', selectedCustomers: ['bob@x.com'] }),
    );
    await w.tags.createTag(co, 'Temp');
    const viaTag = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Via tag', deliverTo: 'tag', tag: (await w.tags.findTag(co, 'spring'))! }),
    );
    // Temp stands ahead of Spring and is deleted right after, so the listing has to reach Spring's
    // notification in spite of the tag that is gone.
    await w.customers.updateProCustomerTags(co, 'bob@x.com', ['Temp', 'Spring']);
    await w.tags.deleteTag(co, 'Temp');
    await w.notifications.deleteNotification(co, (await w.notifications.findNotification(co, gone.EntitySortKey!))!);
    // Compared by timestamp alone, so a link left under any name would be noticed.
    expect(((await customer('bob@x.com'))!.notifications ?? []).map((l) => l.timestamp)).not.toContain(gone.EntitySortKey);

    // A link left behind by a notification deleted elsewhere is skipped too.
    const bob = (await customer('bob@x.com'))!;
    // Added in memory only: the listing works from the record it is given, and no notification has
    // the key '1'.
    bob.notifications = [...(bob.notifications ?? []), { name: 'GHOST', companyId: co, timestamp: '1' }];
    const list = await w.notifications.getProCustomerNotification(co, bob);
    const keys = list.map((n) => n.EntitySortKey);
    // Bob still has links from earlier tests, so the checks ask for presence and order instead of
    // an exact list.
    expect(keys).toContain(own.EntitySortKey);
    expect(keys).toContain(viaTag.EntitySortKey);
    expect(keys).not.toContain(gone.EntitySortKey);
    expect(keys.indexOf(own.EntitySortKey)).toBeLessThan(keys.indexOf(viaTag.EntitySortKey));
    expect(await w.notifications.getProCustomerNotification(co, undefined)).toEqual([]);
  });

  it('returns a notification whose recipients are gone whole: the tag keeps its key, only the customers still there are listed', async () => {
    await w.tags.createTag(co, 'Short Lived');
    // An extra customer, so that deleting it does not take away one the other tests share.
    await w.customers.createProCustomer({
      companyId: co,
      email: 'dee@x.com',
      mobilePhone: '5555550100',
      firstName: 'D',
      displayLastName: 'Dee',
    });
    const toTag = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Orphan tag', deliverTo: 'tag', tag: (await w.tags.findTag(co, 'short lived'))! }),
    );
    // The customer who will be deleted comes first, so the one who remains has to be found behind
    // the gap.
    const toCustomers = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Orphan customers', deliverTo: 'customers', selectedCustomers: ['dee@x.com', 'ann@x.com'] }),
    );
    await w.tags.deleteTag(co, 'Short Lived');
    await w.customers.deleteProCustomer((await w.customers.findProCustomer(co, 'dee@x.com'))!);

    const byTag = (await w.notifications.findNotification(co, toTag.EntitySortKey!))!;
    // The upper-case tag key survives the tag itself, while `tag`, the record looked up by that
    // key, stays undefined.
    expect(byTag).toMatchObject({ selectedTag: 'SHORT LIVED', createdTimestamp: toTag.EntitySortKey });
    expect(byTag.tag).toBeUndefined();
    const listed = (await w.notifications.searchNotifications(co, true, null, 'orphan')).items;
    // A notification for a tag may come back without `selectedCustomers`, hence the empty default
    // before the e-mails are taken.
    expect(listed.map((n) => [n.displayName, (n.selectedCustomers ?? []).map((c) => (c as ProCustomer).email)])).toEqual([
      ['Orphan customers', ['ann@x.com']],
      ['Orphan tag', []],
    ]);
    expect(toCustomers.EntitySortKey).toBe(listed[0].EntitySortKey);
  });

  it.each([
    ['defer', { deliverTo: 'defer' }, { deliverTo: 'defer' }],
    ['no deliverTo', {}, {}],
  ])('a notification with %s stores no recipients and links nobody', async (_, extra, expected) => {
    const saved = await w.notifications.saveNotification(co, form({ displayName: `Later ${_}`, ...extra }));
    const stored = (await readRaw<Notification>(w.other, notificationKey(co, saved.EntitySortKey!)))!;
    expect(stored).not.toHaveProperty('selectedTag');
    expect(stored).not.toHaveProperty('selectedCustomers');
    // In the second case this expects undefined: the save does not fill in a `deliverTo` that the
    // form left out.
    expect(stored.deliverTo).toBe((expected as Notification).deliverTo);
  });

  it('two notifications saved in the same millisecond both stay', async () => {
    // Both saves start without waiting for each other. The sort key is the creation time in
    // milliseconds, so they can ask for the same key, and one must then get another key instead of
    // overwriting its twin.
    const [a, b] = await Promise.all([
      w.notifications.saveNotification(co, form({ displayName: 'Twin A' })),
      w.notifications.saveNotification(co, form({ displayName: 'Twin B' })),
    ]);
    expect(a.EntitySortKey).not.toBe(b.EntitySortKey);
    expect(await readRaw(w.other, notificationKey(co, a.EntitySortKey!))).toMatchObject({ displayName: 'Twin A' });
    expect(await readRaw(w.other, notificationKey(co, b.EntitySortKey!))).toMatchObject({ displayName: 'Twin B' });
  });

  it('sends a test request for the signed-in pro with the members in order', async () => {
    // `sendTest` takes no e-mail; the address in the request is that of whoever is signed in.
    await signInAs(w, admin);
    const saved = await w.notifications.saveNotification(co, form({ displayName: 'Test me' }));
    const answer = await w.notifications.sendTest(saved);
    expect(answer).toMatchObject({ MessageId: expect.any(String) });
    const bodies = (await outbox()).queues.notification;
    // Compared as text because the order of the members matters, which comparing parsed objects
    // would not show. The queue may hold earlier requests, so the last one is taken.
    expect(bodies[bodies.length - 1]).toBe(
      JSON.stringify({
        NotificationPartitionKey: `Notification:${co}`,
        NotificationSortKey: saved.EntitySortKey,
        test: true,
        email: admin,
      }),
    );
    // No notification means nothing to send and no error, whereas one from another company's
    // partition is refused.
    expect(await w.notifications.sendTest(undefined)).toBeUndefined();
    await expect(w.notifications.sendTest({ ...saved, EntityPartitionKey: 'Notification:another-company' })).rejects.toMatchObject({
      code: 'IllegalParameter',
    });
  });

  it('reports a delete that fails, and keeps the links', async () => {
    const saved = await w.notifications.saveNotification(
      co,
      form({ displayName: 'Keep', deliverTo: 'customers', selectedCustomers: ['cy@x.com'] }),
    );
    // The same services against a table that does not exist: the cloud refuses the delete.
    const missingTable = Object.assign(Object.create(DDB.prototype), w.ddb, { getProAppTableName: () => 'no-such-table' }) as DDB;
    // Only the notification service sees the missing table. The customer and tag services are the
    // working ones, so links cleared in spite of the failed delete would really vanish from Cy and
    // show in the next check.
    const broken = new NotificationService(missingTable, w.customers, w.tags, w.users, w.util, w.messaging);
    await expect(broken.deleteNotification(co, saved)).rejects.toBeDefined();
    expect((await customer('cy@x.com'))!.notifications).toContainEqual(link(saved));
    expect(await readRaw(w.other, notificationKey(co, saved.EntitySortKey!))).toBeDefined();
  });

  // The calls are wrapped in functions so that each one runs inside its own test, and `as never`
  // lets a missing argument past the type check.
  it.each([
    ['save without company', () => w.notifications.saveNotification(undefined as never, form({})), 'companyId is a required parameter'],
    ['save without notification', () => w.notifications.saveNotification(co, undefined as never), 'notification is a required parameter'],
    ['find without company', () => w.notifications.findNotification(undefined as never, '1'), 'Company ID is a required parameter'],
    ['find without timestamp', () => w.notifications.findNotification(co, undefined as never), 'Created timestamp is a required parameter'],
    ['search without company', () => w.notifications.searchNotifications(undefined as never, true), 'Company ID is a required parameter'],
  ])('refuses a %s', async (_, call, message) => {
    // The refusal has to arrive as a rejected promise; an error thrown before a promise is
    // returned would bypass `rejects` and fail the test.
    await expect(call()).rejects.toEqual({ code: 'InvalidParameter', message });
  });
});
