// What recording the browser's requests for the policy contract costs: the same
// signed requests against a local cloud with and without moto's recorder
// (median and 90th percentile per request), and the recording's size. Prints
// figures only.
//
//   node bench/browser-contract.bench.mjs [--requests 400]
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CognitoIdentityClient, GetCredentialsForIdentityCommand, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { startCloud, stateDir, tableName } from '../tools/local-cloud/cloud.mjs';

const { values: args } = parseArgs({ options: { requests: { type: 'string', default: '400' } } });
const N = Number(args.requests);
/**
 * Sorts a copy, because sort reorders in place and the caller reads the same array twice. No
 * interpolation: with 400 samples, 0.5 picks index 200 and 0.9 index 360. The cap keeps a p of 1
 * on the last element; an empty array gives undefined.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function measure(name, record) {
  const cloud = await startCloud(name, { record });
  try {
    const v = cloud.values;
    // A guest's credentials, as the signed-out app gets them (the recorder keeps guests too).
    const identity = new CognitoIdentityClient({ region: v.region, endpoint: v.endpoints.moto });
    const { IdentityId } = await identity.send(new GetIdCommand({ IdentityPoolId: v.identityPoolId }));
    const { Credentials: c } = await identity.send(new GetCredentialsForIdentityCommand({ IdentityId }));
    const credentials = { accessKeyId: c.AccessKeyId, secretAccessKey: c.SecretKey, sessionToken: c.SessionToken };
    const table = DynamoDBDocumentClient.from(new DynamoDBClient({ region: v.region, endpoint: v.endpoints.moto, credentials }));
    const query = () =>
      table.send(
        new QueryCommand({
          TableName: tableName(),
          KeyConditionExpression: 'EntityPartitionKey = :p',
          ExpressionAttributeValues: { ':p': 'Message:en' },
          Limit: 5,
        }),
      );
    // Untimed warm-up, so that connection set-up and other first-call costs stay out of the
    // figures. These 20 queries still go to the same endpoint, so the bytes-per-request divisor
    // below counts them.
    for (let i = 0; i < 20; i++) await query();
    const times = [];
    for (let i = 0; i < N; i++) {
      // Each query is awaited before the next starts, so a sample is one request's latency and
      // never includes waiting behind another.
      const t = performance.now();
      await query();
      times.push(performance.now() - t);
    }
    return { median: pct(times, 0.5), p90: pct(times, 0.9) };
  } finally {
    await cloud.stop();
  }
}

const file = join(stateDir('e2e-8'), 'bench-requests.jsonl');
// A file left by an interrupted run must not count towards the size; force lets a missing file
// pass.
rmSync(file, { force: true });
/**
 * The two runs go in turn, each stopping its cloud before returning, so they don't compete for the
 * machine.
 */
const plain = await measure('e2e-7', undefined);
const recorded = await measure('e2e-8', file);
const bytes = statSync(file).size;
console.log(`signed catalogue queries, ${N} each:`);
console.log(`  without the recorder: median ${plain.median.toFixed(2)} ms, p90 ${plain.p90.toFixed(2)} ms`);
console.log(`  with the recorder:    median ${recorded.median.toFixed(2)} ms, p90 ${recorded.p90.toFixed(2)} ms`);
// At the default of 400 the size is divided by 420.
console.log(`  recording: ${bytes} bytes, ${(bytes / (N + 20)).toFixed(0)} bytes a request`);
rmSync(file, { force: true });
