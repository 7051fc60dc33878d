/*
 * Pins down the rules shared by the notification list, view and form: the texts and icons shown,
 * the edits the form makes, and which company a notification belongs to. The rules are called
 * directly with plain values, mostly as tables of input and expected result. Where a rule depends
 * on the current time, the test passes a fixed date, so results do not change with the day it
 * runs.
 */
import { describe, expect, it } from 'vitest';
import type { ProCustomer } from '../records/customer';
import type { Notification } from '../records/notification';
import {
  channelEntries,
  channelIcons,
  deletedAfterPick,
  deliverToText,
  inCompany,
  insertAt,
  maxDate,
  pickedDateTime,
  routedCompanyId,
  rowDeliverTo,
  savedForDisplay,
  scheduledText,
} from './notification-rules';

/**
 * The cast allows a customer with only a name and an e-mail; the e-mail is what tells these people
 * apart.
 */
const person = (firstName: string, email: string): ProCustomer => ({ firstName, displayLastName: 'Lee', email }) as ProCustomer;
const ann = person('Ann', 'ann@x.com');
const bo = person('Bo', 'bo@x.com');
const cy = person('Cy', 'cy@x.com');
const di = person('Di', 'di@x.com');
/**
 * Simple formatters handed to rowDeliverTo(): the tag name passes through upper and each customer
 * through first, so the expected texts show where each one is applied.
 */
const upper = (s: string) => s.toUpperCase();
const first = (c: ProCustomer) => c.firstName ?? '';
/**
 * A non-breaking space, which follows each name in a row, the last one included.
 */
const nb = '\u00a0';

describe('what a notification row and the view show', () => {
  // Records not yet read leave a gap, not a key: an unread tag gives just ' (tag)' although its
  // key is known, and customers still held as e-mails give an empty text.
  it.each<[string, Notification, string]>([
    ['a tag, read', { deliverTo: 'tag', tag: { displayName: 'pool owners' } as never }, 'POOL OWNERS (tag)'],
    ['a tag not yet read', { deliverTo: 'tag', selectedTag: 'POOL OWNERS' }, ' (tag)'],
    ['everyone', { deliverTo: 'all' }, 'All customers'],
    ['customers still as e-mails', { deliverTo: 'customers', selectedCustomers: ['ann@x.com'] }, ''],
    ['one customer', { deliverTo: 'customers', selectedCustomers: [ann] }, `Ann${nb}`],
    ['four customers: three names and more', { deliverTo: 'customers', selectedCustomers: [ann, bo, cy, di] }, `Ann${nb}Bo${nb}Cy${nb}...`],
    ['decided later', { deliverTo: 'defer' }, 'To be determined'],
    ['no target', {}, 'To be determined'],
  ])('row "Deliver To: " for %s', (_, n, text) => {
    expect(rowDeliverTo(n, upper, first)).toBe(text);
  });

  // The view words targets differently from a row: 'all' is 'None' here but 'All customers' there,
  // and a missing target is 'None' here but 'To be determined' there.
  it.each([
    ['defer', 'To be determined'],
    ['customers', 'Customers'],
    ['tag', 'Customer tag'],
    ['all', 'None'],
    [undefined, 'None'],
  ])('the view names target %s as %s', (value, text) => {
    expect(deliverToText(value)).toBe(text);
  });

  it('channels keep their stored order and drop unknown ones', () => {
    // The cast gets a value past the channel type, as stored data could hold one; it is left out
    // and does not raise an error.
    expect(channelIcons(['email', 'push', 'fax' as never])).toEqual(['mail', 'phone-portrait']);
    expect(channelIcons(undefined)).toEqual([]);
    expect(channelEntries(['sms', 'email']).map((c) => c.label)).toEqual(['Text', 'Email']);
  });

  // Either date field can supply the schedule. A value that is no date, such as 'soon', reads the
  // same as having none.
  it.each<[Notification, string]>([
    [{ deliveryDateTime: '2027-03-05T08:00' }, 'Mar 5, 2027 8:00 AM'],
    [{ scheduledDate: '2027-11-20T14:00' }, 'Nov 20, 2027 2:00 PM'],
    [{}, 'To be determined'],
    [{ deliveryDateTime: 'soon' }, 'To be determined'],
  ])('schedule of %o is %s', (n, text) => {
    expect(scheduledText(n)).toBe(text);
  });
});

describe('the form rules', () => {
  // A caret beyond the end appends, so 99 in 'Hi' gives 'Hi!'. The second row inserts at 5 again,
  // which puts the new placeholder before the earlier one.
  it.each([
    ['Hello there', 5, '{company.companyName}', 'Hello{company.companyName} there'],
    ['Hello{company.companyName} there', 5, '{customer.lastName}', 'Hello{customer.lastName}{company.companyName} there'],
    [undefined, 0, '{customer.firstName}', '{customer.firstName}'],
    ['Hi', 0, '{customer.firstName}', '{customer.firstName}Hi'],
    ['Hi', 99, '!', 'Hi!'],
  ])('inserting into %s at %i', (message, caret, text, result) => {
    expect(insertAt(message, caret, text)).toBe(result);
  });

  it('customers let go collect over several picks and leave when chosen again', () => {
    // The arguments are the customers before the pick, those after it, and the ones let go so far.
    // Ann is in the first list but not the second, so she is collected.
    let deleted = deletedAfterPick([ann, bo, cy], [bo, cy], []);
    expect(deleted).toEqual([ann]);
    deleted = deletedAfterPick([bo, cy], [cy], deleted);
    expect(deleted).toEqual([ann, bo]);
    // A copy of Ann, so taking her off the deleted list cannot depend on object identity.
    deleted = deletedAfterPick([cy], [cy, { ...ann }], deleted);
    expect(deleted).toEqual([bo]);
    // A customer still named by e-mail is compared by it.
    expect(deletedAfterPick(['di@x.com'], [], [])).toEqual(['di@x.com']);
  });

  // The day comes from the date wheel and the hour from the time wheel, with minutes dropped:
  // 20:30 becomes 20:00. A missing time takes the hour of the fixed 'now', so the last row gives
  // 09:00 and not the date wheel's own 00:00.
  it.each<[string | undefined, string | undefined, string]>([
    ['2028-03-05T11:00:00', '2028-03-05T08:00:00', '2028-03-05T08:00'],
    ['2028-03-05', '2027-01-01T20:30:00', '2028-03-05T20:00'],
    ['2028-03-05T11:00:00', '14:00', '2028-03-05T14:00'],
    [undefined, undefined, '2027-06-01T09:00'],
    ['2028-12-31T00:00:00', undefined, '2028-12-31T09:00'],
  ])('date wheel %s and time wheel %s give %s', (date, time, out) => {
    // Months count from zero, so this is 1 June 2027, 9:41.
    expect(pickedDateTime(date, time, new Date(2027, 5, 1, 9, 41))).toBe(out);
  });

  it('the picker offers years up to the next one', () => {
    // The limit is the last day of the following year, even when counted from 1 January.
    expect(maxDate(new Date(2027, 0, 1))).toEqual(new Date(2028, 11, 31));
  });

  it('a saved record shows what was written, with the tag and customers the form held', () => {
    const tag = { displayName: 'Pool', searchName: 'POOL' } as never;
    const written: Notification = {
      EntityPartitionKey: 'Notification:c1',
      EntitySortKey: '1700',
      deliverTo: 'customers',
      selectedCustomers: ['ann@x.com', 'zed@x.com'],
      scheduledDate: '2028-01-01T08:00',
    };
    const shown = savedForDisplay(written, { tag, selectedCustomers: [ann] });
    expect(shown).toMatchObject({ createdTimestamp: '1700', deliveryDateTime: '2028-01-01T08:00', selectedCustomers: [ann, 'zed@x.com'] });
    // The form held a tag, but the written target is customers, so it is dropped; with the target
    // set to tag, the same object comes back.
    expect(shown.tag).toBeUndefined();
    expect(savedForDisplay({ ...written, deliverTo: 'tag', selectedTag: 'POOL' }, { tag }).tag).toBe(tag);
  });
});

describe('whose notification it is', () => {
  // An id without the prefix passes through unchanged, and a prefix with nothing after it gives an
  // empty id.
  it.each([
    ['Notification:c1', 'c1'],
    ['c1', 'c1'],
    ['Notification:', ''],
  ])('route company %s is %s', (param, id) => {
    expect(routedCompanyId(param)).toBe(id);
  });

  // Without a company id or without a notification the answer is false, so an unknown company
  // matches nothing.
  it.each<[Notification | undefined, string | undefined, boolean]>([
    [{ EntityPartitionKey: 'Notification:c1' }, 'c1', true],
    [{ EntityPartitionKey: 'Notification:c2' }, 'c1', false],
    [{ EntityPartitionKey: 'Notification:c1' }, undefined, false],
    [undefined, 'c1', false],
  ])('%o in company %s: %s', (n, companyId, yes) => {
    expect(inCompany(n, companyId)).toBe(yes);
  });
});
