// The user-pool client library expects Node's `global`; the web view has only globalThis.
(globalThis as { global?: unknown }).global ??= globalThis;
