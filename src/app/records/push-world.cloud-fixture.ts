// The push and feed services on top of a pro world, and what the local push
// service received.
import { DevicePlatform } from '../services/device-platform';
import { PushPlugin } from '../services/push-plugin';
import { cloudValues } from '../../../tests/cloud/cloud';
import { FeedService } from './feed.service';
import { proWorld, ProWorld } from './pro-world.cloud-fixture';
import { PushService } from './push.service';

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
