// The start-up shows its first screen before the cloud credentials arrive.
// Until they do, cloud clients that a screen builds wait for them instead of
// failing; outside the app (tests, tools) nothing is pending and clients
// behave as before.

let pending: Promise<void> | undefined;
let settle: { resolve(): void; reject(e: unknown): void } | undefined;

/** Marks the start-up's credentials as on their way; returns how to settle the wait. */
export function credentialsPending(): { resolve(): void; reject(e: unknown): void } {
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Nobody may be waiting yet; a failure is reported by the start-up itself.
    pending.catch(() => undefined);
  }
  const current = settle!;
  return {
    resolve: () => {
      current.resolve();
    },
    reject: (e) => {
      current.reject(e);
      // A failed start-up can be retried: the next wait starts afresh.
      pending = undefined;
    },
  };
}

/** The wait for the start-up's credentials, when the start-up has begun and not yet got them. */
export function awaitingCredentials(): Promise<void> | undefined {
  return pending;
}
