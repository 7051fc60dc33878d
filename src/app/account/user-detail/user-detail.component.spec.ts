/*
 * Tests removal and the Administrator flag of the user detail screen by calling the component's
 * methods directly, without a template. The detail() helper builds the component with a fake user
 * service that logs its calls, and collects messages and modal results. Removal is tried for
 * different viewers and users, and once with a failing service. The flag is changed by an
 * administrator and by somebody else, checking the model, the tick box and the saves each time.
 */
import { describe, expect, it } from 'vitest';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ProUser } from '../../records/pro-user';
import type { ProcoUserService } from '../../records/proco-user.service';
import type { UserService } from '../../records/user.service';
import type { MessageService } from '../../services/message.service';
import { ADMIN_ONLY_FLAG, UserDetailComponent } from './user-detail.component';

/**
 * Builds the partition key, sort key and email from one address, so they agree in each test.
 */
function shownUser(email: string, fields: Partial<ProUser> = {}): ProUser {
  return {
    EntityPartitionKey: `ProUser:${email}`,
    EntitySortKey: email,
    email,
    companyId: 'co-1',
    firstName: 'A',
    lastName: 'B',
    mobilePhone: '+15125550100',
    ...fields,
  };
}

/** The detail as the signed-in viewer sees it; the viewer's user service records what was asked of it. */
function detail(viewer: { email?: string; admin: boolean }, user: ProUser, deleteFails = false) {
  const calls: string[] = [];
  const shown: string[] = [];
  const closed: unknown[] = [];
  const userService = {
    userInfo: { email: viewer.email },
    // A getter, as the component reads admin at the time of each action.
    get admin() {
      return viewer.admin;
    },
    async loadUserData() {
      calls.push('load');
    },
    async adminSetAdministrator(_email: string, administrator: boolean) {
      calls.push(`save ${administrator}`);
    },
    async adminDeleteUser(u: ProUser) {
      calls.push(`delete ${u.email}`);
      if (deleteFails) throw { code: 'UserNotExistsException', message: 'This user does not exist' };
    },
  } as unknown as UserService;
  // Left empty, as is the popover controller below: the tested paths use neither, and a call on
  // either would throw.
  const users = {} as ProcoUserService;
  const messages = {
    async getMessage() {
      return undefined;
    },
    addGeneralMessage: (t: string) => shown.push(t),
    getErrorMessage: (e: { message?: string }) => e?.message ?? String(e),
  } as unknown as MessageService;
  const toasts = {
    async create() {
      return { present: async () => undefined };
    },
  } as unknown as ToastController;
  const c = new UserDetailComponent(users, messages, toasts, {} as PopoverController, userService);
  c.user = user;
  c.inModal = {
    dismiss: async (d: unknown) => {
      closed.push(d);
      return true;
    },
  } as unknown as ModalController;
  // Set by hand because ngOnInit(), which normally fills it, is not run here. Without an e-mail
  // the signal stays undefined, which is the unknown viewer of the DELETE table.
  if (viewer.email) c.myEmail.set(viewer.email);
  return { c, calls, shown, closed };
}

/**
 * Returns the same target object that the event carries, so a test can see whether the component
 * put the box back. The new state is given in both places, target.checked and detail.checked.
 */
const box = (checked: boolean) => {
  const target = { checked };
  return { target, event: { target, detail: { checked } } as unknown as Event };
};

describe('UserDetailComponent DELETE', () => {
  it.each<[string, string | undefined, ProUser, boolean]>([
    ['another user is offered', 'me@example.com', shownUser('other@example.com'), true],
    ['oneself is not, in any letter case', 'Me@Example.com', shownUser('me@example.com'), false],
    ['the primary user is not', 'me@example.com', shownUser('first@example.com', { primaryUser: true }), false],
    ['nobody is while the viewer is unknown', undefined, shownUser('other@example.com'), false],
  ])('%s', async (_name, me, user, offered) => {
    const { c, calls, closed } = detail({ email: me, admin: true }, user);
    // Being offered needs both conditions, while deleteUser() tests only notMe(). The primary-user
    // row is therefore not offered, yet the direct call below reaches the fake service, which
    // accepts it.
    expect(c.notMe() && !c.primaryUser()).toBe(offered);
    await c.deleteUser();
    // Asked straight, the removal still refuses oneself (and an unknown viewer).
    const selfRefused = !c.notMe();
    expect(calls.includes(`delete ${user.email}`)).toBe(!selfRefused);
    // A refused removal must leave the modal alone; an accepted one closes it with true.
    expect(closed).toEqual(selfRefused ? [] : [true]);
  });

  it('a removal that fails shows its text and keeps the modal open', async () => {
    // The last argument makes the fake service throw after it has logged the call, so this covers
    // a removal that was attempted and failed.
    const { c, shown, closed } = detail({ email: 'me@example.com', admin: true }, shownUser('gone@example.com'), true);
    await c.deleteUser();
    expect(shown).toEqual(['This user does not exist']);
    expect(closed).toEqual([]);
  });
});

describe('UserDetailComponent Administrator flag', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['an administrator sets it: saved at once', true, true, ['save true']],
    ['an administrator clears it: saved at once', true, false, ['save false']],
    ['anyone else is refused and the box goes back', false, true, []],
  ])('%s', async (_name, admin, ticked, saves) => {
    // The user starts with the opposite of the ticked value, so a change and a reset can be told
    // apart. It is also somebody other than the viewer, which keeps saveUser() out of its session
    // refresh, a call the fake service does not have.
    const { c, calls, shown } = detail({ email: 'me@example.com', admin }, shownUser('other@example.com', { administrator: !ticked }));
    const b = box(ticked);
    c.administratorChanged(b.event);
    // administratorChanged() starts the save without returning its promise. Waiting for a timer
    // lets the pending promise steps finish before the checks.
    await new Promise((r) => setTimeout(r));
    expect(calls.filter((x) => x.startsWith('save'))).toEqual(saves);
    expect(c.user.administrator).toBe(admin ? ticked : !ticked);
    expect(b.target.checked).toBe(admin ? ticked : !ticked);
    // A successful save adds no general message, as its confirmation goes through the toast.
    expect(shown).toEqual(admin ? [] : [ADMIN_ONLY_FLAG]);
  });
});
