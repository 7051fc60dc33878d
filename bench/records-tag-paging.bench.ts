// Lists 1,000 tags page by page through TagService and prints how many queries
// were sent, how many items each page read, and whether any item was read twice.
// Run: npx vitest run --config bench/records-vitest.config.ts
import { it } from 'vitest';
import { BatchWriteCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../src/app/config/config';
import { UtilService } from '../src/app/services/util.service';
import { tagKey } from '../src/app/records/keys';
import { TagService } from '../src/app/records/tag.service';
import { rawTable, TABLE } from '../tests/cloud/cloud';
import { startShell } from '../tests/cloud/services';

const TAGS = 1000;

it('lists 1,000 tags page by page', async () => {
  const { ddb } = await startShell();
  const company = 'bench-co';
  // Four padded digits make text order equal number order: "Tag 0009" sorts before "Tag 0010",
  // which unpadded "Tag 9" and "Tag 10" would not.
  const items = Array.from({ length: TAGS }, (_, i) => {
    const name = `Tag ${String(i).padStart(4, '0')}`;
    return { ...tagKey(company, name), displayName: name, searchName: name.toUpperCase() };
  });
  // 25 is the most a batch write accepts, so 1,000 tags take 40 batches. They are written before
  // `send` is wrapped below and stay out of the counts.
  for (let i = 0; i < items.length; i += 25) {
    await rawTable().send(
      new BatchWriteCommand({ RequestItems: { [TABLE]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } }),
    );
  }

  // Count what the real client sends and reads.
  const client = ddb.getDocumentClient();
  // `scanned` is what a query read before any filter expression, `returned` what was left after
  // it; the two differ only when a filter drops items.
  const perQuery: { scanned: number; returned: number }[] = [];
  const send = client.send.bind(client) as (c: unknown) => Promise<any>;
  (client as { send: unknown }).send = async (command: unknown) => {
    const r = await send(command);
    // Recorded after the answer, since the counts come with it; a query that fails throws above
    // and leaves no entry.
    if (command instanceof QueryCommand) perQuery.push({ scanned: r.ScannedCount ?? 0, returned: r.Count ?? 0 });
    return r;
  };

  // Must get the same `ddb` whose client was wrapped, or its queries would go uncounted.
  const tags = new TagService(new UtilService(), ddb);
  const seen = new Map<string, number>();
  let pages = 0;
  let key = null;
  const t0 = performance.now();
  do {
    const page = await tags.getTags(company, true, key);
    pages++;
    // Counts listings per sort key, so a tag that two pages both return ends at 2.
    for (const tag of page.items) seen.set(tag.EntitySortKey, (seen.get(tag.EntitySortKey) ?? 0) + 1);
    key = page.endOfResults ? null : page.lastEvaluatedKey;
  } while (key);
  const ms = performance.now() - t0;

  // Counts tags, not repeats: one listed three times adds 1 here.
  const readTwice = [...seen.values()].filter((n) => n > 1).length;
  const scanned = perQuery.map((q) => q.scanned);
  console.log(
    [
      `tags: ${TAGS}, pageLimit: ${appConfig.pageLimit}`,
      `pages: ${pages}, queries: ${perQuery.length} (${(perQuery.length / pages).toFixed(2)} per page)`,
      `items read per page: min ${Math.min(...scanned)}, max ${Math.max(...scanned)}, total ${scanned.reduce((a, b) => a + b, 0)}`,
      `distinct tags listed: ${seen.size}, read twice: ${readTwice}`,
      `time: ${ms.toFixed(0)} ms (${(ms / pages).toFixed(1)} ms per page)`,
    ].join('\n'),
  );
});
