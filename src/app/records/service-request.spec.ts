/*
 * Checks, without a table, that a company entry counts as open until answered and that a request's
 * stored form drops what lives in memory only.
 */
import { describe, expect, it } from 'vitest';
import { isOpenRequest, serviceRequestStoredForm } from './service-request';

describe('service request records', () => {
  it.each([
    [{}, true],
    [{ accepted: true }, false],
    [{ rejected: true }, false],
  ])('company entry %j is open: %s', (entry, open) => expect(isOpenRequest(entry)).toBe(open));

  it('a request is stored without its memory fields and photo urls, keeping outside attributes', () => {
    const sr = {
      EntityPartitionKey: 'ServiceRequest:a',
      EntitySortKey: 'j',
      email: 'a',
      jobId: 'j',
      logoUrl: 'x',
      theirs: 1,
      photos: [{ fileName: 'f', imageUrl: 'u' }],
    };
    expect(serviceRequestStoredForm(sr)).toEqual({
      EntityPartitionKey: 'ServiceRequest:a',
      EntitySortKey: 'j',
      theirs: 1,
      photos: [{ fileName: 'f' }],
    });
    // The memory fields are deleted from a shallow copy, so the request in the caller's hand still
    // has its e-mail.
    expect(sr.email).toBe('a');
  });
});
