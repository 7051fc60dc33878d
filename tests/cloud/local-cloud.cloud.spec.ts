import { describe, expect, it } from 'vitest';
import { DescribeTableCommand, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { TABLE, cloudValues, rawTable } from './cloud';

describe('local cloud', () => {
  it('provisions the table with its keys and both indexes', async () => {
    const v = cloudValues();
    const ddb = new DynamoDBClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } });
    const t = (await ddb.send(new DescribeTableCommand({ TableName: TABLE }))).Table!;
    expect(TABLE).toBe('velkor-ProAppData.LOCAL');
    expect(t.KeySchema).toEqual([
      { AttributeName: 'EntityPartitionKey', KeyType: 'HASH' },
      { AttributeName: 'EntitySortKey', KeyType: 'RANGE' },
    ]);
    const indexes = Object.fromEntries((t.GlobalSecondaryIndexes ?? []).map((i) => [i.IndexName, i]));
    expect(indexes['Entity-SearchName-Index'].KeySchema?.[1]).toEqual({ AttributeName: 'searchName', KeyType: 'RANGE' });
    expect(indexes['Entity-SearchDate-Index'].KeySchema?.[1]).toEqual({ AttributeName: 'searchDate', KeyType: 'RANGE' });
    for (const i of Object.values(indexes)) expect(i.Projection?.ProjectionType).toBe('ALL');
    const types = Object.fromEntries((t.AttributeDefinitions ?? []).map((a) => [a.AttributeName, a.AttributeType]));
    expect(types).toMatchObject({ searchName: 'S', searchDate: 'N' });
  });

  it('seeds an English catalogue entry for every message id', async () => {
    const r = await rawTable().send(new QueryCommand({
      TableName: TABLE, KeyConditionExpression: 'EntityPartitionKey = :p', ExpressionAttributeValues: { ':p': 'Message:en' },
    }));
    expect(r.Items?.length).toBe(95);
    for (const item of r.Items ?? []) {
      expect(item['message']).toBeTruthy();
      expect(['Success', 'Info', 'Warn', 'Error', 'Severe', 'Help']).toContain(item['severity']);
    }
  });
});
