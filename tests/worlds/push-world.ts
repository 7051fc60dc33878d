// The push and feed services on top of a pro world, and what the local push
// service received.
import { FeedService } from '../../src/app/records/feed.service';
import { PushService } from '../../src/app/records/push.service';
import { DevicePlatform } from '../../src/app/services/device-platform';
import { PushPlugin } from '../../src/app/services/push-plugin';
import { cloudValues } from '../cloud/cloud';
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
  const push = new PushService(w.events, w.credentials, w.ddb, w.users, w.procoUsers, new PushPlugin(), w.util, platform);
  const feed = new FeedService(w.ddb, w.fileStore, w.camera, w.proco, w.procoUsers, push);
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
