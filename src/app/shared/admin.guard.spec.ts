/*
 * Checks the administrator guard against a hand-made user service and router, without Angular's
 * injector. Each table row sets the flag before and after loading and whether loading fails, then
 * states the expected result and number of loads.
 */
import { describe, expect, it } from 'vitest';
import { Router, UrlTree } from '@angular/router';
import { UserService } from '../records/user.service';
import { AdminGuard } from './admin.guard';

/** The signed-in state as the guard reads it: the flag, and the record that loading brings. */
function user(adminNow: boolean, adminAfterLoad: boolean, loadFails = false) {
  const state = { admin: adminNow, loads: 0 };
  const service = {
    // A getter, so the guard's second read, after the load, sees the changed state.
    get admin() {
      return state.admin;
    },
    async loadUserData() {
      // Counted before the throw, so a failed load still counts as 1.
      state.loads++;
      if (loadFails) throw new Error('no user');
      state.admin = adminAfterLoad;
    },
  };
  return { state, service: service as unknown as UserService };
}

/**
 * One shared object, because `toBe` compares by identity.
 */
const home = { toString: () => '/' } as unknown as UrlTree;
const router = { parseUrl: () => home } as unknown as Router;

describe('AdminGuard', () => {
  it.each<[string, boolean, boolean, boolean, true | UrlTree, number]>([
    ['an administrator passes without a load', true, true, false, true, 0],
    ['an administrator whose record was not read yet passes after the load', false, true, false, true, 1],
    ['a user who is no administrator goes home', false, false, false, home, 1],
    ['nobody signed in goes home', false, false, true, home, 1],
  ])('%s', async (_name, adminNow, adminAfterLoad, loadFails, expected, loads) => {
    const u = user(adminNow, adminAfterLoad, loadFails);
    await expect(new AdminGuard(u.service, router).canActivate()).resolves.toBe(expected);
    expect(u.state.loads).toBe(loads);
  });
});
