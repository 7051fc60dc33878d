// The deployment template against its three readers: cfn-lint, the local
// cloud (provisioned from it) and the app's code (whose calls the roles must
// allow, and nothing more).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DescribeTableCommand, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { GetSMSAttributesCommand, SNSClient } from '@aws-sdk/client-sns';
import { DescribeUserPoolClientCommand, DescribeUserPoolCommand } from '@aws-sdk/client-cognito-identity-provider';
// @ts-expect-error plain JavaScript tool
import { TEMPLATE_FILE, evaluate, loadTemplate } from '../../deploy/template.mjs';
// @ts-expect-error plain JavaScript tool
import { PLATFORM_APPLICATIONS } from '../../deploy/platform-apps.mjs';
// @ts-expect-error plain JavaScript tool
import { ROOT, appFiles, iamActionOf, neededActions, roleRights, scanCalls } from '../../tools/cloud-calls/calls.mjs';
// @ts-expect-error plain JavaScript tool
import { GUEST_CALLS, GUEST_FORBIDDEN, NO_RESOURCE_FORM, RESOURCE_OF_SERVICE, WITHHELD } from '../../tools/cloud-calls/roles.mjs';
// @ts-expect-error plain JavaScript tool
import { ENVIRONMENT, RESOURCE_PREFIX } from '../../tools/local-cloud/cloud.mjs';
import { TABLE, cloudValues } from './cloud';
import { poolAdmin } from './services';

/**
 * One entry holds one action, which the tests below split at its colon and look up by name.
 * `resources` stays in template form, for example `{ 'Fn::GetAtt': ['ProAppTable', 'Arn'] }`, so
 * it is compared as an object or as JSON text, not as a finished ARN.
 */
interface Right {
  action: string;
  resources: unknown[];
  condition?: Record<string, Record<string, unknown>>;
  sid?: string;
}
/**
 * A call found in the app's source. In the mapping cases below a command yields just one of
 * `action`, `unsigned` or `unknown`. A call with `unknown` set fails the roles tests, so a new
 * kind of command has to be mapped before it can pass.
 */
interface Call {
  where: string;
  module: string;
  command: string;
  action?: string;
  unsigned?: boolean;
  unknown?: string;
}

/**
 * Loaded once and shared by the tests in this file, so they must not change it: an in-place sort
 * of one of its lists would reorder it for the tests that follow.
 */
const template = loadTemplate();
/**
 * The SDK signs these requests, so it needs a key pair even against the local endpoint.
 */
const local = { accessKeyId: 'l', secretAccessKey: 'l' };
/**
 * Drops duplicates before sorting, so two lists compare as sets: `['b', 'a', 'b']` becomes `['a',
 * 'b']`.
 */
const sorted = (xs: Iterable<string>) => [...new Set(xs)].sort();

describe('deployment template', () => {
  // cfn-lint loads its whole resource catalogue first: seconds alone, far more on a busy machine.
  it('passes cfn-lint', { timeout: 180000 }, () => {
    // `spawnSync` does not throw when the command cannot be started; it reports that in `error`,
    // which is therefore checked first. The output comes before the exit status so that a failure
    // prints the findings and not just a number.
    const r = spawnSync('cfn-lint', [TEMPLATE_FILE], { encoding: 'utf8' });
    expect(r.error).toBeUndefined();
    expect(`${r.stdout}${r.stderr}`).toBe('');
    expect(r.status).toBe(0);
  });

  it('gives the local table the keys, indexes and capacity mode it gives production', async () => {
    const spec = template.Resources.ProAppTable.Properties;
    // The template builds the table name from parameters. Resolving it with the local prefix and
    // environment must give the name the other cloud tests use, or the comparisons below would
    // describe a different table.
    expect(evaluate(template, spec.TableName, { ResourcePrefix: RESOURCE_PREFIX, Environment: ENVIRONMENT })).toBe(TABLE);
    const v = cloudValues();
    const t = (
      await new DynamoDBClient({ region: v.region, endpoint: v.endpoints.moto, credentials: local }).send(
        new DescribeTableCommand({ TableName: TABLE }),
      )
    ).Table!;
    // Compared in order, unlike the attribute definitions and indexes below, whose order carries
    // no meaning.
    expect(t.KeySchema).toEqual(spec.KeySchema);
    const byName = (a: { AttributeName?: string }, b: { AttributeName?: string }) =>
      String(a.AttributeName).localeCompare(String(b.AttributeName));
    // Both lists are copied before sorting, because `sort` works in place and the right-hand one
    // belongs to the shared template.
    expect([...(t.AttributeDefinitions ?? [])].sort(byName)).toEqual([...spec.AttributeDefinitions].sort(byName));
    // Keys the indexes by name, so their order does not matter, and keeps just the key schema and
    // projection type. The described table also carries details such as status and size, which the
    // template has no counterpart for.
    const indexes = (list: { IndexName?: string; KeySchema?: unknown; Projection?: { ProjectionType?: string } }[]) =>
      Object.fromEntries(list.map((i) => [i.IndexName, { keys: i.KeySchema, projection: i.Projection?.ProjectionType }]));
    expect(indexes(t.GlobalSecondaryIndexes ?? [])).toEqual(indexes(spec.GlobalSecondaryIndexes));
    expect(t.LocalSecondaryIndexes ?? []).toEqual([]);
    expect(t.BillingModeSummary?.BillingMode).toBe(spec.BillingMode);
  });

  it('gives the local user pool the shape of the deployed one', async () => {
    const v = cloudValues();
    const spec = template.Resources.UserPool.Properties;
    const pool = (await poolAdmin().send(new DescribeUserPoolCommand({ UserPoolId: v.userPoolId }))).UserPool!;
    expect(pool.MfaConfiguration).toBe(spec.MfaConfiguration);
    expect(pool.AutoVerifiedAttributes).toEqual(spec.AutoVerifiedAttributes);
    // Plain user names on both: the app's name for an account is its lower-case e-mail.
    expect(pool.UsernameAttributes ?? []).toEqual(spec.UsernameAttributes ?? []);
    const client = (await poolAdmin().send(new DescribeUserPoolClientCommand({ UserPoolId: v.userPoolId, ClientId: v.userPoolClientId })))
      .UserPoolClient!;
    // Locally USER_PASSWORD_AUTH stands in for SRP, which cognito-local lacks.
    expect(client.ExplicitAuthFlows).toEqual(expect.arrayContaining(template.Resources.UserPoolClient.Properties.ExplicitAuthFlows));
  });

  it('produces exactly the values the production build reads', () => {
    const source = readFileSync(join(ROOT, 'tools/deploy-config.mjs'), 'utf8');
    // The key list is read from the script's text, not imported. The pattern takes what stands
    // between `const KEYS = [` and the next `]`, then each single-quoted name, so `KEYS` must stay
    // a literal list in that form: double-quoted or computed names would be missed here.
    const keys = [...source.match(/const KEYS = \[([^\]]*)\]/)![1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
    const produced = [...Object.keys(template.Outputs), ...PLATFORM_APPLICATIONS.map((p: { key: string }) => p.key)];
    expect(produced.sort()).toEqual([...keys].sort());
    // A name produced by both the stack and a platform application would pass the comparison above
    // if `KEYS` listed it twice as well; the set would then be smaller than the list.
    expect(new Set(produced).size).toBe(produced.length);
  });

  it('finishes a deployment: platform applications reused, SMS type set, outputs written', async () => {
    const v = cloudValues();
    // The script runs as a separate process and takes and leaves its data in files, so each run
    // gets a directory of its own.
    const dir = mkdtempSync(join(tmpdir(), 'velkor-deploy-'));
    // What `aws cloudformation describe-stacks` answers for the stack.
    const described = { Stacks: [{ Outputs: Object.keys(template.Outputs).map((k) => ({ OutputKey: k, OutputValue: `stack-${k}` })) }] };
    writeFileSync(join(dir, 'stack.json'), JSON.stringify(described));
    // The child process gets its SNS endpoint and keys through the environment, which sends its
    // calls to the local cloud without a change to the script.
    const env = {
      ...process.env,
      AWS_ENDPOINT_URL_SNS: v.endpoints.moto,
      AWS_ACCESS_KEY_ID: 'l',
      AWS_SECRET_ACCESS_KEY: 'l',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    };
    // Throws when the script exits with a non-zero status, so a failed deployment step ends the
    // test here, before the outputs are read.
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'deploy/platform-apps.mjs'),
        '--region',
        v.region,
        '--stack-outputs',
        join(dir, 'stack.json'),
        '--out',
        join(dir, 'outputs.json'),
      ],
      { env, encoding: 'utf8' },
    );
    const outputs = JSON.parse(readFileSync(join(dir, 'outputs.json'), 'utf8'));
    // The `stack-` values show that stack outputs pass through unchanged. The two ARNs must equal
    // those the local cloud already had, which shows that existing platform applications are
    // reused and not replaced.
    expect(outputs).toMatchObject({
      bucket: 'stack-bucket',
      userPoolId: 'stack-userPoolId',
      proFcmArn: v.proFcmArn,
      proApnsArn: v.proApnsArn,
    });
    expect(outputs.appFcmArn).toMatch(/:app\/GCM\/Velkor-App$/);
    // The signed-in role may not set it, so the script does.
    const sns = new SNSClient({ region: v.region, endpoint: v.endpoints.moto, credentials: local });
    // Asks SNS itself, since the script's output file would not show whether the setting took
    // effect.
    const r = await sns.send(new GetSMSAttributesCommand({ attributes: ['DefaultSMSType'] }));
    expect(r.attributes?.['DefaultSMSType']).toBe('Transactional');
  });
});

describe('the scan of cloud calls', () => {
  it.each([
    ['@aws-sdk/lib-dynamodb', 'GetCommand', { action: 'dynamodb:GetItem' }],
    ['@aws-sdk/client-dynamodb', 'QueryCommand', { action: 'dynamodb:Query' }],
    ['@aws-sdk/client-s3', 'HeadObjectCommand', { action: 's3:GetObject' }],
    ['@aws-sdk/client-cognito-identity-provider', 'AdminDeleteUserCommand', { action: 'cognito-idp:AdminDeleteUser' }],
    ['@aws-sdk/client-cognito-identity-provider', 'InitiateAuthCommand', { unsigned: true }],
    ['@aws-sdk/client-cognito-identity', 'GetIdCommand', { unsigned: true }],
    ['@aws-sdk/lib-dynamodb', 'TransactWriteCommand', { unknown: expect.stringContaining('several actions') }],
    ['@aws-sdk/client-kms', 'DecryptCommand', { unknown: expect.stringContaining('no service known') }],
  ])('maps %s %s', (module, command, expected) => {
    // The whole answer is compared, so an unsigned call that also came back with an action would
    // fail. Names do not map one to one: `HeadObjectCommand` needs `s3:GetObject`, and a
    // transaction has no single action to map to.
    expect(iamActionOf(module, command)).toEqual(expected);
  });

  it('follows the entry point and its lazy routes, and nothing else', () => {
    // Builds a tiny app on disk in which each file stands for one way of being reached, or of not
    // being reached, from `main.ts`.
    const dir = mkdtempSync(join(tmpdir(), 'velkor-scan-'));
    const file = (name: string, text: string) => {
      // Joining `..` after the file name gives its parent: `jobs/page.ts` creates `jobs`, while
      // `main.ts` resolves to the directory itself, which `recursive` accepts.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    };
    file('main.ts', "import { routes } from './routes';\nimport type { Only } from './types';\n");
    // The first import is lazy and must be followed; the second sits in a comment, so `off.ts`
    // must stay out.
    file(
      'routes.ts',
      ["export const routes = [() => import('./jobs/page').then((m) => m.Page)];", "// export const off = () => import('./off');"].join(
        '\n',
      ),
    );
    // Covers three import forms: a renamed command, which must be reported under its exported name
    // `PutCommand`; a type-only name, which is no call; and the all-in-one `S3` client, whose
    // methods do not name a command class.
    file(
      'jobs/page.ts',
      [
        "import { PutCommand as Put, type GetCommand } from '@aws-sdk/lib-dynamodb';",
        "import { S3 } from '@aws-sdk/client-s3';",
        'export class Page { save() { return new Put({}); } s3() { return new S3({}); } }',
      ].join('\n'),
    );
    // Reached by a type-only import alone. It really constructs a command, so following it by
    // mistake would show up both in the file list and in the calls.
    file('types.ts', "import { ScanCommand } from '@aws-sdk/lib-dynamodb';\nexport type Only = ScanCommand;\nnew ScanCommand({});\n");
    file('off.ts', "import { DeleteCommand } from '@aws-sdk/lib-dynamodb';\nnew DeleteCommand({});\n");
    file('page.spec.ts', "import { DeleteCommand } from '@aws-sdk/lib-dynamodb';\nnew DeleteCommand({});\n");
    const files = appFiles(join(dir, 'main.ts'));
    // Cuts the directory and the separator after it, leaving names relative to the small app.
    expect(files.map((f: string) => f.slice(dir.length + 1)).sort()).toEqual(['jobs/page.ts', 'main.ts', 'routes.ts']);
    const { calls } = scanCalls(files) as { calls: Call[] };
    expect(calls.map((c) => [c.command, c.action ?? c.unknown])).toEqual([
      ['S3', 'S3 hides its calls: use the client with commands'],
      ['PutCommand', 'dynamodb:PutItem'],
    ]);
  });
});

describe("the roles against the app's cloud calls", () => {
  // Runs while the tests are being collected, so the scan and the parsed roles are ready for, and
  // shared by, the tests of this block.
  const { calls } = scanCalls() as { calls: Call[] };
  // Maps each IAM action to the places that call it; the places are used to make a missing right
  // easy to trace.
  const needed: Map<string, string[]> = neededActions(calls);
  const guest: Right[] = roleRights(template, 'GuestRole');
  const signedIn: Right[] = roleRights(template, 'SignedInRole');

  it('knows the IAM action of every call in the code', () => {
    expect(calls.filter((c) => c.unknown).map((c) => `${c.where} ${c.command}: ${c.unknown}`)).toEqual([]);
    // An empty scan would satisfy the check above without having looked at anything.
    expect(needed.size).toBeGreaterThan(0);
  });

  it('grants a signed-in pro every action the code calls, and no other', () => {
    const granted = sorted(signedIn.map((r) => r.action));
    // An action counts as missing when the code calls it, the role lacks it and `WITHHELD` does
    // not list it as deliberately refused.
    const missing = sorted([...needed.keys()].filter((a) => !granted.includes(a) && !(a in WITHHELD))).map(
      (a) => `${a} (called at ${needed.get(a)!.join(', ')})`,
    );
    const unneeded = granted.filter((a) => !needed.has(a));
    // Compared as one object so that a single failure shows both directions, which helps when an
    // action was merely swapped for another.
    expect({ missing, unneeded }).toEqual({ missing: [], unneeded: [] });
    // A withheld right must be a real call, or the note is stale.
    for (const a of Object.keys(WITHHELD)) {
      expect(granted).not.toContain(a);
      // Passes the action's own name when it is called and a sentence when it is not, so the
      // failure message explains itself.
      expect(needed.has(a) ? a : `${a} is no longer called`).toBe(a);
    }
  });

  it('scopes every right to the resource it is for', () => {
    const bad = signedIn.flatMap((r) => {
      const text = JSON.stringify(r.resources);
      // A bare `*` passes just for actions listed in `NO_RESOURCE_FORM`, and just when it stands
      // alone: `['*', someArn]` is reported.
      if (r.resources.includes('*')) return r.action in NO_RESOURCE_FORM && r.resources.length === 1 ? [] : [`${r.action} on *`];
      // Looks up the pattern by the part before the colon, so `dynamodb:GetItem` uses `dynamodb`.
      // A service without a pattern is reported as bad, so granting rights on a new service also
      // needs an entry in `RESOURCE_OF_SERVICE`.
      const want: RegExp = RESOURCE_OF_SERVICE[r.action.split(':')[0]];
      return want && r.resources.every((res) => want.test(JSON.stringify(res))) ? [] : [`${r.action} on ${text}`];
    });
    expect(bad).toEqual([]);
  });

  it('gives signed-out devices only reads of the partitions their screens need', () => {
    const actions = sorted(guest.map((r) => r.action));
    expect(actions).toEqual(sorted(Object.keys(GUEST_CALLS)));
    expect(actions.filter((a) => GUEST_FORBIDDEN.test(a))).toEqual([]);
    for (const a of actions) expect(needed.has(a) ? a : `${a} is not called by the code`).toBe(a);
    // Goes through the rights and not the distinct actions, because one action may be granted by
    // several statements and each needs its own limits.
    for (const r of guest) {
      // The list must hold the table's ARN and nothing else, so a right on an index fails as well.
      expect(r.resources).toEqual([{ 'Fn::GetAtt': ['ProAppTable', 'Arn'] }]);
      // When the condition is absent this is undefined and the next line throws, so an
      // unrestricted right cannot pass.
      const partitions = r.condition?.['ForAllValues:StringLike']?.['dynamodb:LeadingKeys'] as string[];
      expect(partitions.filter((p) => !['Message:*', 'ProCo:*', 'ProUser:*'].includes(p))).toEqual([]);
      // Without it, a request naming no partition satisfies a ForAllValues condition.
      expect(r.condition?.['Null']?.['dynamodb:LeadingKeys']).toBe('false');
    }
  });

  it('lets each role be taken only through this identity pool, by its own kind of identity', () => {
    // Signed-in sessions carry the principal tags the role's statements are keyed on.
    for (const [role, amr, action] of [
      ['GuestRole', 'unauthenticated', 'sts:AssumeRoleWithWebIdentity'],
      ['SignedInRole', 'authenticated', ['sts:AssumeRoleWithWebIdentity', 'sts:TagSession']],
    ] as const) {
      const trust = template.Resources[role].Properties.AssumeRolePolicyDocument.Statement;
      // The list has one element, so an additional trust statement fails too. The `aud` condition
      // ties the role to this pool and `amr` to signed-in or signed-out identities.
      expect(trust).toEqual([
        expect.objectContaining({
          Principal: { Federated: 'cognito-identity.amazonaws.com' },
          Action: action,
          Condition: {
            StringEquals: { 'cognito-identity.amazonaws.com:aud': { Ref: 'IdentityPool' } },
            'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': amr },
          },
        }),
      ]);
    }
    // Must agree with the `amr` values above: with the two swapped, each kind of identity would be
    // handed a role whose trust policy refuses it.
    expect(template.Resources.IdentityPoolRoles.Properties.Roles).toEqual({
      authenticated: { 'Fn::GetAtt': ['SignedInRole', 'Arn'] },
      unauthenticated: { 'Fn::GetAtt': ['GuestRole', 'Arn'] },
    });
  });
});
