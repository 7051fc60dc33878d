/*
 * Runs one set of tests over two services, request types and project types, which offer the same
 * methods. A table of cases supplies what differs: how to build the service, its key, a colour,
 * the answer for an unknown type and the noun in the duplicate message. Company ids are derived
 * from the kind, with a suffix per test where lists must not mix, because the tests share one
 * table. One test also replaces the database client's send method for a while to control when an
 * answer arrives.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GetCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { DDB } from '../services/ddb.service';
import { UtilService } from '../services/util.service';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { startShell } from '../../../tests/cloud/services';
import { projectTypeKey, requestTypeKey } from './keys';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';

let ddb: DDB;
beforeAll(async () => {
  ddb = (await startShell()).ddb;
});

/**
 * The factories read ddb when called, not here: this table is built before beforeAll has set it.
 * The fallback holds what findType adds to the names when the type is not stored.
 */
const kinds = [
  {
    kind: 'request types',
    make: () => new RequestTypeService(new UtilService(), ddb),
    key: requestTypeKey,
    color: 'warning',
    fallback: { color: 'primary' },
    noun: 'request type',
  },
  {
    kind: 'project types',
    make: () => new ProjectTypeService(new UtilService(), ddb),
    key: projectTypeKey,
    color: undefined,
    fallback: {},
    noun: 'project type',
  },
];

describe.each(kinds)('$kind', ({ kind, make, key, color, fallback, noun }) => {
  // "request types" gives "co-request-types", so the two kinds never share a company.
  const co = `co-${kind.replace(' ', '-')}`;

  it('creates, finds in any case, refuses a duplicate and deletes', async () => {
    const svc = make();
    await svc.createType(co, 'Service Call', color as never);
    const item = (await rawTable().send(new GetCommand({ TableName: TABLE, Key: key(co, 'SERVICE CALL') }))).Item;
    expect(item).toEqual({
      ...key(co, 'Service Call'),
      displayName: 'Service Call',
      searchName: 'SERVICE CALL',
      ...(color ? { color } : {}),
    });
    expect(await svc.findType(co, 'service call')).toEqual(item);
    // The letter case and the colour both differ from the stored type, so an overwrite would show
    // in the look-up that follows.
    await expect(svc.createType(co, 'service call', 'dark' as never)).rejects.toMatchObject({
      code: 'DuplicateItemException',
      message: `The ${noun} service call already exists`,
    });
    expect(await svc.findType(co, 'SERVICE CALL')).toEqual(item);
    await svc.deleteType(co, 'SERVICE call');
    await svc.deleteType(co, 'SERVICE call');
    // An unknown type is answered with one made from the name asked for: both names keep the
    // caller's spelling, the search name is not upper-cased, and there are no table keys.
    expect(await svc.findType(co, 'Service Call')).toEqual({ displayName: 'Service Call', searchName: 'Service Call', ...fallback });
  });

  it('pages in name order both ways', async () => {
    const svc = make();
    // Code 65 is "A", so the names run "A type", "B type" and so on. They stay single letters in
    // order only up to 26 names, that is, a page limit of at most 25.
    const names = Array.from({ length: appConfig.pageLimit + 1 }, (_, i) => String.fromCharCode(65 + i) + ' type');
    for (const n of names) await svc.createType(`${co}-p`, n);
    for (const ascending of [true, false]) {
      const seen: string[] = [];
      // Shadows the case's key builder inside this test; here it is the paging key, and null asks
      // for the first page.
      let key = null;
      do {
        const page = await svc.getTypes(`${co}-p`, ascending, key);
        seen.push(...page.items.map((t) => t.displayName));
        key = page.endOfResults ? null : page.lastEvaluatedKey;
      } while (key);
      expect(seen).toEqual(ascending ? names : [...names].reverse());
    }
  });

  it("a listing's look-ups answer as findType does, from the company's list and past its first page", async () => {
    const svc = make();
    const c = `${co}-look`;
    // One more than a page: the last name is not on the first page and is read by itself.
    const names = Array.from({ length: appConfig.pageLimit + 1 }, (_, i) => String.fromCharCode(65 + i) + ' kind');
    for (const n of names) await svc.createType(c, n, color as never);
    const look = svc.lookup(c);
    // Covers a name on the first page, one beyond it in another letter case, and one that is not
    // stored.
    for (const name of [names[0], names[names.length - 1].toLowerCase(), 'Gone Kind']) {
      expect(await look(name)).toEqual(await svc.findType(c, name));
    }
    // Each answer is the caller's own copy.
    (await look(names[0])).displayName = 'changed';
    expect((await look(names[0])).displayName).toBe(names[0]);
  });

  it('a list asked for while an earlier read is under way and a type is created shows the new type', async () => {
    const svc = make();
    const c = `${co}-share`;
    await svc.createType(c, 'First');
    // The earlier read's answer (from before the create) arrives only after the create.
    const client = ddb.getDocumentClient();
    // Bound to the client because the wrapper below calls it as a plain function.
    const send = client.send.bind(client) as (command: unknown) => Promise<unknown>;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let queries = 0;
    let answered!: () => void;
    const firstAnswered = new Promise<void>((r) => (answered = r));
    // The real call is made first and only its answer is held back, so the first query's result
    // dates from before the second create. Waiting before the call would let that query see the
    // new type.
    (client as { send: unknown }).send = async (command: object) => {
      const answer = await send(command);
      // The counter rises for queries alone, and only the first one waits; the create and the
      // later list pass straight through.
      if (command.constructor.name === 'QueryCommand' && ++queries === 1) {
        answered();
        await gate;
      }
      return answer;
    };
    try {
      // Not awaited: its answer is held until release() runs, so waiting for it here would hang
      // the test.
      const earlier = svc.getTypes(c, true, null);
      // The earlier read has its answer before the create starts; only its delivery waits.
      await firstAnswered;
      await svc.createType(c, 'Second');
      // Starts while the earlier read is still pending. If it were given that read's answer, it
      // would show "First" alone.
      const later = svc.getTypes(c, true, null);
      release();
      expect((await later).items.map((t) => t.displayName)).toEqual(['First', 'Second']);
      expect((await earlier).items.map((t) => t.displayName)).toEqual(['First']);
    } finally {
      // Put back even when a check fails, since other tests use the same ddb.
      (client as { send: unknown }).send = send;
    }
  });

  it.each([
    [
      'getTypes without company',
      (s: ReturnType<typeof make>) => s.getTypes(undefined as never, true),
      'Company ID is a required parameter',
    ],
    ['createType without company', (s: ReturnType<typeof make>) => s.createType(null as never, 'x'), 'customerId is a required parameter'],
    ['createType without name', (s: ReturnType<typeof make>) => s.createType('c', undefined as never), 'name is a required parameter'],
  ])('%s fails with InvalidParameter', async (_, call, message) => {
    // The service is made inside the test, when ddb is set, and handed to the case's function.
    await expect(call(make())).rejects.toEqual({ code: 'InvalidParameter', message });
  });
});
