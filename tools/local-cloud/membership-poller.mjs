// Runs the membership function (functions/membership) on the local table's
// stream, as the template's event source mapping runs it on AWS: the same
// filter (ProUser:, ProCoUser:, ProCo: records), records in order, a failed
// record tried again. moto's DynamoDB streams are read over their JSON API.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildMembership } from '../../deploy/build-function.mjs';

const PREFIXES = ['ProUser:', 'ProCoUser:', 'ProCo:'];
const IDLE_MS = 40;
const TRIES = 5;
/** Items handled side by side. */
const LANES = 6;
/**
 * While this file lies in the instance's folder the poller makes no call at
 * all (and says so in PAUSE_FILE + ".ack"): a reset must not have moto's
 * random ids drawn by the poller between its seed and the identity pool, and
 * the function's own tests drive it with records of their own.
 */
export const PAUSE_FILE = 'membership-paused';
const ACK = `${PAUSE_FILE}.ack`;

/** Pauses the poller of an instance folder; resolves once it has stopped calling. */
export async function pauseMembership(dir, ms = 5000) {
  writeFileSync(join(dir, PAUSE_FILE), '');
  const until = Date.now() + ms;
  while (!existsSync(join(dir, ACK))) {
    if (Date.now() > until) throw new Error(`the membership poller in ${dir} did not pause`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function resumeMembership(dir) {
  rmSync(join(dir, PAUSE_FILE), { force: true });
}

async function streams(motoUrl, target, body) {
  const r = await fetch(`${motoUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.0',
      'x-amz-target': target,
      authorization: 'AWS4-HMAC-SHA256 Credential=local/20270101/us-east-1/dynamodb/aws4_request, SignedHeaders=host, Signature=0',
    },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  if (!r.ok) {
    const err = new Error(`${target}: ${text}`);
    err.status = r.status;
    throw err;
  }
  return JSON.parse(text || '{}');
}

const passesFilter = (record) => {
  const pk = record.dynamodb?.Keys?.EntityPartitionKey?.S ?? '';
  return PREFIXES.some((p) => pk.startsWith(p));
};

/**
 * Starts feeding the function the stream of the local table. Resolves once it
 * reads the stream; `stop()` ends it.
 */
export async function startMembershipPoller({ motoUrl, cognitoUrl, tableName, userPoolId, appUuid, region, stateDir, log }) {
  const file = await buildMembership('membership.ts', join(stateDir, 'membership', 'membership.mjs'));
  const { createMembership } = await import(`${pathToFileURL(file).href}?t=${Date.now()}`);
  const membership = createMembership({
    tableName,
    userPoolId,
    appUuid,
    region,
    endpoints: { dynamodb: motoUrl, cognito: cognitoUrl },
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    log,
  });

  let stopped = false;
  let streamArn;
  // Shard id -> iterator, and the last record handled of each shard: after a
  // failed call the poller goes on after that record, never from the start
  // again. A table made anew (a reset) has a new stream, read from its start.
  let iterators = new Map();
  const handled = new Map();
  const finished = new Set();

  async function attach() {
    const table = await streams(motoUrl, 'DynamoDB_20120810.DescribeTable', { TableName: tableName });
    const arn = table.Table?.LatestStreamArn;
    if (!arn) throw new Error(`the local table ${tableName} has no stream`);
    if (arn === streamArn) return;
    streamArn = arn;
    iterators = new Map();
    handled.clear();
    finished.clear();
  }

  async function refreshShards() {
    const d = await streams(motoUrl, 'DynamoDBStreams_20120810.DescribeStream', { StreamArn: streamArn });
    for (const shard of d.StreamDescription?.Shards ?? []) {
      if (iterators.has(shard.ShardId) || finished.has(shard.ShardId)) continue;
      const after = handled.get(shard.ShardId);
      const it = await streams(motoUrl, 'DynamoDBStreams_20120810.GetShardIterator', {
        StreamArn: streamArn,
        ShardId: shard.ShardId,
        ...(after ? { ShardIteratorType: 'AFTER_SEQUENCE_NUMBER', SequenceNumber: after } : { ShardIteratorType: 'TRIM_HORIZON' }),
      });
      iterators.set(shard.ShardId, it.ShardIterator);
    }
  }

  async function handle(record) {
    for (let attempt = 1; ; attempt++) {
      try {
        await membership.handleRecord(record);
        return;
      } catch (e) {
        if (attempt >= TRIES) {
          log(`membership: record ${record.eventID} dropped after ${TRIES} tries`, e?.message ?? e);
          return;
        }
        await new Promise((r) => setTimeout(r, 50 * attempt));
      }
    }
  }

  const itemOf = (record) => {
    const k = record.dynamodb?.Keys ?? {};
    return `${k.EntityPartitionKey?.S}\u0000${k.EntitySortKey?.S}`;
  };

  async function pollOnce() {
    let got = 0;
    for (const [shardId, iterator] of [...iterators]) {
      // A pause is answered before the next batch; the batches are small for it.
      if (existsSync(join(stateDir, PAUSE_FILE))) {
        iterators.delete(shardId);
        continue;
      }
      const r = await streams(motoUrl, 'DynamoDBStreams_20120810.GetRecords', { ShardIterator: iterator, Limit: 100 });
      const records = r.Records ?? [];
      got += records.length;
      // The records of one item in their order, different items side by side: one slow
      // account call does not hold up everyone else's sign-up (the handlers read the
      // stored items, never the order of other items' records).
      const items = new Map();
      for (const record of records.filter(passesFilter)) {
        const key = itemOf(record);
        if (!items.has(key)) items.set(key, []);
        items.get(key).push(record);
      }
      const queue = [...items.values()];
      await Promise.all(
        Array.from({ length: Math.min(LANES, queue.length) }, async () => {
          for (let next = queue.shift(); next; next = queue.shift()) for (const record of next) await handle(record);
        }),
      );
      if (records.length) handled.set(shardId, records[records.length - 1].dynamodb?.SequenceNumber);
      if (r.NextShardIterator) iterators.set(shardId, r.NextShardIterator);
      else {
        iterators.delete(shardId);
        finished.add(shardId);
      }
    }
    return got;
  }

  async function loop() {
    for (let round = 1; !stopped; round++) {
      if (existsSync(join(stateDir, PAUSE_FILE))) {
        writeFileSync(join(stateDir, ACK), '');
        // Back from a pause: the table may be a new one (attach() tells).
        iterators = new Map();
        await new Promise((r) => setTimeout(r, 10));
        continue;
      }
      rmSync(join(stateDir, ACK), { force: true });
      let got = 0;
      try {
        // The stream and its shards are looked at again now and then, not at every read.
        if (!streamArn || !iterators.size || round % 25 === 0) {
          await attach();
          await refreshShards();
        }
        got = await pollOnce();
      } catch (e) {
        // The table is made anew between test files (its new stream is found at the next
        // look); any other failure is tried again after the last record handled.
        if (!stopped && !/ResourceNotFound|ExpiredIterator|TrimmedData/.test(String(e?.message)))
          log('membership poller:', e?.message ?? e);
        iterators = new Map();
      }
      if (!got) await new Promise((r) => setTimeout(r, IDLE_MS));
    }
  }

  await attach();
  await refreshShards();
  const running = loop();
  return {
    stop: async () => {
      stopped = true;
      await running;
    },
  };
}
