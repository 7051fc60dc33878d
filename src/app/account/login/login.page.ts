/*
 * Signs a company user in and routes by what the pool answers: to the home tabs, a new password,
 * an MFA code, the confirmation of an unfinished sign-up, or the company set-up. Each path first
 * gets a pool user, then exchanges credentials, and only then loads the user's records, because
 * each step relies on the one before. Other screens receive the pool user through
 * `userService.user` and the password through the in-memory handover, never through the route.
 * Both must be in place before navigating, as the next screen reads them when it starts.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { appConfig } from '../../config/config';
import { NO_COMPANY, UserService } from '../../records/user.service';
import { CredentialService } from '../../services/credential.service';
import { PushService } from '../../records/push.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { TabService } from '../../services/tab.service';
import { MessageComponent } from '../../shared/message.component';
import { ConfirmSignupPage } from '../confirm-signup/confirm-signup.page';
import { SignInHandover } from '../sign-in-handover.service';
import { PoolError, PoolUser, UserPoolService } from '../user-pool.service';
import { showCatalogueMessage } from '../../shared/catalogue-message';
import { withTimedPleaseWait } from '../../shared/please-wait';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('LoginPage');

/** The sign-in screen of a company user. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton, MessageComponent],
})
export class LoginPage {
  readonly loginName = signal('');
  readonly loginPassword = signal('');
  protected readonly supportMail = `mailto:${appConfig.supportEmail}`;
  /** A sign-in under way: a second submit meanwhile is ignored. */
  private readonly signingIn = signal(false);

  constructor(
    protected readonly router: Router,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly messages: MessageService,
    private readonly userService: UserService,
    private readonly pushService: PushService,
    private readonly tabService: TabService,
    private readonly pool: UserPoolService,
    private readonly handover: SignInHandover,
    private readonly credentialService: CredentialService,
  ) {}

  /** Starts the sign-in chain; the chain goes on by itself. */
  login(): boolean {
    // Checked and set in the same synchronous step, so a double tap cannot start two chains.
    if (this.signingIn()) return true;
    this.signingIn.set(true);
    this.signIn()
      .catch((e) => log.error('login(): unexpected failure', e))
      .finally(() => this.signingIn.set(false));
    return true;
  }

  private presentLoading(): Promise<void> {
    return withTimedPleaseWait(this.loadingCtrl, 1500);
  }

  private get normalisedUsername(): string {
    return this.loginName().trim().toLowerCase();
  }

  private async signIn(): Promise<void> {
    this.messages.clear();
    this.presentLoading().catch((e) => log.error('presentLoading(): unable to show the loading indicator', e));
    // Name and password are read once, before the first wait, so later edits of the form or
    // `forgetPassword` cannot change them midway.
    const typed = this.loginName();
    const username = this.normalisedUsername;
    const password = this.loginPassword();
    let user: PoolUser;
    try {
      user = await this.pool.signIn(username, password);
    } catch (e) {
      if ((e as PoolError).code === 'UserNotConfirmedException') {
        // This path runs its own second sign-in and ends on its own screen, so the code after the
        // catch must not run as well.
        await this.confirmAndSignInAgain(username, password);
      } else {
        log.debug('login(): sign-in refused');
        // Every other rejection gets this one text; the password stays in the field for another
        // try.
        await this.showCatalogue(MessageId.InvalidLogin);
      }
      return;
    }
    try {
      await this.userService.updateCredentials();
    } catch (e) {
      log.error('login(): unable to update credentials', e);
      await this.showCatalogue(MessageId.InvalidLogin);
      return;
    }
    if (user.challengeName === 'NEW_PASSWORD_REQUIRED') {
      // The password screen gets its user from here, so it is set before the navigation.
      this.userService.user = user;
      this.forgetPassword();
      await this.router.navigate(['password-reset', { username: typed }]);
      this.startPushRegistration();
    } else if (user.challengeName === 'SMS_MFA' || user.challengeName === 'SOFTWARE_TOKEN_MFA') {
      this.userService.user = user;
      // Stored under the typed name, the same string that goes into the route, because the code
      // screen looks it up by its `username` parameter.
      this.handover.put(typed, password);
      this.forgetPassword();
      await this.router.navigate(['confirm-signup', { username: typed, action: 'signin' }]);
    } else {
      try {
        await this.userService.loadUserData();
      } catch (e) {
        // True means the user is already on the way to the set-up, so no error is shown; false
        // leaves the error to be shown here.
        if (await this.toCompanySetup(e, user, username, password)) return;
        showError(this.messages, e);
        return;
      }
      await this.toHome();
    }
  }

  /**
   * An account whose sign-up stopped before its records were written: signed out again (an
   * empty app is no use) and taken to the company set-up with its e-mail; the password goes
   * along in memory so the set-up finishes without asking for it again.
   */
  private async toCompanySetup(e: unknown, user: PoolUser, username: string, password: string): Promise<boolean> {
    // No company yet (the claim says so), or, from before the claim, no record.
    if (![NO_COMPANY, 'UserNotFound'].includes(String((e as { code?: string })?.code))) return false;
    log.debug('login(): an account without records, back to the company set-up');
    this.pool.signOutLocally(user);
    // A failure here is logged and the move to the set-up goes on.
    await this.credentialService.unauthenticate().catch((u) => log.error('login(): unable to drop the credentials', u));
    // The key here is the normalised name, matching the `email` parameter below, unlike the MFA
    // path, which uses the typed one.
    this.handover.put(username, password);
    this.forgetPassword();
    await this.router.navigate(['signup', { email: username }]);
    return true;
  }

  /** An account whose sign-up was never confirmed: a new code, the code modal, then a second sign-in. */
  private async confirmAndSignInAgain(username: string, password: string): Promise<void> {
    try {
      // Without a new code the modal would have nothing to confirm, so a failure ends the attempt
      // here.
      await this.pool.resendSignUpCode(username);
    } catch (e) {
      showError(this.messages, e);
      return;
    }
    try {
      const modal = await this.modalCtrl.create({
        component: ConfirmSignupPage,
        componentProps: { username, action: 'signup', modalController: this.modalCtrl },
      });
      await modal.present();
      // Waits until the modal is closed in whatever way. Its result is not looked at; the second
      // sign-in shows whether the account was confirmed.
      await modal.onDidDismiss();
    } catch (e) {
      showError(this.messages, e);
      return;
    }
    let user: PoolUser;
    try {
      // Uses the password captured at the first attempt. A refusal does not open the modal again,
      // so there is no loop.
      user = await this.pool.signIn(username, password);
    } catch {
      log.debug('login(): second sign-in refused');
      await this.router.navigate(['login']);
      return;
    }
    try {
      await this.userService.updateCredentials();
      await this.userService.loadUserData();
    } catch (e) {
      if (await this.toCompanySetup(e, user, username, password)) return;
      showError(this.messages, e);
      return;
    }
    await this.toHome();
  }

  /** The typed password stays only while an attempt may be repeated on this screen. */
  private forgetPassword(): void {
    this.loginPassword.set('');
  }

  private async toHome(): Promise<void> {
    this.forgetPassword();
    // Both flags are set before the navigation so that they hold when the home screen opens.
    this.tabService.homeRefresh = true;
    this.tabService.initHome = false;
    await this.router.navigate(['']);
    // Started after the navigation and not awaited, so a slow or failing push service does not
    // hold up the sign-in.
    this.startPushRegistration();
  }

  private startPushRegistration(): void {
    Promise.resolve()
      .then(() => this.pushService.checkUpdateToken())
      .then(() => log.debug('login(): push token checked'))
      .catch((e) => log.error('login(): push token update failed', e));
  }

  private showCatalogue(id: MessageId): Promise<void> {
    return showCatalogueMessage(this.messages, id, log, 'login');
  }
}
