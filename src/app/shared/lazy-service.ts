import { Injector, ProviderToken } from '@angular/core';

/**
 * A root service whose code, and the cloud client behind it, loads on first use
 * rather than with the screen that holds it: the screen draws first. One load is
 * shared by every caller; a load that failed (a chunk that did not arrive) is
 * asked for again by the next caller.
 */
export function lazyService<T>(injector: Injector, load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().then(
      (token) => injector.get(token),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
}
