/*
 * Runs the company service against a real table and file store and compares what it returns with
 * what is stored. One world, built before the first test, serves nearly all the cases. Tests act
 * through its service and then read items straight from the table, so a wrong write cannot hide
 * behind the service's own reads. Search entries, default types, photo removal and logos arrive
 * after the service call has resolved, so those checks poll. Nothing is cleared between tests:
 * each company needs a name of its own, because its id comes from name and state.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GetCommand, PutCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import type { GeocoderResult, GeocoderService } from '../services/geocoder.service';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { PRO_CO_SEARCH, projectTypeKey, requestTypeKey, SEARCH_NAME_INDEX } from './keys';
import { ProCo } from './proco';
import { proWorld, ProWorld } from '../../../tests/worlds/pro-world';

/**
 * Shared by the tests below and never reset, so a spy put on one of its services must be restored
 * by the test that set it.
 */
let w: ProWorld;
beforeAll(async () => {
  w = await proWorld();
});

// A tiny valid JPEG, as the camera hands it over (Base64 without prefix).
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Picks the two keys out of its argument, so a whole company can be passed as well as a bare key.
 * The raw read shows the item as stored, including fields that should be missing.
 */
async function stored({ EntityPartitionKey, EntitySortKey }: { EntityPartitionKey: string; EntitySortKey: string }) {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey, EntitySortKey } }))).Item;
}

/**
 * Search entries share one partition and use the company id as sort key, so the id alone finds the
 * entry; undefined means there is none.
 */
async function searchEntry(companyId: string) {
  return stored({ EntityPartitionKey: PRO_CO_SEARCH, EntitySortKey: companyId });
}

/**
 * Turns the callback into a promise that never rejects: a read error gives undefined, which is how
 * the deletion test recognises a file that is gone.
 */
function readFile(folder: string, name: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => w.fileStore.readFile(folder, name, (err, data) => resolve(err ? undefined : data?.Body)));
}

/**
 * Reads the company back because setupCompany returns just the object it was given plus companyId,
 * while writeCompany also demands both keys. A name and state already used in this file would be
 * rejected as a duplicate.
 */
async function newCompany(name: string, state = 'TX'): Promise<ProCo> {
  const { companyId } = await w.proco.setupCompany({ companyName: name, companyState: state });
  return (await w.proco.findProCoByCompanyId(companyId))!;
}

describe('company identity', () => {
  // Case, outer blanks, repeated blanks, full-width letters and a no-break space must not matter:
  // the fourth row folds to ACME PLUMBING@TX like the plain spelling. Dropping the blank inside
  // the name or changing the state does make another company.
  it.each([
    ['acme plumbing', 'tx', 'ACME PLUMBING', 'TX', true],
    ['Acme Plumbing', 'TX', ' Acme Plumbing', 'TX', true],
    ['Acme Plumbing', 'TX', 'Acme  Plumbing ', 'TX ', true],
    ['Acme Plumbing', 'TX', 'Ａｃｍｅ\u00a0Plumbing', 'ＴＸ', true],
    ['Acme Plumbing', 'TX', 'AcmePlumbing', 'TX', false],
    ['Acme Plumbing', 'TX', 'Acme Plumbing', 'OK', false],
  ])('%s@%s and %s@%s share an id: %s', (n1, s1, n2, s2, same) => {
    // The id is computed from the sort key alone, so no company has to exist for this comparison.
    const id = (n: string, s: string) => w.proco.getCompanyId(w.proco.getProCoSortKey(n, s));
    expect(id(n1, s1) === id(n2, s2)).toBe(same);
    expect(w.proco.getProCoSortKey('acme plumbing', 'tx')).toBe('ACME PLUMBING@TX');
  });

  // The method throws synchronously, hence the wrapping functions, and it throws a plain object
  // with the message under `err`, not an Error.
  it('a missing name or state is refused with its message', () => {
    expect(() => w.proco.getProCoSortKey(undefined as never, 'TX')).toThrow(
      expect.objectContaining({
        err: { message: 'Company name parameter is null or undefined' },
      }),
    );
    expect(() => w.proco.getProCoSortKey('A', null as never)).toThrow(
      expect.objectContaining({
        err: { message: 'Company state abbreviation parameter is null or undefined' },
      }),
    );
  });
});

describe('company creation', () => {
  it('writes the company and its default request and project types, without a search entry', async () => {
    const company = { companyName: 'Acme Plumbing', companyState: 'TX' };
    const before = Date.now();
    const out = await w.proco.setupCompany(company);
    // Identity, not equality: the service sets companyId on the caller's own object and hands that
    // same object back.
    expect(out).toBe(company);
    const item = await stored({ EntityPartitionKey: `ProCo:${out.companyId}`, EntitySortKey: 'ACME PLUMBING@TX' });
    expect(item).toMatchObject({
      companyId: out.companyId,
      companyName: 'Acme Plumbing',
      searchName: 'ACME PLUMBING',
      companyState: 'TX',
    });
    // Both dates come from a single clock reading, so turning the stored number into ISO text must
    // give createdDate exactly.
    expect(item!.searchDate).toBeGreaterThanOrEqual(before);
    expect(item!.createdDate).toBe(new Date(item!.searchDate).toISOString());
    // setupCompany starts the two default types without waiting and merely logs their failure, so
    // they may appear after it has resolved.
    await vi.waitFor(async () => {
      expect(await stored(requestTypeKey(out.companyId, 'Service Call'))).toMatchObject({ displayName: 'Service Call', color: 'primary' });
      expect(await stored(projectTypeKey(out.companyId, 'Other'))).toMatchObject({ displayName: 'Other' });
    });
    expect(await searchEntry(out.companyId)).toBeUndefined();
  });

  it('never replaces an existing company, whatever the case of its name', async () => {
    const first = await newCompany('Keep Me Roofing');
    // The display name marks the stored record. Had the second sign-up replaced the item, this
    // field would be gone and the name would read KEEP ME roofing.
    await w.proco.writeCompany({ ...first, displayName: 'Keep Me' });
    await expect(w.proco.setupCompany({ companyName: 'KEEP ME roofing', companyState: 'tx' })).rejects.toMatchObject({
      code: 'DuplicateItemException',
    });
    expect(await stored(first)).toMatchObject({ displayName: 'Keep Me', companyName: 'Keep Me Roofing' });
  });

  // Each row leaves out one required attribute. The exact comparison also fixes the shape, with
  // code and message nested under `error`, unlike the `err` of the sort key method.
  it.each([
    [{ companyState: 'TX' }, 'The company.companyName attribute is required to create a company'],
    [{ companyName: 'X' }, 'The company.companyState attribute is required to create a company'],
  ])('setupCompany(%o) is refused with a wrapped error', async (company, message) => {
    await expect(w.proco.setupCompany(company)).rejects.toEqual({ error: { code: 'InvalidParameter', message } });
  });

  // The planted item has the same sort key as the company but another partition. The lookup
  // queries the partition derived from name and state, so it must answer false until the company
  // itself is created.
  it('the existence test finds the company by its keys, and a tag whose sort key looks like one does not fool it', async () => {
    await rawTable().send(
      new PutCommand({
        TableName: TABLE,
        Item: { EntityPartitionKey: 'Tag:someone', EntitySortKey: 'LOOKALIKE CO@TX', searchName: 'LOOKALIKE CO@TX' },
      }),
    );
    expect(await w.proco.proCoExists('Lookalike Co', 'TX')).toBe(false);
    expect(await w.proco.findProCo('Lookalike Co', 'TX')).toBeUndefined();
    await w.proco.setupCompany({ companyName: 'Lookalike Co', companyState: 'TX' });
    expect(await w.proco.proCoExists('lookalike co', 'tx')).toBe(true);
    expect((await w.proco.findProCo('LOOKALIKE CO', 'TX'))?.EntityPartitionKey).toMatch(/^ProCo:/);
  });
});

describe('company writes and the public search entry', () => {
  // Laid over each new company before the row's own fields; the address must turn up unchanged in
  // the search entry.
  const base = { companyState: 'TX', mainAddress: { zipCode: '75001', city: 'Addison' } };
  // Columns are the title, the fields set on the company, what the entry must hold and what it
  // must lack. Radius 0 against null shows that zero counts as a value, whereas public false is
  // dropped altogether.
  it.each([
    [
      'specialties in order',
      { specialties: ['ROOFING', 'GUTTERS'] },
      { specialties: ['ROOFING', 'GUTTERS'], searchName: 'ROOFING:GUTTERS' },
      ['searchCategories', 'public'],
    ],
    ['no specialties: the list, but no searchName', { specialties: [] }, { specialties: [] }, ['searchName']],
    [
      'categories give their codes',
      {
        categories: [
          { code: 'PLB', description: 'Plumbing' },
          { code: 'ELC', description: 'Electric' },
        ],
      },
      {
        categories: [
          { code: 'PLB', description: 'Plumbing' },
          { code: 'ELC', description: 'Electric' },
        ],
        searchCategories: ['PLB', 'ELC'],
      },
      ['specialties', 'searchName'],
    ],
    ['public true is copied', { public: true }, { public: true }, []],
    ['public false leaves it out', { public: false }, {}, ['public']],
    ['radius 0 is copied', { businessRadius: 0 }, { businessRadius: 0 }, []],
    ['no radius, no field', { businessRadius: null }, {}, ['businessRadius']],
    ['an empty display name shows the company name', { displayName: '' }, {}, []],
    ['a display name wins', { displayName: 'Rules!' }, { companyName: 'Rules!' }, []],
  ])('%s', async (what, fields, expected, absent) => {
    // The row title is part of the name, so each row gets its own company and no entry left by
    // another row can satisfy the check.
    const name = `Rules: ${what}`;
    const company = { ...(await newCompany(name)), ...base, ...fields } as ProCo;
    await w.proco.writeCompany(company);
    // The entry is rebuilt outside writeCompany, after the company is stored. The row's
    // expectations are spread last so that a display name can replace the company name: `Rules!`
    // wins over the name set above.
    await vi.waitFor(async () =>
      expect(await searchEntry(company.companyId)).toMatchObject({
        EntityPartitionKey: 'ProCoSearch',
        EntitySortKey: company.companyId,
        companyState: 'TX',
        mainAddress: base.mainAddress,
        companyName: name,
        ...expected,
      }),
    );
    // Read once the expected fields have matched; before that, a field could be missing simply
    // because the entry had not been written.
    const entry = (await searchEntry(company.companyId))!;
    for (const f of absent) expect(entry).not.toHaveProperty(f);
  });

  it('only entries with specialties are in the name index', async () => {
    const roofer = { ...(await newCompany('Index Roofer')), specialties: ['ROOFING'] };
    const plain = { ...(await newCompany('Index Plain')), specialties: [] };
    await w.proco.writeCompany(roofer);
    await w.proco.writeCompany(plain);
    // Both entries must exist before the index is queried, otherwise the plain company's absence
    // would prove nothing.
    await vi.waitFor(async () => expect(await searchEntry(plain.companyId)).toBeTruthy());
    await vi.waitFor(async () => expect(await searchEntry(roofer.companyId)).toBeTruthy());
    const r = await rawTable().send(
      new QueryCommand({
        TableName: TABLE,
        IndexName: SEARCH_NAME_INDEX,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': PRO_CO_SEARCH },
      }),
    );
    const ids = (r.Items ?? []).map((i) => i.EntitySortKey);
    expect(ids).toContain(roofer.companyId);
    expect(ids).not.toContain(plain.companyId);
  });

  // logoUrl is stripped from the stored item and not from the caller's object, so a screen can go
  // on showing the logo after a save.
  it('keeps the logo out of the table but on the object', async () => {
    const company = { ...(await newCompany('Logo Keeper')), logoUrl: 'data:image/jpeg;base64,xx' };
    const out = await w.proco.writeCompany(company);
    expect(out.logoUrl).toBe('data:image/jpeg;base64,xx');
    expect(await stored(company)).not.toHaveProperty('logoUrl');
  });

  // The checks run in order: company, partition key, sort key. The messages are compared letter
  // for letter, so a change of wording in the service must be made here too.
  it.each([
    [undefined, 'Company parameter is null or undefined'],
    [{ EntitySortKey: 'A@B' }, 'Company.EntityPartitionKey parameter is null or undefined'],
    [{ EntityPartitionKey: 'ProCo:x' }, 'Company.EntitySorKey parameter is null or undefined'],
  ])('writeCompany(%o) is refused with a wrapped error', async (company, message) => {
    await expect(w.proco.writeCompany(company as never)).rejects.toEqual({ error: { code: 'InvalidParameter', message } });
  });

  it('makeProfilePublic sets and clears public on the company and its entry', async () => {
    const { companyId } = await newCompany('Going Public');
    await w.proco.makeProfilePublic(companyId, true);
    expect((await w.proco.findProCoByCompanyId(companyId))?.public).toBe(true);
    // Seeing the flag on the entry first gives meaning to the later check: its disappearance then
    // shows that the second write reached the entry as well.
    await vi.waitFor(async () => expect((await searchEntry(companyId))?.public).toBe(true));
    await w.proco.makeProfilePublic(companyId, false);
    await vi.waitFor(async () => expect(await searchEntry(companyId)).not.toHaveProperty('public'));
    await expect(w.proco.makeProfilePublic('no-such-company', true)).rejects.toMatchObject({ code: 'DataNotFound' });
  });
});

describe('portfolio photos', () => {
  // Fills the list with entries that have no files behind them. That is enough, because the limit
  // is counted from the list and not from the file store.
  async function withPhotos(name: string, n: number): Promise<ProCo> {
    const company = await newCompany(name);
    company.photos = Array.from({ length: n }, (_, i) => ({ fileName: `1-${i + 1}` }));
    await w.proco.writeCompany(company);
    return company;
  }

  // Starting two below the limit with five images, the first two are stored and the third is
  // refused. The call rejects, yet the two photos already added stay on the company.
  it('uploads until the limit, names the photos by call time and sequence, then refuses', async () => {
    const limit = appConfig.profilePhotoLimit;
    const company = await withPhotos('Photo Limit Co', limit - 2);
    const before = Date.now();
    await expect(w.proco.addPhotos(company.companyId, [JPEG, JPEG, JPEG, JPEG, JPEG])).rejects.toEqual({
      code: 'MaxPhotosError',
      message: `You can only attach ${limit} photos to your profile`,
    });
    const photos = (await w.proco.findProCoByCompanyId(company.companyId))!.photos!;
    expect(photos).toHaveLength(limit);
    const added = photos.slice(limit - 2).map((p) => p.fileName);
    // The time is taken once per call and the sequence starts at 1, so both names share the same
    // number before the dash.
    const ms = Number(added[0].split('-')[0]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(added).toEqual([`${ms}-1`, `${ms}-2`]);
    expect(await readFile(company.companyId, added[1])).toBeInstanceOf(Uint8Array);
  });

  it('with the limit reached it fails before any upload; an unknown company is refused', async () => {
    const company = await withPhotos('Photo Full Co', appConfig.profilePhotoLimit);
    const write = vi.spyOn(w.fileStore, 'writeFile');
    await expect(w.proco.addPhotos(company.companyId, [JPEG])).rejects.toMatchObject({ code: 'MaxPhotosError' });
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    // Adding photos reports DataNotFoundException, while deletePhoto, getCompany and
    // makeProfilePublic use DataNotFound; callers that compare codes have to tell them apart.
    await expect(w.proco.addPhotos('no-such-company', [JPEG])).rejects.toEqual({
      code: 'DataNotFoundException',
      message: 'The company does not exist',
    });
  });

  it('deletePhoto removes the file and the entry', async () => {
    const company = await newCompany('Photo Delete Co');
    await w.proco.addPhotos(company.companyId, [JPEG, JPEG]);
    const [first, second] = (await w.proco.findProCoByCompanyId(company.companyId))!.photos!;
    await w.proco.deletePhoto(company.companyId, first);
    // deletePhoto resolves while the file deletion is still running, and the entry is dropped
    // after the file is gone. Once the list is right, the file can therefore be checked without
    // polling.
    await vi.waitFor(async () => expect((await w.proco.findProCoByCompanyId(company.companyId))!.photos).toEqual([second]));
    expect(await readFile(company.companyId, first.fileName)).toBeUndefined();
    await expect(w.proco.deletePhoto('no-such-company', first)).rejects.toEqual({ code: 'DataNotFound', message: 'Company not found' });
  });
});

describe('company reads and location', () => {
  it('getCompany resolves before the logo, which arrives later; a missing company fails', async () => {
    const company = await newCompany('Logo Reader');
    await new Promise<void>((resolve, reject) =>
      w.fileStore.writeFile(company.companyId, 'logo', w.camera.preparePhotoForUpload(JPEG), 'image/jpeg', (e) =>
        e ? reject(e) : resolve(),
      ),
    );
    const read = await w.proco.getCompany(company.companyId);
    expect(read.logoUrl).toBeUndefined();
    // Polls the object already returned: the logo is set on it when the file read ends, with no
    // second call to getCompany.
    await vi.waitFor(() => expect(read.logoUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//));
    await expect(w.proco.getCompany('no-such-company')).rejects.toMatchObject({ code: 'DataNotFound' });
  });

  // Stands in for a device with geocoding. An empty zip list pushes the service on to the
  // position, and an empty reverse list leaves it with bare coordinates.
  function geocoder(zip: GeocoderResult[], position?: { latitude: number; longitude: number }, reverse: GeocoderResult[] = []) {
    return {
      available: () => true,
      forwardGeocode: vi.fn(async () => zip),
      currentPosition: vi.fn(async () => position),
      reverseGeocode: vi.fn(async () => reverse),
    } as unknown as GeocoderService;
  }
  // Holds the six fields the service copies from a geocoder result, so the stored location can be
  // compared with it directly.
  const place: GeocoderResult = {
    latitude: 32.9,
    longitude: -96.8,
    countryCode: 'US',
    countryName: 'United States',
    postalCode: '75001',
    locality: 'Addison',
  };

  // The zip code goes first, then the device. In the last row the reverse lookup replaces the raw
  // position, so 32.9 and -96.8 are stored in place of 1.5 and 2.5.
  it.each([
    ['off a device the company is written unchanged', undefined, undefined],
    ['the zip code places it', geocoder([place]), place],
    [
      'an unknown zip falls back to the device position',
      geocoder([], { latitude: 1.5, longitude: 2.5 }),
      { latitude: 1.5, longitude: 2.5 },
    ],
    ['the device position is reverse-geocoded', geocoder([], { latitude: 1.5, longitude: 2.5 }, [place]), place],
  ])('%s', async (what, geo, location) => {
    // Rows with a geocoder get a world of their own, while the company is still created through
    // the shared one; both must therefore write to the table that the raw read looks at.
    const world = geo ? await proWorld({ geocoder: geo }) : w;
    const company = { ...(await newCompany(`Located ${what}`)), mainAddress: { zipCode: '75001' } };
    const out = await world.proco.updateLocation(company);
    expect(out.location).toEqual(location);
    const item = await stored(company);
    if (location) expect(item?.location).toEqual(location);
    else expect(item).not.toHaveProperty('location');
    // The address must survive in each case, including the one where no location could be found.
    expect(item?.mainAddress).toEqual({ zipCode: '75001' });
  });
});
