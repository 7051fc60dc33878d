/*
 * Checks that the company writer loses no change when screens, the record service and user-data
 * loads touch one company at nearly the same time. The tests share one world and one writer, but
 * each signs up its own company and makes it the user service's current one before writing.
 * Changes then go through the writer's queue, and the results are read back from the table and
 * compared with the shared record in memory.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GetCommand } from '@aws-sdk/lib-dynamodb';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { PRO_CO_SEARCH } from '../records/keys';
import { ProCo } from '../records/proco';
import { proWorld, ProWorld } from '../../../tests/worlds/pro-world';
import { CompanyWriter } from './company-writer.service';

let w: ProWorld;
let writer: CompanyWriter;
beforeAll(async () => {
  w = await proWorld();
  // Constructing the writer also routes the record service's own writes through its queue, so this
  // has to come before the tests call addPhotos or makeProfilePublic.
  writer = new CompanyWriter(w.proco, w.users, w.ddb);
});

const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Reads the row by its two keys through the raw table client, so the assertions see what was
 * stored and not the copy in memory.
 */
async function stored(company: ProCo): Promise<ProCo> {
  const r = await rawTable().send(
    new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: company.EntityPartitionKey, EntitySortKey: company.EntitySortKey } }),
  );
  return r.Item as ProCo;
}

/**
 * Search entries share one partition and are sorted by company id. Without an entry this gives
 * undefined, which fails the match and makes a polling caller try again.
 */
async function searchEntry(companyId: string) {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: PRO_CO_SEARCH, EntitySortKey: companyId } })))
    .Item;
}

/** A signed-up company, held as the shared record the way the profile screens hold it. */
async function sharedCompany(name: string): Promise<ProCo> {
  const { companyId } = await w.proco.setupCompany({ companyName: name, companyState: 'TX' });
  const company = (await w.proco.findProCoByCompanyId(companyId))!;
  // The writer applies stored changes to this object in place, so a test can keep the returned
  // reference and watch it change.
  w.users.company = company;
  return company;
}

describe('the company writer', () => {
  // The updates are started without waiting in between. The second category change builds on the
  // record the first one stored; if both started from the same copy, only one category would be
  // left.
  it('quick changes in a row are stored in order: the record ends with the last of each', async () => {
    const shared = await sharedCompany('Writer Order Co');
    await Promise.all([
      writer.update(() => ({ businessRadius: 10 })),
      writer.update(() => ({ companyDetails: 'Roofs and gutters' })),
      writer.update(() => ({ businessRadius: 25 })),
      writer.update((c) => ({ categories: [...(c.categories ?? []), { code: '238160', description: 'Roofing' }] })),
      writer.update((c) => ({ categories: [...(c.categories ?? []), { code: '238170', description: 'Siding' }] })),
    ]);
    expect(await stored(shared)).toMatchObject({
      businessRadius: 25,
      companyDetails: 'Roofs and gutters',
      categories: [{ code: '238160' }, { code: '238170' }],
    });
    expect(shared).toMatchObject({ businessRadius: 25, companyDetails: 'Roofs and gutters' });
    // Polled, so the test doesn't count on the search entry being up to date the moment the
    // updates resolve.
    await vi.waitFor(async () => expect(await searchEntry(shared.companyId)).toMatchObject({ businessRadius: 25 }));
  });

  it('a failed write leaves the shared record as it was, and a later write does not store it', async () => {
    const shared = await sharedCompany('Writer Failure Co');
    // Fails just the next write, at the last step before the shared record would be changed.
    const put = vi.spyOn(w.proco, 'writeCompany').mockRejectedValueOnce(new Error('table down'));
    // The caller gets the rejection, while the queue's own tail swallows it; otherwise the update
    // further down would never run.
    await expect(writer.update(() => ({ companyDetails: 'never stored' }))).rejects.toThrow('table down');
    put.mockRestore();
    expect(shared.companyDetails).toBeUndefined();
    await writer.update(() => ({ businessRadius: 5 }));
    const after = await stored(shared);
    expect(after.businessRadius).toBe(5);
    expect(after.companyDetails).toBeUndefined();
  });

  it("keeps the service's portfolio entries and public flag through the screens' writes", async () => {
    const shared = await sharedCompany('Writer Photo Co');
    // The additions and the flag interleave with radius changes of the shared record.
    const adding = w.proco.addPhotos(shared.companyId, [JPEG, JPEG]);
    const radius = writer.update(() => ({ businessRadius: 15 }));
    const listing = w.proco.makeProfilePublic(shared.companyId, true);
    await Promise.all([adding, radius, listing]);
    // One more write after the mix: it starts from the stored record, so the photos and the flag
    // must survive it.
    await writer.update(() => ({ businessRadius: 20 }));
    const after = await stored(shared);
    expect(after.photos).toHaveLength(2);
    expect(after).toMatchObject({ businessRadius: 20, public: true });
    // The service's writes are copied onto the shared record as well, so the screen and the table
    // agree.
    expect(shared.photos).toEqual(after.photos);
    expect(shared.public).toBe(true);
  });

  it('a photo deleted on screen never comes back with a later write, whatever writes first', async () => {
    const shared = await sharedCompany('Writer Delete Co');
    await w.proco.addPhotos(shared.companyId, [JPEG, JPEG]);
    const [first, second] = shared.photos!;
    // Takes effect at once and without a write; the file name is remembered and filtered out of
    // later writes for this company.
    writer.dropPhoto(first.fileName);
    expect(shared.photos).toEqual([second]);
    // The service's own write (read afresh, so still with the entry) and a radius change, before the file is gone.
    await w.proco.makeProfilePublic(shared.companyId, false);
    await writer.update(() => ({ businessRadius: 30 }));
    // The entry is already gone from the table although deletePhoto has not been called yet.
    expect((await stored(shared)).photos).toEqual([second]);
    await w.proco.deletePhoto(shared.companyId, first);
    await writer.update(() => ({ businessRadius: 35 }));
    await vi.waitFor(async () => expect(await stored(shared)).toMatchObject({ businessRadius: 35, photos: [second] }));
  });

  it('a copy read before queued writes and handed to updateLocation (as a user-data reload does) undoes none of them', async () => {
    const shared = await sharedCompany('Writer Stale Co');
    await writer.update(() => ({ mainAddress: { addressLine1: '1 Main', city: 'Austin', state: 'TX', zipCode: '78701' } }));
    // A separate object from the shared record, read before the radius is set, so it has no radius
    // of 40.
    const stale = (await w.proco.findProCoByCompanyId(shared.companyId))!;
    await Promise.all([writer.update(() => ({ businessRadius: 40 })), w.proco.updateLocation(stale)]);
    await writer.update(() => ({ companyDetails: 'After the reload' }));
    expect(await stored(shared)).toMatchObject({ businessRadius: 40, companyDetails: 'After the reload', mainAddress: { city: 'Austin' } });
    // The copy handed in is itself brought up to date, so a caller that goes on using it doesn't
    // hold old values.
    expect(stale.businessRadius).toBe(40);
  });

  it('a user-data load that read the company before a write and lands after it undoes nothing, on screen or in the store', async () => {
    const shared = await sharedCompany('Writer Late Load Co');
    const early = (await w.proco.findProCoByCompanyId(shared.companyId))!;
    await writer.update(() => ({ businessRadius: 45 }));
    // A load started before the write (a credential refresh, a load shared by several callers) lands now.
    w.users.company = early;
    await writer.update(() => ({ companyDetails: 'Written after the late load' }));
    expect(await stored(shared)).toMatchObject({ businessRadius: 45, companyDetails: 'Written after the late load' });
    // The radius was missing from the early copy; it arrives because the writer puts the whole
    // stored record onto the object now held, not just the changed details.
    expect(w.users.company).toMatchObject({ businessRadius: 45, companyDetails: 'Written after the late load' });
  });
});
