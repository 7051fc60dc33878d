import { Injectable } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';

const log = getLogger('AdminGuard');

/** Lets only a signed-in administrator open a screen; anyone else lands on the home tab. */
@Injectable({ providedIn: 'root' })
export class AdminGuard {
  constructor(
    private readonly userService: UserService,
    private readonly router: Router,
  ) {}

  async canActivate(): Promise<boolean | UrlTree> {
    // A typed address can arrive before the user's record was read.
    if (!this.userService.admin) {
      try {
        await this.userService.loadUserData();
      } catch (e) {
        log.debug('canActivate(): no user data loaded');
      }
    }
    if (this.userService.admin) return true;
    log.warn('canActivate(): administrator screen refused');
    return this.router.parseUrl('/');
  }
}
