// The local user pool cannot send SMS codes, so the MFA challenges are
// answered here by a stubbed pool; every other path runs against the local pool.
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { PushService } from '../records/push.service';
import { UserService } from '../records/user.service';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { Severity } from '../services/severity';
import { ConfirmSignupPage } from './confirm-signup/confirm-signup.page';
import { LoginPage } from './login/login.page';
import { PasswordResetPage } from './password-reset/password-reset.page';
import { SignInHandover } from './sign-in-handover.service';
import { PoolUser, UserPoolService } from './user-pool.service';

type Challenge = 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA';

function challenged(challengeName: Challenge): PoolUser {
  // `sendMFACode` has to be a function, since the code screen ignores a held user without one.
  // Each call returns a new object, so `toBe` can tell two users apart.
  return { challengeName, sendMFACode: () => undefined } as unknown as PoolUser;
}

/**
 * One stub shared by all tests, with only the pool methods these paths call.
 */
const pool = {
  signIn: vi.fn(),
  confirmSignIn: vi.fn(),
  completeNewPassword: vi.fn(),
};

/**
 * A zero timer fires after the pending promise callbacks have run, so a chain built on mocked,
 * already settled promises is finished when this resolves. A real delay inside the chain would
 * outlast it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh injector with the given route parameters. The pool, the route and the loading
 * indicator are replaced, while the messages, the handover and the user service are real, with
 * single methods stubbed.
 */
function setup(params: Record<string, string>) {
  // Clears the recorded calls but not the results set earlier, so each test sets the pool result
  // it depends on.
  vi.clearAllMocks();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserPoolService, useValue: pool },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  const router = TestBed.inject(Router);
  // No routes are configured, so navigation is only recorded; a test reads the target from the
  // spy.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const messages = TestBed.inject(MessageService);
  messages.clear();
  // The text names its id, so an assertion can tell a catalogue message from the pool's own words.
  vi.spyOn(messages, 'getMessage').mockImplementation(async (id: MessageId) => ({
    code: id,
    message: `text of ${id}`,
    severity: Severity.Error,
  }));
  const userService = TestBed.inject(UserService);
  // Only these two methods are stubbed; `user` stays a real property, through which the screens
  // hand over the challenged user.
  vi.spyOn(userService, 'updateCredentials').mockResolvedValue(null);
  const loadUserData = vi.spyOn(userService, 'loadUserData').mockResolvedValue();
  const push = vi.spyOn(TestBed.inject(PushService), 'checkUpdateToken').mockImplementation(() => undefined);
  return { navigate, messages, userService, loadUserData, push, handover: TestBed.inject(SignInHandover) };
}

describe('MFA challenges', () => {
  describe.each<Challenge>(['SMS_MFA', 'SOFTWARE_TOKEN_MFA'])('%s', (challenge) => {
    it('sign-in leads to the code screen with the typed name, the password only in memory, and no push registration', async () => {
      const t = setup({});
      const user = challenged(challenge);
      pool.signIn.mockResolvedValue(user);
      const page = TestBed.createComponent(LoginPage).componentInstance;
      // Blanks and capitals make the two forms of the name differ, so the assertions show which
      // one goes where.
      page.loginName.set(' Pat@Example.COM ');
      page.loginPassword.set('Pw#12345');
      // `login` returns before the chain is done, hence the flush before any assertion.
      page.login();
      await flush();
      // The pool gets the normalised name, while the route below keeps the typed one.
      expect(pool.signIn).toHaveBeenCalledWith('pat@example.com', 'Pw#12345');
      expect(t.userService.user).toBe(user);
      expect(t.navigate).toHaveBeenCalledWith(['confirm-signup', { username: ' Pat@Example.COM ', action: 'signin' }]);
      // Covers every recorded navigation, since route parameters end up in the URL.
      expect(JSON.stringify(t.navigate.mock.calls)).not.toContain('Pw#12345');
      // Until the code is accepted there is no session, so neither records nor push token may be
      // touched.
      expect(t.loadUserData).not.toHaveBeenCalled();
      expect(t.push).not.toHaveBeenCalled();
      // Taken with the spelling the route carries, just as the code screen does it.
      expect(t.handover.take(' Pat@Example.COM ')).toBe('Pw#12345');
    });

    it('a first password answered with the challenge leads to the code screen', async () => {
      const t = setup({ username: 'Pat@Example.com' });
      const next = challenged(challenge);
      pool.completeNewPassword.mockResolvedValue(next);
      // The user held at the start is another object than `next`, so the check below proves that
      // it was replaced.
      t.userService.user = challenged(challenge);
      const page = TestBed.createComponent(PasswordResetPage).componentInstance;
      page.ngOnInit();
      page.passwordContainer.newpassword = page.passwordContainer.confirmpassword = 'New#Pass1';
      page.changePassword();
      await flush();
      expect(t.userService.user).toBe(next);
      expect(t.navigate).toHaveBeenCalledWith(['confirm-signup', { username: 'Pat@Example.com', action: 'signin' }]);
    });

    it('the code screen answers the challenge with its own MFA type and opens the tabs', async () => {
      const t = setup({ username: 'pat@example.com', action: 'signin' });
      const user = challenged(challenge);
      // Must precede `ngOnInit`, which reads the held user once. The hook is called by hand
      // because the test runs no change detection.
      t.userService.user = user;
      pool.confirmSignIn.mockResolvedValue(user);
      const page = TestBed.createComponent(ConfirmSignupPage).componentInstance;
      page.ngOnInit();
      page.code = '654321';
      page.confirmSignin();
      await flush();
      // The challenge name doubles as the expected MFA type, so a fixed type would fail one of the
      // two runs.
      expect(pool.confirmSignIn).toHaveBeenCalledWith(user, '654321', challenge);
      // The confirmed session's own credentials before the tabs open.
      expect(t.userService.updateCredentials).toHaveBeenCalled();
      expect(t.navigate).toHaveBeenCalledWith(['']);
      // Loading the user's records is not the code screen's task; it only refreshes the
      // credentials and navigates.
      expect(t.loadUserData).not.toHaveBeenCalled();
    });
  });

  // The two rows cover both sides of the error choice: the mismatch is replaced by the catalogue
  // text, the expired code keeps the pool's message.
  it.each([
    ['a wrong code', { code: 'CodeMismatchException', message: 'Invalid code' }, 'text of BadConfirmCode'],
    ['an expired code', { code: 'ExpiredCodeException', message: 'Code has expired' }, 'Code has expired'],
  ])('%s keeps the code screen with its message', async (_case, failure, shown) => {
    const t = setup({ username: 'pat@example.com', action: 'signin' });
    t.userService.user = challenged('SMS_MFA');
    pool.confirmSignIn.mockRejectedValue(failure);
    const page = TestBed.createComponent(ConfirmSignupPage).componentInstance;
    page.ngOnInit();
    page.code = '000000';
    page.confirmSignin();
    await flush();
    // Comparing the whole list also rules out a second message beside the expected one.
    expect(t.messages.getGeneralMessages().map((m) => m.message)).toEqual([shown]);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('without a challenged user the code screen shows an error and stays', async () => {
    // No parameters at all, so the page must fall back on its own default mode.
    const t = setup({});
    t.userService.user = null;
    const page = TestBed.createComponent(ConfirmSignupPage).componentInstance;
    page.ngOnInit();
    expect(page.action).toBe('signin');
    page.code = '123456';
    page.confirmSignin();
    await flush();
    // The refusal has to come before the pool is asked, and it reaches the user as exactly one
    // message.
    expect(pool.confirmSignIn).not.toHaveBeenCalled();
    expect(t.messages.getGeneralMessages()).toHaveLength(1);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});
