/*
 * Checks that a put with a mistyped or empty key attribute is rejected, and that an item of the
 * declared types is stored unchanged. The expected types come from the deployment template through
 * keyAttributeTypes; the puts and the reads that follow them go through the raw document client to
 * the local table.
 */
import { describe, expect, it } from 'vitest';
import { GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { rawTable, TABLE } from './cloud';
import { keyAttributeTypes } from './key-types';

describe('writes are held to the table key types, as DynamoDB holds them', () => {
  it('reads the types from the deployment template', () => {
    expect(keyAttributeTypes()).toEqual({ EntityPartitionKey: 'S', EntitySortKey: 'S', searchName: 'S', searchDate: 'N' });
  });

  it.each([
    ['a text searchDate', { searchDate: '1700000000000' }, 'searchDate'],
    ['a numeric searchName', { searchName: 12 }, 'searchName'],
    ['an empty searchName', { searchName: '' }, 'searchName'],
    ['a numeric sort key', { EntitySortKey: 7 }, 'EntitySortKey'],
  ])('%s is refused and not stored', async (_, fields, attribute) => {
    // The case's fields are spread last, so a case that gives its own EntitySortKey replaces the
    // text one.
    const Item = { EntityPartitionKey: 'Tag:key-types', EntitySortKey: `T${attribute}`, ...fields };
    // The message must name the attribute, so that a rejection for some other reason does not
    // pass.
    await expect(rawTable().send(new PutCommand({ TableName: TABLE, Item }))).rejects.toMatchObject({
      name: 'ValidationException',
      message: expect.stringContaining(attribute),
    });
    const got = await rawTable().send(
      new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: 'Tag:key-types', EntitySortKey: `T${attribute}` } }),
    );
    expect(got.Item).toBeUndefined();
  });

  it('an item of the declared types is stored', async () => {
    const Item = { EntityPartitionKey: 'Tag:key-types', EntitySortKey: 'OK', searchName: 'OK', searchDate: 1700000000000 };
    await rawTable().send(new PutCommand({ TableName: TABLE, Item }));
    const got = await rawTable().send(
      new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: 'Tag:key-types', EntitySortKey: 'OK' } }),
    );
    expect(got.Item).toEqual(Item);
  });
});
