import { Injectable } from '@angular/core';

/**
 * Hands the password of a sign-in that the pool answered with an MFA
 * challenge to the confirmation screen, in memory only: routes, history
 * state and storage never see it. Taking it empties the hand-over.
 */
@Injectable({ providedIn: 'root' })
export class SignInHandover {
  private pending?: { username: string; password: string };

  put(username: string, password: string): void {
    this.pending = { username, password };
  }

  /** The password handed over for this user name, once; nothing for another user name. */
  take(username: string): string | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p && p.username === username ? p.password : undefined;
  }
}
