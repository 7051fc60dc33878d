/*
 * Exercises the push service against a local table and a local push service: payload text, device
 * registration, endpoint repair and sending. One world is built up front and shared, so tests use
 * distinct tokens and sign in their own user where one matters. Results are mostly read back from
 * the raw table and the emulator, because several service methods log their failures instead of
 * rejecting.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GetEndpointAttributesCommand, SetEndpointAttributesCommand, SNSClient } from '@aws-sdk/client-sns';
import { GetCommand, PutCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { PushPlugin } from '../services/push-plugin';
import { rawTable, TABLE, cloudValues } from '../../../tests/cloud/cloud';
import { proUserKey, tokenRegisterPartition } from './keys';
import { companyUser, signedUpCompany, signInAs } from '../../../tests/worlds/pro-world';
import { phone, pushesSent, pushWorld, PushWorld } from '../../../tests/worlds/push-world';

let w: PushWorld;
beforeAll(async () => {
  w = await pushWorld();
});

/**
 * A client apart from the service's own, so a test can inspect an endpoint or alter it behind the
 * service's back.
 */
function sns(): SNSClient {
  const v = cloudValues();
  return new SNSClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } });
}

/**
 * Queries the whole partition because the sort key is the endpoint ARN, which a test cannot know
 * beforehand. An unregistered token gives an empty list.
 */
async function registers(token: string) {
  const r = await rawTable().send(
    new QueryCommand({
      TableName: TABLE,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': tokenRegisterPartition(token) },
    }),
  );
  return r.Items ?? [];
}

async function storedUser(email: string) {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: proUserKey(email) }))).Item;
}

describe('push payloads', () => {
  it.each([
    ['ios, no data', 'ios', 'Hello', undefined, { APNS: JSON.stringify({ aps: { alert: 'Hello', sound: 'default' } }) }],
    ['android, no data', 'android', 'Hello', undefined, { GCM: JSON.stringify({ data: { message: 'Hello' } }) }],
    [
      'ios, with data at the top level',
      'ios',
      'Hi',
      { url: 'job-view', urlParameters: { jobId: 'j1' } },
      { APNS: JSON.stringify({ aps: { alert: 'Hi', sound: 'default' }, url: 'job-view', urlParameters: { jobId: 'j1' } }) },
    ],
    [
      'android, with data inside data',
      'android',
      'Hi',
      { url: 'comment' },
      { GCM: JSON.stringify({ data: { message: 'Hi', url: 'comment' } }) },
    ],
  ])('%s', (_, platform, text, data, expected) => {
    // Comparing text also pins member order: iOS data follows aps at the top level, while Android
    // data follows message inside the data object.
    const payload = platform === 'ios' ? w.push.getAPNSMessage(text, data) : w.push.getFCMMessage(text, data);
    // Exactly one member whose value is itself JSON text, byte for byte.
    expect(payload).toBe(JSON.stringify(expected));
  });
});

describe('registration and sending against the local push service', () => {
  it("a first Android registration makes an endpoint, a register item with the user, and the user's token", async () => {
    const { admin } = await signedUpCompany(w, 'Push Plumbing');
    await signInAs(w, admin);
    const token = `tok-android-${Date.now()}`;
    // This resolves even when registration fails, so only the reads below can show that it worked.
    await w.push.registerDevice(token, 'android');

    const [item] = await registers(token);
    expect(item).toMatchObject({ platform: 'android', email: admin });
    expect(item.EntitySortKey).toContain(':endpoint/GCM/Velkor-Pro/');
    const attrs = await sns().send(new GetEndpointAttributesCommand({ EndpointArn: item.EntitySortKey }));
    expect(attrs.Attributes?.Token).toBe(token);
    // The register write starts the user update without awaiting it, so the token may land after
    // registerDevice has resolved; hence the polling.
    await vi.waitFor(async () => expect((await storedUser(admin))?.registrationId).toBe(token));
    // The read form carries token and endpoint, which are never stored.
    expect(item.token).toBeUndefined();
    expect(await w.push.getEndpointArn(token)).toMatchObject({ token, endpointArn: item.EntitySortKey });
  });

  it('a known token whose endpoint is disabled or holds another token is repaired in place', async () => {
    const token = `tok-repair-${Date.now()}`;
    await w.push.registerDevice(token, 'ios');
    const [before] = await registers(token);
    // Both attributes are spoiled at once; either one alone would already trigger the repair.
    await sns().send(
      new SetEndpointAttributesCommand({ EndpointArn: before.EntitySortKey, Attributes: { Enabled: 'false', Token: 'stale' } }),
    );

    await w.push.registerDevice(token, 'ios');
    const after = await registers(token);
    // Repair touches the endpoint's attributes, not the register: a changed item, a new ARN or a
    // second item would fail here.
    expect(after).toEqual([before]);
    const attrs = await sns().send(new GetEndpointAttributesCommand({ EndpointArn: before.EntitySortKey }));
    expect(attrs.Attributes).toMatchObject({ Token: token, Enabled: 'true' });
  });

  it('a known token whose endpoint is gone gets a new endpoint and register item; the old item is deleted', async () => {
    const token = `tok-gone-${Date.now()}`;
    const gone = 'arn:aws:sns:us-east-1:123456789012:endpoint/GCM/Velkor-Pro/00000000-dead-4000-8000-000000000000';
    // Plants a register item whose endpoint was never created. Reading its attributes gives a
    // not-found error, which the service takes as "replace" where other errors are rethrown.
    await rawTable().send(
      new PutCommand({
        TableName: TABLE,
        Item: { EntityPartitionKey: tokenRegisterPartition(token), EntitySortKey: gone, platform: 'android' },
      }),
    );
    await w.push.registerDevice(token, 'android');
    const items = await registers(token);
    // The ARN is the sort key, so the new item cannot overwrite the old one; a single item proves
    // the explicit delete ran.
    expect(items).toHaveLength(1);
    expect(items[0].EntitySortKey).not.toBe(gone);
    expect(items[0].platform).toBe('android');
  });

  it('a user whose token is already stored is not saved again', async () => {
    const { companyId } = await signedUpCompany(w, 'Same Token Co');
    const email = await companyUser(w, companyId, { registrationId: 'tok-same' });
    await signInAs(w, email);
    // The spy still calls through, so the second update really reaches the table. That update also
    // shows the first one stopped because the tokens matched, not because no user was found.
    const save = vi.spyOn(w.procoUsers, 'saveUser');
    await w.push.updateTokenOnProUser('tok-same');
    expect(save).not.toHaveBeenCalled();
    await w.push.updateTokenOnProUser('tok-other');
    expect(save).toHaveBeenCalledTimes(1);
    save.mockRestore();
    expect((await storedUser(email))?.registrationId).toBe('tok-other');
  });

  it('sends only what can be sent: unknown tokens and empty texts give false, a missing text is refused', async () => {
    expect(await w.push.send('tok-never-registered', 'Hello')).toBe(false);
    // Empty text returns before the trusted function is called, so the token is not even looked
    // up.
    expect(await w.push.send('tok-never-registered', '')).toBe(false);
    await expect(w.push.send('tok-x', undefined as unknown as string)).rejects.toMatchObject({
      code: 'InvalidParameter',
      message: 'Send push notification called without a token or message',
    });
  });

  it('publishes to the endpoint up to 262144 UTF-8 bytes and refuses one byte more', async () => {
    const token = `tok-size-${Date.now()}`;
    await w.push.registerDevice(token, 'android');
    const overhead = w.util.getStringLengthUTF8(w.push.getFCMMessage('', undefined));
    // Two-byte characters count twice: fill with "é" and top up with one plain letter.
    const room = 262144 - overhead;
    // The empty message takes 39 bytes, its inner quotes being escaped, which leaves 262105. That
    // is 131052 two-byte letters (262104 bytes) plus one "a", landing exactly on the limit.
    const fits = 'é'.repeat(Math.floor(room / 2)) + (room % 2 ? 'a' : '');
    expect(w.util.getStringLengthUTF8(w.push.getFCMMessage(fits))).toBe(262144);

    expect(await w.push.send(token, fits)).toBe(true);
    await expect(w.push.send(token, fits + 'a')).rejects.toMatchObject({
      code: 'InvalidParameter',
      message: 'Push notification payload exceeds 256K',
    });
    // The emulator holds messages for other endpoints too, so filter by token. One entry shows the
    // oversized push left nothing behind.
    const sent = (await pushesSent()).filter((p) => p.token === token);
    expect(sent.map((p) => p.message)).toEqual([w.push.getFCMMessage(fits)]);
  });

  it('registerToken off a phone registers nothing', async () => {
    const web = await pushWorld(phone('web'));
    const token = `tok-web-${Date.now()}`;
    web.push.registerToken(token);
    // registerToken returns nothing to await, and absence cannot be polled for, so a fixed pause
    // gives an unwanted registration time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await registers(token)).toEqual([]);
  });

  it.each([
    ['off a phone it starts nothing', 'web', false],
    ['on a phone each registration stores its token on the signed-in user', 'android', true],
  ] as const)('checkUpdateToken: %s', async (_, platform, started) => {
    const world = await pushWorld(phone(platform));
    const { admin } = await signedUpCompany(world, `Check Token Co ${platform}`);
    await signInAs(world, admin);
    let onRegistration: ((data: { registrationId: string }) => void) | undefined;
    // The phone's plugin stands in here: it only hands over the registration listener.
    const init = vi.spyOn(PushPlugin.prototype, 'init').mockImplementation(() => ({
      // Keeps the registration listener so the test can fire it by hand later; other events are
      // ignored.
      on: (event: string, fn: (data: never) => void) => {
        if (event === 'registration') onRegistration = fn as (data: { registrationId: string }) => void;
      },
    }));
    try {
      world.push.checkUpdateToken();
      // Comparing the full call list covers both cases: no call at all off a phone, exactly one
      // with these options on it.
      expect(init.mock.calls).toEqual(
        started
          ? [
              [
                {
                  android: { senderID: appConfig['Velkor-Pro-FCM-SubId'] },
                  ios: { alert: 'true', badge: true, sound: 'true' },
                  windows: {},
                },
              ],
            ]
          : [],
      );
    } finally {
      // The spy sits on the prototype, so it must be removed even when an expectation fails, or
      // later plugin instances would get it too.
      init.mockRestore();
    }
    if (!started) return;
    // The listener does not await the user update it starts, so the stored token is polled for.
    onRegistration!({ registrationId: `tok-check-${platform}` });
    await vi.waitFor(async () => expect((await storedUser(admin))?.registrationId).toBe(`tok-check-${platform}`));
  });

  // Called directly because registerDevice would catch this error and only log it.
  it('creating an endpoint for another platform fails with InvalidPlatform', async () => {
    await expect(w.push.createEndpointArn('t', 'windows')).rejects.toMatchObject({
      code: 'InvalidPlatform',
      message: 'The platform windows is not supported',
    });
  });
});
