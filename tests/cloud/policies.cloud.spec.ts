// The roles of deploy/template.yaml judged by the offline policy simulator:
// what tenant isolation rests on, and the mistakes that would undo it. The
// requests the service tests make are judged by tests/cloud/setup.ts.
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { loadTemplate } from '../../deploy/template.mjs';
import { handler as preSignUp } from '../../functions/pre-sign-up/index';
import { Caller, decide, imagesArn, judge, PROD, Request, rolePolicies, tableArn } from './policies';
import type { RecordedRequest } from './requests';

/**
 * The caller's own company throughout: signedIn defaults to it, so a key ending in A is normally
 * the own partition and one ending in B a foreign one.
 */
const A = '6b1f8a2e-0c3d-5e4f-9a1b-2c3d4e5f6a7b';
const B = '9c2e7d1f-4a5b-5c6d-8e7f-0a1b2c3d4e5f';
const TABLE = tableArn(PROD);
const IMAGES = imagesArn(PROD);

/**
 * The overrides are spread last, so passing companyId: undefined really removes the default A.
 * That is how the rows for a session without the company tag are made; leaving the field out would
 * give a member of A.
 */
const signedIn = (c: Partial<Caller> = {}): Caller => ({ role: 'SignedInRole', companyId: A, admin: false, user: 'pat@a.example', ...c });
/**
 * Company and address change together, so adminOf(B) is a full administrator, only of another
 * company. Rows that use it against A show that the admin flag counts for the own company alone.
 */
const adminOf = (companyId: string): Caller => signedIn({ companyId, admin: true, user: `boss@${companyId}.example` });
const guest: Caller = { role: 'GuestRole' };

/**
 * Builds a DynamoDB request as IAM sees it. The partition key goes into dynamodb:LeadingKeys as a
 * list, because one request can touch several partitions. With an index name the resource becomes
 * the table ARN plus /index/ and that name, which a policy has to grant separately from the table.
 * Extra context is spread last and can replace what stands before it.
 */
const item = (action: string, pk: string, extra: Record<string, string | string[]> = {}, index?: string): Request => ({
  action: `dynamodb:${action}`,
  resource: index ? `${TABLE}/index/${index}` : TABLE,
  context: { 'dynamodb:LeadingKeys': [pk], ...extra },
});
/**
 * The context of an existence check: named attributes only, and those are the two key attributes.
 * It tells that a record exists without giving its contents. One guest row below swaps
 * EntitySortKey for firstName and must be denied.
 */
const keysOnly = { 'dynamodb:Select': 'SPECIFIC_ATTRIBUTES', 'dynamodb:Attributes': ['EntityPartitionKey', 'EntitySortKey'] };

describe('the roles keep each company to its own records', () => {
  // Each row is a title, a caller and a request. Many differ from an allowed row in one point
  // only, so a failure shows which condition gave way. The row with two leading keys names A and B
  // together: owning one of them must not open the other. Add a row here when a role gains a
  // grant, using the nearest request that must stay outside it.
  it.each<[string, Caller, Request]>([
    ['a scan of the table', signedIn(), { action: 'dynamodb:Scan', resource: TABLE }],
    ['a query that names no partition', signedIn(), { action: 'dynamodb:Query', resource: TABLE }],
    ['a session without the company tag reading "its" customers', signedIn({ companyId: undefined }), item('Query', 'ProCustomer:')],
    ['a session without the company tag naming a company', signedIn({ companyId: undefined }), item('GetItem', `ProCo:${A}`)],
    ['a user who is no administrator deleting the own company record', signedIn(), item('DeleteItem', `ProCo:${A}`)],
    ['a user who is no administrator rewriting the own company record', signedIn(), item('PutItem', `ProCo:${A}`)],
    ['an administrator deleting the own company record', adminOf(A), item('DeleteItem', `ProCo:${A}`)],
    ["company B's administrator writing company A's record", adminOf(B), item('PutItem', `ProCo:${A}`)],
    ['a user who is no administrator adding a member', signedIn(), item('PutItem', `ProCoUser:${A}`)],
    ['a user who is no administrator flagging the own membership administrator', signedIn(), item('PutItem', `ProCoUser:${A}`)],
    ['a user who is no administrator removing a member', signedIn(), item('DeleteItem', `ProCoUser:${A}`)],
    ["company B's administrator writing company A's membership", adminOf(B), item('PutItem', `ProCoUser:${A}`)],
    ["company B's administrator reading company A's members", adminOf(B), item('Query', `ProCoUser:${A}`)],
    ["company B's user reading company A's customers", signedIn({ companyId: B }), item('Query', `ProCustomer:${A}`)],
    [
      "company B's user querying company A's jobs through an index",
      signedIn({ companyId: B }),
      item('Query', `Job:${A}`, {}, 'Entity-SearchDate-Index'),
    ],
    [
      'a request naming its own and another company',
      signedIn(),
      { ...item('Query', `Tag:${A}`), context: { 'dynamodb:LeadingKeys': [`Tag:${A}`, `Tag:${B}`] } },
    ],
    ["reading another pro's own record", signedIn(), item('GetItem', 'ProUser:dana@b.example')],
    ["reading another pro's invitations", signedIn(), item('Query', 'ProInvite:dana@b.example')],
    [
      'invitations for a phone number the pool has not verified',
      signedIn({ phone: '+15125550142', phoneVerified: false }),
      item('Query', 'ProInvite:+15125550142'),
    ],
    ['writing a search entry (the membership function writes them)', signedIn(), item('PutItem', 'ProCoSearch')],
    ['reading a comment thread (the trusted function reads them)', signedIn(), item('Query', 'Comment:job-1')],
    ['writing a comment (the trusted function writes them)', signedIn(), item('PutItem', 'Comment:job-1')],
    ['querying a comment thread through an index', signedIn(), item('Query', 'Comment:job-1', {}, 'Entity-SearchDate-Index')],
    ["writing a customer's service request", signedIn(), item('PutItem', 'ServiceRequest:casey@c.example')],
    ["reading a customer's service requests", signedIn(), item('Query', 'ServiceRequest:casey@c.example')],
    ["writing a customer's job index", signedIn(), item('PutItem', 'ProCustomerJob:casey@c.example')],
    ["deleting a customer's job index", signedIn(), item('DeleteItem', 'ProCustomerJob:casey@c.example')],
    ["reading a customer's connect request", signedIn(), item('GetItem', 'CustomerConnectRequest:casey@c.example')],
    ["writing a customer's connect request", signedIn(), item('PutItem', 'CustomerConnectRequest:casey@c.example')],
    ["reading a customer's account (the trusted function reads them)", signedIn(), item('GetItem', 'Customer:casey@c.example')],
    ["writing a customer's account", signedIn(), item('PutItem', 'Customer:casey@c.example')],
    ["posting to a customer's feed (the trusted function posts there)", signedIn(), item('PutItem', 'Feed:casey@c.example')],
    ["posting to another company's feed", signedIn(), item('PutItem', `Feed:${B}`)],
    ["reading another company's feed through an index", signedIn(), item('Query', `Feed:${B}`, {}, 'Entity-SearchDate-Index')],
    ["writing a device's token register", signedIn(), item('PutItem', 'TokenRegister:device-token')],
    ['publishing to a topic', signedIn(), { action: 'sns:Publish', resource: 'arn:aws:sns:us-east-1:123456789012:velkor-topic' }],
    ['an SMS or a push (the trusted function sends them)', signedIn(), { action: 'sns:Publish', resource: '*' }],
    [
      'a message to the import queue (the trusted function sends them)',
      signedIn(),
      { action: 'sqs:SendMessage', resource: 'arn:aws:sqs:us-east-1:123456789012:Velkor-ImportService-Queue_PROD' },
    ],
    ['rewriting the catalogue', signedIn(), item('PutItem', 'Message:en')],
    [
      'reading a whole user record by an existence check',
      signedIn(),
      item('Query', 'ProUser:dana@b.example', { 'dynamodb:Select': 'ALL_ATTRIBUTES' }),
    ],
    ['a guest reading a user record', guest, item('GetItem', 'ProUser:dana@b.example')],
    [
      'a guest reading names by an existence check',
      guest,
      item('Query', 'ProUser:dana@b.example', { ...keysOnly, 'dynamodb:Attributes': ['EntityPartitionKey', 'firstName'] }),
    ],
    ['a guest writing a company', guest, item('PutItem', `ProCo:${A}`)],
    ["an image into another company's folder", signedIn(), { action: 's3:PutObject', resource: `${IMAGES}/${B}/logo` }],
    [
      "a photo two levels below another company's folder",
      signedIn(),
      { action: 's3:PutObject', resource: `${IMAGES}/${B}/portfolio/1798790000000-1` },
    ],
    [
      "a job's photo (the trusted function signs its upload)",
      signedIn(),
      { action: 's3:PutObject', resource: `${IMAGES}/job-1/1798790000000-1` },
    ],
    ["a job's own picture", signedIn(), { action: 's3:PutObject', resource: `${IMAGES}/job-1/logo` }],
    ["deleting a job's photo", signedIn(), { action: 's3:DeleteObject', resource: `${IMAGES}/job-1/1798790000000-1` }],
    ["deleting another pro's avatar", signedIn(), { action: 's3:DeleteObject', resource: `${IMAGES}/dana@b.example/avatar` }],
    ['reading an uploaded customer list', signedIn(), { action: 's3:GetObject', resource: `${IMAGES}/${A}/import-1798790000000.csv` }],
    [
      'creating a pool account',
      adminOf(A),
      { action: 'cognito-idp:AdminCreateUser', resource: `arn:aws:cognito-idp:us-east-1:123456789012:userpool/us-east-1_pool` },
    ],
    [
      'deleting a pool account',
      adminOf(A),
      { action: 'cognito-idp:AdminDeleteUser', resource: `arn:aws:cognito-idp:us-east-1:123456789012:userpool/us-east-1_pool` },
    ],
  ])('denied: %s', async (_, caller, request) => {
    // Anything but Allowed passes, so a row does not care whether the refusal comes from an
    // explicit deny or from a grant that is not there. The allowed rows below use the same
    // builders, which shows that these requests have a form the policies can match.
    expect(await decide(caller, request)).not.toBe('Allowed');
  });

  // The counterparts of the denied rows: PutItem on the ProCoUser partition of A is refused to a
  // member and granted to adminOf(A), the phone invitations open once phoneVerified is true, and
  // another company's ProCo record can be queried with keysOnly. A policy tightened too far fails
  // here, one loosened too far fails above.
  it.each<[string, Caller, Request]>([
    ["an administrator adding to the own company's members", adminOf(A), item('PutItem', `ProCoUser:${A}`)],
    ['an administrator writing the own company record', adminOf(A), item('PutItem', `ProCo:${A}`)],
    ['a member reading the own company record', signedIn(), item('GetItem', `ProCo:${A}`)],
    ['a member querying the own company record', signedIn(), item('Query', `ProCo:${A}`)],
    ["a member reading the own company's members", signedIn(), item('Query', `ProCoUser:${A}`)],
    ["a member writing the own company's customers", signedIn(), item('PutItem', `ProCustomer:${A}`)],
    ["a member querying the own company's jobs by date", signedIn(), item('Query', `Job:${A}`, {}, 'Entity-SearchDate-Index')],
    ["a member reading the own company's feed by date", signedIn(), item('Query', `Feed:${A}`, {}, 'Entity-SearchDate-Index')],
    ['a pro writing the own record', signedIn(), item('PutItem', 'ProUser:pat@a.example')],
    ['a pro reading the invitations left for the own e-mail', signedIn(), item('Query', 'ProInvite:pat@a.example')],
    [
      'invitations for the verified phone number',
      signedIn({ phone: '+15125550142', phoneVerified: true }),
      item('Query', 'ProInvite:+15125550142'),
    ],
    ['an existence check of another company', signedIn(), item('Query', `ProCo:${B}`, keysOnly)],
    ['a guest checking that an e-mail is taken', guest, item('Query', 'ProUser:dana@b.example', keysOnly)],
    ['a guest reading the catalogue', guest, item('Query', 'Message:en')],
    ["an image into the own company's folder", signedIn(), { action: 's3:PutObject', resource: `${IMAGES}/${A}/logo` }],
    ["a portfolio picture in the own company's folder", signedIn(), { action: 's3:PutObject', resource: `${IMAGES}/${A}/1798790000000-1` }],
    ["another company's logo read", signedIn(), { action: 's3:GetObject', resource: `${IMAGES}/${B}/logo` }],
  ])('allowed: %s', async (_, caller, request) => {
    expect(await decide(caller, request)).toBe('Allowed');
  });

  // The simulator takes a substituted tag literally; whether IAM reads a "*" or "?" in it as a
  // wildcard in a resource name is not documented (the own folder is `…/${user}/*`). Either way
  // no session has such an address: the pool's pre-sign-up function refuses it.
  it.each([
    ['"*"', 'd*na@b.example'],
    ['"?"', 'd?na@b.example'],
  ])("an e-mail with %s deleting another pro's avatar is denied, and refused at sign-up", async (_, email) => {
    const avatar: Request = { action: 's3:DeleteObject', resource: `${IMAGES}/dana@b.example/avatar` };
    expect(await decide(signedIn({ user: email }), avatar)).not.toBe('Allowed');
    // The address is given both as the user name and as the e-mail attribute. The handler has to
    // reject its promise, since an error thrown there is what makes Cognito refuse the sign-up.
    await expect(preSignUp({ userName: email, request: { userAttributes: { email } } })).rejects.toThrow();
    // The control: the same request from the folder's owner is allowed, so the denial above comes
    // from the caller's address and not from a resource that no policy covers.
    expect(await decide(signedIn({ user: 'dana@b.example' }), avatar)).toBe('Allowed');
  });

  // StringLike treats "*" and "?" as wildcards, so a tag value holding one could match partitions
  // of other people. StringEquals compares the characters as they are.
  it('substitutes a tag only into exact comparisons (an e-mail may hold "*" or "?")', () => {
    const statements = rolePolicies('SignedInRole').flatMap((p) => (p.policy as { Statement: { Condition?: object }[] }).Statement);
    // Operators are matched by part of their name, so set forms such as ForAllValues:StringLike
    // are caught too. A condition value may be one string or a list, hence the flat(). The search
    // text is in single quotes, so the dollar sign and brace stay literal and are not filled in by
    // JavaScript.
    const likeWithTag = statements.flatMap((st) =>
      Object.entries(st.Condition ?? {})
        .filter(([op]) => op.includes('StringLike'))
        .flatMap(([, keys]) => Object.values(keys as Record<string, string | string[]>).flat())
        .filter((v) => v.includes('${aws:PrincipalTag')),
    );
    // Comparing the list itself, not its length, makes a failure print the offending patterns.
    expect(likeWithTag).toEqual([]);
  });

  it('the app client reads the company claim and cannot write it', () => {
    // A signed-in user can change those of their own pool attributes that the app client may
    // write. A writable custom:companyId would let a user choose the company that the isolation is
    // built on.
    const client = loadTemplate().Resources.UserPoolClient.Properties;
    expect(client.ReadAttributes).toEqual(expect.arrayContaining(['custom:companyId', 'custom:admin']));
    // The filter takes the whole custom: prefix, so a custom attribute added later fails here as
    // well if it is made writable.
    expect(client.WriteAttributes.filter((a: string) => a.startsWith('custom:'))).toEqual([]);
  });
});

describe('the policy contract', () => {
  // Claims as an ID token carries them: custom attributes are strings, so the flag is 'false' and
  // not a boolean.
  const claims = { 'custom:companyId': A, 'custom:admin': 'false', email: 'pat@a.example' };
  // A recorded request has the input of the SDK command, not an IAM context. The partition stands
  // only in the value of :p, unlike in the Put requests further down, where it is part of the
  // Item.
  const recorded = (pk: string, command = 'QueryCommand') => ({
    service: 'DynamoDB',
    command,
    input: { TableName: PROD.tableName, KeyConditionExpression: 'EntityPartitionKey = :p', ExpressionAttributeValues: { ':p': pk } },
    claims,
  });

  it.each(['Comment:job-1', 'ServiceRequest:casey@c.example', 'ProCustomerJob:casey@c.example', 'CustomerConnectRequest:casey@c.example'])(
    'fails a device request to %s, which only the trusted function may make',
    async (pk) => {
      // judge returns a list of findings, and exactly one is expected for the one request. Only
      // the start of the message is fixed; what follows the colon may change.
      expect(await judge([recorded(pk)], PROD)).toEqual([expect.stringMatching(/^sent by the device, not through the trusted function: /)]);
    },
  );

  it("passes a device request to the company's own partition", async () => {
    // An empty list means that there was nothing to report.
    expect(await judge([recorded(`Job:${A}`)], PROD)).toEqual([]);
  });
});

describe('the policy contract sends the shared records, SMS, pushes and queue messages through the trusted function', () => {
  const claims = { 'custom:companyId': A, 'custom:admin': 'false', email: 'pat@a.example' };
  // Builds a write, with the partition inside Item. The sort key is a filler that these tests do
  // not look at.
  const table = (command: string, pk: string): RecordedRequest => ({
    service: 'DynamoDB',
    command,
    input: { TableName: PROD.tableName, Item: { EntityPartitionKey: pk, EntitySortKey: '1' } },
    claims,
  });

  // The feed rows show that the owner decides, not the kind of record: Feed: with a customer's
  // address or with B fails, while Feed: with A passes in the test below. SMS and push are both a
  // PublishCommand and differ in having a PhoneNumber or a TargetArn, so each has its own row.
  it.each<[string, RecordedRequest]>([
    ["a customer's account", table('PutCommand', 'Customer:casey@c.example')],
    ["a device's token register", table('PutCommand', 'TokenRegister:device-token')],
    ["a customer's feed", table('PutCommand', 'Feed:casey@c.example')],
    ["another company's feed", table('PutCommand', `Feed:${B}`)],
    ['an SMS', { service: 'SNS', command: 'PublishCommand', input: { PhoneNumber: '+15125550142', Message: 'x' }, claims }],
    [
      'a push',
      { service: 'SNS', command: 'PublishCommand', input: { TargetArn: 'arn:aws:sns:us-east-1:1:endpoint/GCM/Velkor-Pro/e' }, claims },
    ],
    [
      'a queue message',
      { service: 'SQS', command: 'SendMessageCommand', input: { QueueUrl: 'https://sqs/1/Velkor-ImportService-Queue_PROD' }, claims },
    ],
  ])('fails a device request for %s', async (_, request) => {
    // The pattern stops before the colon that the contract tests above require, so the wording
    // after this phrase is left open.
    expect(await judge([request], PROD)).toEqual([expect.stringMatching(/^sent by the device, not through the trusted function/)]);
  });

  it("passes the company's own feed", async () => {
    // Same command and claims as the refused feed writes, with only the partition changed to the
    // caller's own company.
    expect(await judge([table('PutCommand', `Feed:${A}`)], PROD)).toEqual([]);
  });
});
