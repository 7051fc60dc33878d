/*
 * Pins the exact key texts that the builders in `keys.ts` return and the text forms that
 * `times.ts` gives a date. The first suite compares complete key objects, so a changed prefix or
 * case rule fails its own row; it then checks refused owners and reading an owner back out of a
 * key. The second suite feeds one instant through several input forms and expects one ISO text.
 */
import { describe, expect, it } from 'vitest';
import * as k from './keys';
import { isoDate, localDateTime, localMinute, toDate } from './times';

describe('key forms', () => {
  it.each([
    ['company', k.proCoKey('id1', 'Acme Plumbing', 'tx'), 'ProCo:id1', 'ACME PLUMBING@TX'],
    ['search entry', k.proCoSearchKey('id1'), 'ProCoSearch', 'id1'],
    ['pro user', k.proUserKey('Ann@X.com'), 'ProUser:ann@x.com', 'ann@x.com'],
    ['company user', k.proCoUserKey('id1', 'Ann@X.com'), 'ProCoUser:id1', 'ann@x.com'],
    ['customer', k.customerKey('Bo@Y.com'), 'Customer:bo@y.com', 'bo@y.com'],
    ['pro customer', k.proCustomerKey('id1', 'Bo@Y.com'), 'ProCustomer:id1', 'bo@y.com'],
    ['invite by e-mail', k.proInviteKey('Pro@Z.com', 'Bo@y.com'), 'ProInvite:pro@z.com', 'Bo@y.com'],
    ['invite by phone', k.proInviteKey('+15555555555', 'bo@y.com'), 'ProInvite:+15555555555', 'bo@y.com'],
    ['lead', k.proCcrLeadKey('id1', 'Bo@y.com#1'), 'ProCCRLead:id1', 'Bo@y.com#1'],
    ['connect request (stored e-mail kept)', k.customerConnectRequestKey('Bo@y.com', 'c1'), 'CustomerConnectRequest:Bo@y.com', 'c1'],
    ['tag', k.tagKey('id1', 'vip'), 'Tag:id1', 'VIP'],
    ['request type', k.requestTypeKey('id1', 'Service Call'), 'RequestType:id1', 'SERVICE CALL'],
    ['project type', k.projectTypeKey('id1', 'other'), 'ProjectType:id1', 'OTHER'],
    ['job', k.jobKey('id1', 'j1'), 'Job:id1', 'j1'],
    ['customer job (stored e-mail kept)', k.proCustomerJobKey('Bo@y.com', 'j1'), 'ProCustomerJob:Bo@y.com', 'j1'],
    ['service request', k.serviceRequestKey('Bo@y.com', 'j1'), 'ServiceRequest:Bo@y.com', 'j1'],
    ['company request', k.proCoServiceRequestKey('id1', 'j1'), 'ProCoServiceRequest:id1', 'j1'],
    ['comment', k.commentKey('j1', 1700000000123), 'Comment:j1', '1700000000123'],
    ['notification', k.notificationKey('id1', '1700000000123'), 'Notification:id1', '1700000000123'],
    ['feed', k.feedKey('bo@y.com', 1700000000123), 'Feed:bo@y.com', '1700000000123'],
    ['push token', k.tokenRegisterKey('tok', 'arn:x'), 'TokenRegister:tok', 'arn:x'],
  ])('%s', (_, key, p, s) => {
    expect(key).toEqual({ EntityPartitionKey: p, EntitySortKey: s });
  });

  // The builders are wrapped in functions so that they throw inside the assertion, not while the
  // table of rows is being built. `as never` gets the absent owner past the type checker.
  it.each([
    ['company', () => k.proCoKey(undefined as never, 'Acme', 'TX')],
    ['company user', () => k.proCoUserKey(null as never, 'ann@x.com')],
    ['pro customer', () => k.proCustomerPartition(undefined as never)],
    ['tag', () => k.tagKey(undefined as never, 'vip')],
    ['job', () => k.jobKey(undefined as never, 'j1')],
    ['company request', () => k.proCoServiceRequestKey(undefined as never, 'j1')],
    ['notification', () => k.notificationKey(undefined as never, 1)],
    ['feed', () => k.feedPartition(undefined as never)],
    ['lead', () => k.proCcrLeadPartition(undefined as never)],
  ])('a %s key without its company id (or owner) is refused, not built as "…:undefined"', (_, build) => {
    // A fragment of the message is matched because the text also names the prefix, which differs
    // from row to row.
    expect(build).toThrow(expect.objectContaining({ code: 'InvalidParameter', message: expect.stringContaining('null or undefined') }));
  });

  // "Tag:" and "Job:" are equally long, so without the prefix check the third row would slice out
  // "id1" and pass a tag's owner off as a job's.
  it.each([
    ['ServiceRequest:Bo@y.com', k.Prefix.ServiceRequest, 'Bo@y.com'],
    ['Notification:id1', k.Prefix.Notification, 'id1'],
    ['Tag:id1', k.Prefix.Job, undefined],
    [undefined, k.Prefix.Job, undefined],
  ])('owner of %s', (key, prefix, owner) => {
    expect(k.ownerOf(key, prefix)).toBe(owner);
  });
});

describe('time forms', () => {
  // Months count from 0, so 2 is March. Building the date from local parts lets the local texts
  // below hold in whatever time zone the tests run.
  const at = new Date(2025, 2, 5, 9, 5, 7, 120); // local time
  it.each([
    ['a Date', at],
    ['epoch ms', at.getTime()],
    ['epoch ms as text', String(at.getTime())],
    ['ISO text', at.toISOString()],
  ])('%s reads as the same instant', (_, v) => {
    expect(isoDate(v)).toBe(at.toISOString());
  });
  it('local texts', () => {
    expect(localDateTime(at)).toBe('2025-03-05 09:05:07');
    expect(localMinute(at)).toBe('2025-03-05T09:05');
  });
  // The Date constructor gives an Invalid Date for such text without throwing, so the refusal has
  // to come from `toDate`.
  it('an unreadable date throws instead of storing "Invalid Date"', () => {
    expect(() => toDate('not a date')).toThrow(RangeError);
  });
});
