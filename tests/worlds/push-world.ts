// The push and feed services on top of a pro world, and what the local push
// service received.
import { CreatePlatformEndpointCommand, SNSClient } from '@aws-sdk/client-sns';
import { FeedService } from '../../src/app/records/feed.service';
import { tokenRegisterKey } from '../../src/app/records/keys';
import { PushService } from '../../src/app/records/push.service';
import { DevicePlatform } from '../../src/app/services/device-platform';
import { PushPlugin } from '../../src/app/services/push-plugin';
import { cloudValues, rawTable, TABLE } from '../cloud/cloud';
import { putRaw } from '../fixtures/other-side';
import { proWorld, ProWorld } from './pro-world';

export interface PushWorld extends ProWorld {
  push: PushService;
  feed: FeedService;
}

/** A phone of the given platform, as the device-platform wrapper reports it. */
export function phone(name: 'ios' | 'android' | 'web'): DevicePlatform {
  return { isDevice: () => name !== 'web', name: () => name } as DevicePlatform;
}

export async function pushWorld(platform: DevicePlatform = phone('android')): Promise<PushWorld> {
  const w = await proWorld();
  const push = new PushService(w.events, w.credentials, w.ddb, w.users, w.procoUsers, new PushPlugin(), w.util, platform, w.trusted);
  const feed = new FeedService(w.ddb, w.fileStore, w.camera, w.trusted);
  return { ...w, push, feed };
}

/**
 * The pushes the local push service received, by endpoint token. Read straight from the
 * emulator: it keeps each endpoint's messages as a map of message id to payload.
 */
export async function pushesSent(): Promise<{ token: string; message: string }[]> {
  const data = await (await fetch(`${cloudValues().endpoints.moto}/moto-api/data.json`)).json();
  return ((data.sns?.PlatformEndpoint ?? []) as { token: string; messages?: Record<string, string> | string[] }[]).flatMap((e) =>
    Object.values(e.messages ?? {}).map((message) => ({ token: e.token, message })),
  );
}

/** The push messages delivered to one device token. */
export async function pushesTo(token: string): Promise<string[]> {
  return (await pushesSent()).filter((p) => p.token === token).map((p) => p.message);
}

/**
 * A phone that registered its token on its own (another pro's, or a customer's in the customers'
 * edition): its endpoint in the local push service and its register item. Resolves with the endpoint.
 */
export async function registeredPhone(token: string, fields: { email?: string } = {}): Promise<string> {
  const v = cloudValues();
  const sns = new SNSClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } });
  const arn = (await sns.send(new CreatePlatformEndpointCommand({ PlatformApplicationArn: v.proFcmArn, Token: token }))).EndpointArn!;
  await putRaw({ client: rawTable(), table: TABLE }, { ...tokenRegisterKey(token, arn), platform: 'android', ...fields });
  return arn;
}
