/*
 * Checks the local cloud from two sides: what the running instance has provisioned, asked through
 * ordinary AWS SDK clients, and which ports a start chooses. The port tests call instancePorts,
 * choosePorts and startCloud directly. They change an environment variable or occupy real sockets,
 * so each puts things back in a finally block, even when an expectation fails.
 */
import { createServer, Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DescribeTableCommand, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { GetBucketCorsCommand, S3Client } from '@aws-sdk/client-s3';
import { GetQueueUrlCommand, SQSClient } from '@aws-sdk/client-sqs';
import { ListPlatformApplicationsCommand, SNSClient } from '@aws-sdk/client-sns';
import { ListVerifiedEmailAddressesCommand, SESClient } from '@aws-sdk/client-ses';
import { CognitoIdentityClient, DescribeIdentityPoolCommand } from '@aws-sdk/client-cognito-identity';
import { CognitoIdentityProviderClient, DescribeUserPoolClientCommand } from '@aws-sdk/client-cognito-identity-provider';
import { poolAdmin } from './services';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { TABLE, cloudValues, rawTable } from './cloud';
// @ts-expect-error plain JavaScript tool
import { choosePorts, instancePorts, startCloud } from '../../tools/local-cloud/cloud.mjs';

/**
 * The SDK signs its requests, so a client needs some credentials even for a local endpoint.
 */
const local = { accessKeyId: 'l', secretAccessKey: 'l' };

describe('local cloud', () => {
  it('provisions the table with its keys and both indexes', async () => {
    const v = cloudValues();
    const ddb = new DynamoDBClient({
      region: v.region,
      endpoint: v.endpoints.moto,
      credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    });
    const t = (await ddb.send(new DescribeTableCommand({ TableName: TABLE }))).Table!;
    expect(TABLE).toBe('velkor-ProAppData.LOCAL');
    expect(t.KeySchema).toEqual([
      { AttributeName: 'EntityPartitionKey', KeyType: 'HASH' },
      { AttributeName: 'EntitySortKey', KeyType: 'RANGE' },
    ]);
    // Keyed by name, so the order in which the indexes are listed does not matter.
    const indexes = Object.fromEntries((t.GlobalSecondaryIndexes ?? []).map((i) => [i.IndexName, i]));
    // The second key element is the sort key, after the HASH key.
    expect(indexes['Entity-SearchName-Index'].KeySchema?.[1]).toEqual({ AttributeName: 'searchName', KeyType: 'RANGE' });
    expect(indexes['Entity-SearchDate-Index'].KeySchema?.[1]).toEqual({ AttributeName: 'searchDate', KeyType: 'RANGE' });
    // With ALL, a query on an index returns whole items and needs no second read of the table.
    for (const i of Object.values(indexes) as { Projection?: { ProjectionType?: string } }[])
      expect(i.Projection?.ProjectionType).toBe('ALL');
    const types = Object.fromEntries((t.AttributeDefinitions ?? []).map((a) => [a.AttributeName, a.AttributeType]));
    // A partial match, as the table's own two keys are among the definitions as well.
    expect(types).toMatchObject({ searchName: 'S', searchDate: 'N' });
  });

  it('seeds an English catalogue entry for every message id', async () => {
    const r = await rawTable().send(
      new QueryCommand({
        TableName: TABLE,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': 'Message:en' },
      }),
    );
    // The count is exact, so adding or dropping a catalogue message means changing it here. One
    // query page is read, and a page holds at most 1 MB.
    expect(r.Items?.length).toBe(96);
    for (const item of r.Items ?? []) {
      expect(item['message']).toBeTruthy();
      expect(['Success', 'Info', 'Warn', 'Error', 'Severe', 'Help']).toContain(item['severity']);
    }
  });

  it('provisions the pool, identity pool, bucket, queues, push platforms and mail sender', async () => {
    const v = cloudValues();
    const base = { region: v.region, endpoint: v.endpoints.moto, credentials: local };
    const client = await poolAdmin().send(new DescribeUserPoolClientCommand({ UserPoolId: v.userPoolId, ClientId: v.userPoolClientId }));
    expect(client.UserPoolClient?.ExplicitAuthFlows).toContain('ALLOW_USER_PASSWORD_AUTH');
    const idp = await new CognitoIdentityClient(base).send(new DescribeIdentityPoolCommand({ IdentityPoolId: v.identityPoolId }));
    expect(idp.AllowUnauthenticatedIdentities).toBe(true);
    // This name ties the identity pool to the user pool. It keeps the amazonaws.com form although
    // the pool runs locally.
    expect(idp.CognitoIdentityProviders?.[0]?.ProviderName).toBe(`cognito-idp.${v.region}.amazonaws.com/${v.userPoolId}`);
    // Path style keeps the bucket out of the host name, which would not resolve for a local
    // endpoint.
    const cors = await new S3Client({ ...base, forcePathStyle: true }).send(new GetBucketCorsCommand({ Bucket: v.bucket }));
    expect(cors.CORSRules?.[0]?.AllowedMethods).toEqual(expect.arrayContaining(['GET', 'PUT', 'DELETE']));
    const sqs = new SQSClient(base);
    for (const name of ['Velkor-Notification-Queue_LOCAL', 'Velkor-ImportService-Queue_LOCAL']) {
      // Only the end of the URL is compared, because the part before the queue name depends on the
      // instance's endpoint.
      expect((await sqs.send(new GetQueueUrlCommand({ QueueName: name }))).QueueUrl).toMatch(new RegExp(`${name}$`));
    }
    const apps = (await new SNSClient(base).send(new ListPlatformApplicationsCommand({}))).PlatformApplications ?? [];
    // Compares the last part of each ARN, sorted, so neither the account nor the listing order
    // counts. The list is exact: one more application fails the test.
    expect(apps.map((a) => a.PlatformApplicationArn?.split(':').pop()).sort()).toEqual([
      'app/APNS/Velkor-App',
      'app/APNS/Velkor-Pro',
      'app/GCM/Velkor-App',
      'app/GCM/Velkor-Pro',
    ]);
    const ses = new SESClient(base);
    const verified = (await ses.send(new ListVerifiedEmailAddressesCommand({}))).VerifiedEmailAddresses ?? [];
    expect(verified).toEqual(expect.arrayContaining([v.supportEmail, v.supportEmailSender]));
  });
});

/**
 * Listens on the loopback address and resolves once the port is really held; a port already in use
 * rejects. The caller must close the returned server.
 */
function holdPort(port: number): Promise<Server> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(port, '127.0.0.1', () => res(s));
  });
}

describe('local cloud start', () => {
  // A slot of its own, beyond those the runs claim, so no other cloud stands on its ports.
  const name = 'test-9';

  it('never takes a port that fetch and browsers refuse to reach, where an offset lands a usual port on one', async () => {
    // Kept as it is, undefined included, since unset and empty have to be restored differently.
    const before = process.env['VELKOR_PORT_OFFSET'];
    // The dev cloud's moto_server with this offset would be on 6566, one of fetch's "bad ports".
    process.env['VELKOR_PORT_OFFSET'] = String(6566 - instancePorts('dev').motoPort + Number(before ?? 0));
    try {
      // The new offset cancels the old one: if the usual port is B + o with offset o, then 6566 -
      // (B + o) + o = 6566 - B, which puts the port on 6566. This needs instancePorts to read the
      // variable at each call.
      expect(instancePorts('dev').motoPort).toBe(6566);
      const lines: string[] = [];
      const chosen = await choosePorts('dev', (m: string) => lines.push(m));
      expect(chosen.moto).not.toBe(6566);
      expect(lines).toContainEqual(expect.stringMatching(/6566 taken by another program or refused by browsers/));
      // Nothing has been started on the chosen port, so a failed connection is expected and is
      // turned into a value whose cause can be read.
      const answer = await fetch(`http://127.0.0.1:${chosen.moto}/`).catch((e: Error) => e);
      // A refused port fails before any connection; a free chosen one fails to connect.
      expect(String((answer as Error).cause ?? answer)).not.toMatch(/bad port/);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted.
      if (before === undefined) delete process.env['VELKOR_PORT_OFFSET'];
      else process.env['VELKOR_PORT_OFFSET'] = before;
    }
  });

  it('takes other free ports when another program holds its usual ones, says which, and answers there', { timeout: 90000 }, async () => {
    const usual = instancePorts(name);
    // The port 1000 above the user pool's usual one is held too, so the start cannot take that one
    // either.
    const held = await Promise.all([usual.motoPort, usual.cognitoPort, usual.cognitoPort + 1000].map(holdPort));
    const lines: string[] = [];
    try {
      const cloud = await startCloud(name, { log: (m: string) => lines.push(m) });
      try {
        // The ports are read from the values handed to clients, so the test checks what the app
        // would really use.
        const moto = Number(new URL(cloud.values.endpoints.moto).port);
        const cognito = Number(new URL(cloud.values.endpoints.cognito).port);
        expect([moto, cognito]).not.toContain(usual.motoPort);
        expect([moto, cognito]).not.toContain(usual.cognitoPort);
        // The start must log both ports it chose, in this order, and say that the usual ones were
        // taken.
        expect(lines).toContainEqual(expect.stringMatching(new RegExp(`moto_server ${moto}, user pool ${cognito},.*taken`)));
        const local = { region: cloud.values.region, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } };
        // A table and a pool client found at the new endpoints show that provisioning followed the
        // ports, not just the servers.
        const table = await new DynamoDBClient({ ...local, endpoint: cloud.values.endpoints.moto }).send(
          new DescribeTableCommand({ TableName: TABLE }),
        );
        expect(table.Table?.TableName).toBe(TABLE);
        const client = await new CognitoIdentityProviderClient({ ...local, endpoint: cloud.values.endpoints.cognito }).send(
          new DescribeUserPoolClientCommand({ UserPoolId: cloud.values.userPoolId, ClientId: cloud.values.userPoolClientId }),
        );
        expect(client.UserPoolClient?.ClientId).toBe(cloud.values.userPoolClientId);
      } finally {
        // Runs when an expectation fails too; otherwise the second cloud would outlive the test.
        // When startCloud itself throws, only the outer block runs and frees the held ports.
        await cloud.stop();
      }
    } finally {
      await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
    }
  });
});
