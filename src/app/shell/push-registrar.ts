import { Injectable, Injector } from '@angular/core';

/**
 * What the root screen needs of the push service: handing it a device token.
 * The push service (and the SNS client behind it) is loaded only when a token
 * arrives, so it stays out of the first bundle.
 */
@Injectable({ providedIn: 'root', useFactory: (injector: Injector) => new LazyPushRegistrar(injector), deps: [Injector] })
export abstract class PushRegistrar {
  abstract registerToken(token: string): Promise<void>;
}

export class LazyPushRegistrar extends PushRegistrar {
  constructor(private readonly injector: Injector) {
    super();
  }

  async registerToken(token: string): Promise<void> {
    const { PushService } = await import('../records/push.service');
    this.injector.get(PushService).registerToken(token);
  }
}
