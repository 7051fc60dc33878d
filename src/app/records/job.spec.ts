/*
 * Checks how a job object becomes its stored records: dates in several forms reduce to one text
 * and millisecond pair, the job item takes only known fields in a fixed order, and the customer's
 * index entry is derived from that item. The last test follows this chain, feeding the built item
 * into the index builder.
 */
import { describe, expect, it } from 'vitest';
import type { ProCustomer } from './customer';
import { buildJobItem, buildProCustomerJobItem, Job, normaliseDate } from './job';
import type { TypeRecord } from './type-catalogue';

describe('job records', () => {
  // Seconds and milliseconds are zero because the picker parts carry none; the picker's month 3 is
  // the Date constructor's month 2.
  const local = new Date(2025, 2, 5, 9, 5, 0, 0);
  // Digits given as text are turned into a number first, as the Date constructor would not read
  // them as epoch milliseconds.
  it.each([
    ['picker parts', { year: { value: 2025 }, month: { value: 3 }, day: { value: 5 }, hour: { value: 9 }, minute: { value: 5 } }],
    ['ISO text', local.toISOString()],
    ['epoch ms', local.getTime()],
    ['epoch ms as text', String(local.getTime())],
    ['a Date', local],
  ])('a date given as %s normalises to the same ISO text and ms', (_, v) => {
    expect(normaliseDate(v)).toEqual({ text: local.toISOString(), ms: local.getTime() });
  });

  it.each([[null], [undefined], ['']])('%s is no date', (v) => expect(normaliseDate(v as never)).toBeUndefined());
  it('an unreadable date is refused, not stored as Invalid Date', () => expect(() => normaliseDate('soon')).toThrow(RangeError));

  it('a job item is built afresh in the stored order, with nothing else of the object', () => {
    // The intersection type lets the literal carry a field that Job does not declare.
    const job: Job & { stray: number } = {
      customer: { email: 'bo@y.com' } as ProCustomer,
      requestType: 'SERVICE CALL',
      projectType: 'OTHER',
      status: 'open',
      details: '',
      startDate: local.getTime(),
      photos: [{ fileName: '1-1', imageUrl: 'data:x' }],
      jobId: 'j',
      requestTypeFull: {} as TypeRecord,
      stray: 1,
    };
    const item = buildJobItem(job, { companyId: 'c', jobId: 'j', create: true, now: 1000, customerEmail: 'bo@y.com' });
    // Comparing the key list checks order as well as presence: the empty details, jobId,
    // requestTypeFull and stray are gone, while searchName is copied from requestType and
    // searchDate comes from startDate.
    expect(Object.keys(item)).toEqual([
      'EntityPartitionKey',
      'EntitySortKey',
      'createdTimestamp',
      'createdDate',
      'customerEmail',
      'requestType',
      'searchName',
      'projectType',
      'status',
      'startDate',
      'searchDate',
      'photos',
    ]);
    expect(item).toMatchObject({
      EntityPartitionKey: 'Job:c',
      searchDate: local.getTime(),
      photos: [{ fileName: '1-1' }],
      createdDate: '1970-01-01T00:00:01.000Z',
    });
    // With create false the save's clock reading goes into the update stamps, and details is
    // stored now that it is not empty.
    const later = buildJobItem(
      { ...job, details: 'fix' },
      { companyId: 'c', jobId: 'j', create: false, now: 2000, customerEmail: 'bo@y.com' },
    );
    expect(later).toMatchObject({ updatedTimestamp: 2000, details: 'fix' });
    expect(later).not.toHaveProperty('createdTimestamp');
    // The index entry is keyed by the customer's e-mail and the job id, so one customer's jobs
    // share a partition.
    expect(buildProCustomerJobItem(item, 'c')).toEqual({
      EntityPartitionKey: 'ProCustomerJob:bo@y.com',
      EntitySortKey: 'j',
      companyId: 'c',
      searchDate: local.getTime(),
    });
  });
});
