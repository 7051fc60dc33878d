/*
 * Exercises the lazy service getter with a loader that first fails and then succeeds, counting how
 * often it runs.
 */
import { InjectionToken, Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { lazyService } from './lazy-service';

const TOKEN = new InjectionToken<{ name: string }>('service');

describe('lazyService', () => {
  it('loads once for every caller, and asks again after a load that failed', async () => {
    const service = { name: 'feeds' };
    const injector = Injector.create({ providers: [{ provide: TOKEN, useValue: service }] });
    let loads = 0;
    let fail = true;
    const get = lazyService(injector, async () => {
      loads++;
      if (fail) throw new Error('chunk did not arrive');
      return TOKEN;
    });

    await expect(get()).rejects.toThrow('chunk did not arrive');
    fail = false;
    // Both calls start before the load settles, so they share one pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(service);
    expect(b).toBe(service);
    expect(await get()).toBe(service);
    // One failed load plus one successful load; the last get() reuses the kept promise.
    expect(loads).toBe(2);
  });
});
