/*
 * Runs the tag service against the table that the shared test shell opens, and reads the written
 * items back with a raw GetCommand, so what is stored is checked apart from the service's own
 * reads. One service instance is built before the tests and shared by them. Each test that writes
 * does so under a company id of its own, which keeps their tags apart in the one table. The
 * closing table of cases covers calls refused for a bad argument before the table is reached.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GetCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { UtilService } from '../services/util.service';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { startShell } from '../../../tests/cloud/services';
import { tagKey } from './keys';
import { TagService } from './tag.service';

let tags: TagService;
beforeAll(async () => {
  tags = new TagService(new UtilService(), (await startShell()).ddb);
});

/**
 * Gives undefined when no item has the key. The name may come in any case: a tag created as "Vip"
 * is read back here with "VIP".
 */
const stored = async (company: string, name: string) =>
  (await rawTable().send(new GetCommand({ TableName: TABLE, Key: tagKey(company, name) }))).Item;
/**
 * Holds just the two fields that the service reads from a notification when it builds a link.
 */
const note = (displayName: string, EntitySortKey: string) => ({ displayName, EntitySortKey });

describe('TagService', () => {
  it('creates a tag under its upper-cased name and finds it in any case', async () => {
    await tags.createTag('co1', 'Vip');
    expect(await stored('co1', 'VIP')).toEqual({ ...tagKey('co1', 'VIP'), displayName: 'Vip', searchName: 'VIP' });
    expect(await tags.findTag('co1', 'vIP')).toMatchObject({ displayName: 'Vip' });
    expect(await tags.findTag('co1', 'nope')).toBeUndefined();
  });

  it('re-creating a tag in another case keeps the stored tag and its lists and fails as a duplicate', async () => {
    await tags.createTag('co2', 'vip');
    // Puts a list on the stored tag, so that a second create that overwrote it would show as a
    // lost customer below.
    await tags.addCustomer('co2', 'a@b.com', 'VIP');
    await expect(tags.createTag('co2', 'VIP')).rejects.toMatchObject({
      code: 'DuplicateItemException',
      message: 'The tag VIP already exists',
    });
    expect(await stored('co2', 'vip')).toMatchObject({ displayName: 'vip', customers: ['a@b.com'] });
  });

  it('lists by pages in name order, both directions, reading each tag once', async () => {
    // Three names more than a page force a second read. The padding makes text order equal number
    // order: unpadded, "tag 10" would sort before "tag 2".
    const names = Array.from({ length: appConfig.pageLimit + 3 }, (_, i) => `tag ${String(i).padStart(2, '0')}`);
    for (const n of names) await tags.createTag('co3', n);
    for (const ascending of [true, false]) {
      const seen: string[] = [];
      let page = await tags.getTags('co3', ascending);
      seen.push(...page.items.map((t) => t.displayName));
      while (!page.endOfResults) {
        expect(page.items.length).toBeLessThanOrEqual(appConfig.pageLimit);
        page = await tags.getTags('co3', ascending, page.lastEvaluatedKey);
        seen.push(...page.items.map((t) => t.displayName));
      }
      // Comparing the whole sequence catches a tag skipped or read twice at a page boundary as
      // well as a wrong order.
      expect(seen).toEqual(ascending ? names : [...names].reverse());
    }
    expect(await tags.getTags('empty-co', true)).toEqual({ items: [], lastEvaluatedKey: null, endOfResults: true });
  });

  it('keeps customers and notification links without doubles, dropping a list that empties', async () => {
    await tags.createTag('co4', 'Gold');
    await tags.addCustomer('co4', 'a@b.com', 'gold');
    await tags.addCustomer('co4', 'a@b.com', 'GOLD');
    await tags.addCustomer('co4', 'c@d.com', 'gold');
    await tags.addNotification('co4', 'gold', note('Spring sale', '111'));
    // Both spellings upper-case to "SPRING SALE" and share the timestamp "111", so this add finds
    // its link present and changes nothing.
    await tags.addNotification('co4', 'gold', note('spring SALE', '111'));
    expect(await stored('co4', 'gold')).toMatchObject({
      customers: ['a@b.com', 'c@d.com'],
      notifications: [{ name: 'SPRING SALE', companyId: 'co4', timestamp: '111' }],
    });
    await tags.removeCustomer('co4', 'a@b.com', 'gold');
    await tags.removeCustomer('co4', 'c@d.com', 'gold');
    await tags.removeNotification('co4', 'gold', note('Spring sale', '111'));
    // toEqual compares the whole item, so an empty list left behind by the removals would fail
    // here.
    expect(await stored('co4', 'gold')).toEqual({ ...tagKey('co4', 'gold'), displayName: 'Gold', searchName: 'GOLD' });
  });

  it('link operations on a missing tag write nothing and complete', async () => {
    await tags.addCustomer('co5', 'a@b.com', 'ghost');
    await tags.removeCustomer('co5', 'a@b.com', 'ghost');
    await tags.addNotification('co5', 'ghost', note('x', '1'));
    // The service saves by putting a whole item, which would create the tag if the missing one
    // were not caught first.
    expect(await stored('co5', 'ghost')).toBeUndefined();
  });

  it('deletes a tag, twice without error', async () => {
    await tags.createTag('co6', 'Old');
    await tags.deleteTag('co6', 'old');
    // DynamoDB accepts a delete of an absent key, and deleteTag logs failures instead of throwing,
    // so the look-up below is what shows that the tag is gone.
    await tags.deleteTag('co6', 'old');
    expect(await tags.findTag('co6', 'old')).toBeUndefined();
  });

  it.each([
    ['getTags without company', () => tags.getTags(undefined as never, true), 'Company ID is a required parameter'],
    ['createTag without company', () => tags.createTag(null as never, 'x'), 'customerId is a required parameter'],
    ['createTag without name', () => tags.createTag('c', undefined as never), 'tagName is a required parameter'],
    [
      'addNotification without sort key',
      () => tags.addNotification('c', 'x', { displayName: 'x' }),
      'The notification must have a sort key (created timestamp) in order to add it to a tag',
    ],
    [
      'removeNotification without notification',
      () => tags.removeNotification('c', 'x', undefined as never),
      'The notification must have a sort key (created timestamp) in order to remove it from a tag',
    ],
    [
      'addCustomer without e-mail',
      () => tags.addCustomer('c', undefined as never, 'x'),
      'The customer must have a email in order to add it to a tag',
    ],
    [
      'removeCustomer without e-mail',
      () => tags.removeCustomer('c', null as never, 'x'),
      'The customer must have and email address in order to remove it from a tag',
    ],
  ])('%s fails with InvalidParameter', async (_, call, message) => {
    // The cases are functions because their table is built before beforeAll has set the service;
    // the call must wait until the test runs.
    await expect(call()).rejects.toEqual({ code: 'InvalidParameter', message });
  });
});
