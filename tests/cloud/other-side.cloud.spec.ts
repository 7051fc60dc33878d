// The test fixtures that play the customers' edition write what this app's
// listings expect to find.
import { beforeAll, describe, expect, it } from 'vitest';
import { DDB } from '../../src/app/services/ddb.service';
import { rawTable, TABLE } from './cloud';
import { startShell } from './services';
import { connectRequestWithLead, customerAccount, proInvite, readRaw, serviceRequest } from '../fixtures/other-side';
import { isOpenRequest } from '../../src/app/records/service-request';
import {
  customerConnectRequestKey,
  customerKey,
  proCcrLeadPartition,
  proCoServiceRequestPartition,
  proInviteKey,
  SEARCH_DATE_INDEX,
  serviceRequestKey,
} from '../../src/app/records/keys';
import { queryAll } from '../../src/app/records/table';

/**
 * Set once in beforeAll and shared by the listing tests; it is still undefined while the describe
 * bodies are being collected.
 */
let ddb: DDB;
/**
 * A function, so rawTable() runs only when a test calls it. Fixtures and readRaw use this raw
 * handle, while queryAll goes through the app's own ddb, so the listings read what the raw side
 * wrote.
 */
const t = () => ({ client: rawTable(), table: TABLE });
beforeAll(async () => {
  ddb = (await startShell()).ddb;
});

describe('other-side fixtures', () => {
  it('service requests land under the customer and as open company copies, newest first', async () => {
    const a = await serviceRequest(t(), {
      customerEmail: 'Cat@x.com',
      companyId: 'co1',
      requestType: 'SERVICE CALL',
      createdMs: 1000,
      extra: { theirs: 1 },
    });
    const b = await serviceRequest(t(), { customerEmail: 'cat@x.com', companyId: 'co1', createdMs: 2000, photos: ['1-1'] });
    // The newest of the three, so if the filter let accepted requests through, this one would head
    // the list.
    await serviceRequest(t(), { customerEmail: 'dan@x.com', companyId: 'co1', createdMs: 3000, accepted: true });
    // The extra field sits at the top level of the stored record, and searchDate takes the value
    // of createdMs.
    expect(await readRaw(t(), serviceRequestKey('Cat@x.com', a.requestId))).toMatchObject({
      companyId: 'co1',
      theirs: 1,
      searchDate: 1000,
    });
    expect(b.request['photos']).toEqual([{ fileName: '1-1' }]);
    // The date index read in descending order gives 3000, 2000, 1000; the filter drops 3000 as
    // accepted, leaving b before a.
    const open = await queryAll(ddb, {
      partitionKey: proCoServiceRequestPartition('co1'),
      index: SEARCH_DATE_INDEX,
      ascending: false,
      filter: 'attribute_not_exists(accepted) and attribute_not_exists(rejected)',
    });
    expect(open.map((e) => e['EntitySortKey'])).toEqual([b.requestId, a.requestId]);
    // every() is true for an empty list too, so this check relies on the exact ids compared just
    // above.
    expect(open.every(isOpenRequest)).toBe(true);
  });

  it('leads list without dismissed ones and point at their connect request', async () => {
    const live = await connectRequestWithLead(t(), { customerEmail: 'eve@x.com', companyId: 'co2', maxPros: 3, createdMs: 10 });
    // Same customer and company but newer, so only the dismissed flag can keep it out of the list.
    await connectRequestWithLead(t(), { customerEmail: 'eve@x.com', companyId: 'co2', dismissed: true, createdMs: 20 });
    const active = await queryAll(ddb, {
      partitionKey: proCcrLeadPartition('co2'),
      index: SEARCH_DATE_INDEX,
      ascending: false,
      filter: 'attribute_not_exists(dismissed)',
    });
    expect(active.map((l) => l['ccrId'])).toEqual([live.ccrId]);
    // The ccrId that the lead carries is enough, with the customer's e-mail, to find the request
    // itself.
    expect(await readRaw(t(), customerConnectRequestKey('eve@x.com', live.ccrId))).toMatchObject({ filter: { maxPros: 3 } });
  });

  it('accounts and invitations use their key forms', async () => {
    await customerAccount(t(), { email: 'Fay@X.com', registered: true, invitedBy: ['co3'] });
    expect(await readRaw(t(), customerKey('fay@x.com'))).toEqual({ ...customerKey('fay@x.com'), registeredUser: true, invitedBy: ['co3'] });
    await proInvite(t(), { pro: 'Pro@X.com', customerEmail: 'fay@x.com' });
    await proInvite(t(), { pro: '+15555555555', customerEmail: 'fay@x.com', processedMs: 5 });
    expect(await readRaw(t(), proInviteKey('pro@x.com', 'fay@x.com'))).not.toHaveProperty('accepted');
    // processedMs is what marks an invitation as accepted: 5 comes back as acceptedTs 5, while the
    // invitation without it has no accepted attribute.
    expect(await readRaw(t(), proInviteKey('+15555555555', 'fay@x.com'))).toMatchObject({ accepted: true, acceptedTs: 5 });
  });
});
