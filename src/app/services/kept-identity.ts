/**
 * Where a device keeps the identity pool's id of one login (its token's subject) or of the guest
 * between starts. A module of its own, free of the app's configuration, so the tools that start
 * from a returning device's storage name the same place.
 */
export function keptIdentityKey(poolId: string, subject: string | 'guest'): string {
  return `velkor.identityId:${poolId}:${subject}`;
}
