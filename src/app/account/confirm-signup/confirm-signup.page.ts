/*
 * Sends a typed code to the user pool and moves on according to `action`: 'signin' answers the MFA
 * challenge of the user held in `userService.user`, 'signup' confirms a new account. The sign-in
 * form is reached by route with the user and password left in memory by the previous screen; the
 * sign-up form can run in a modal that gets its values as inputs. `ngOnInit` has to run before
 * either button works, since it picks up the held user and password. Failures end as messages on
 * the screen.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { openHelp } from '../../shared/help';
import { MessageComponent } from '../../shared/message.component';
import { showCatalogueMessage } from '../../shared/catalogue-message';
import { errorOwnText } from '../password-rules';
import { withTimedPleaseWait } from '../../shared/please-wait';
import { SignInHandover } from '../sign-in-handover.service';
import { PoolError, PoolUser, UserPoolService } from '../user-pool.service';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('ConfirmSignupPage');

/** Takes a confirmation code: an MFA code of a sign-in, or the code that confirms a sign-up. */
@Component({
  selector: 'app-confirm-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './confirm-signup.page.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, MessageComponent],
})
export class ConfirmSignupPage implements OnInit, OnDestroy {
  @Input() username = '';
  @Input() action = 'signin';
  /**
   * True makes a failed sign-up code leave the router alone; the login page does not pass it, so
   * there it stays false.
   */
  @Input() setup = false;
  @Input() modalController?: ModalController;
  /**
   * Kept only so that `resendCode` can repeat the sign-in; an empty string means that no repeat is
   * possible.
   */
  password = '';
  cognitoUser?: PoolUser;
  code = '';

  constructor(
    private readonly messages: MessageService,
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly userService: UserService,
    private readonly popoverCtrl: PopoverController,
    private readonly loadingCtrl: LoadingController,
    private readonly pool: UserPoolService,
    private readonly handover: SignInHandover,
  ) {}

  ngOnInit(): void {
    const params = this.route.snapshot?.paramMap;
    // Inputs set by a modal survive unless the route carries a parameter of the same name.
    if (params?.has('username')) this.username = params.get('username') ?? '';
    if (params?.has('action')) this.action = params.get('action') ?? '';
    // The route binding leaves an absent parameter undefined; the mode then stays sign-in.
    this.username ??= '';
    this.action ??= 'signin';
    const held = this.userService.user as PoolUser | null;
    // Only a user object that can answer a challenge is accepted. Anything else leaves
    // `cognitoUser` undefined, and `confirmMfa` then refuses without calling the pool.
    this.cognitoUser = held && typeof held.sendMFACode === 'function' ? held : undefined;
    // The name must be spelled as it was when the password was put in; the login page uses the
    // typed name for both the handover and the route, so the two match.
    if (this.action === 'signin') this.password = this.handover.take(this.username) ?? '';
  }

  ngOnDestroy(): void {
    this.password = '';
  }

  presentLoading(): Promise<void> {
    return withTimedPleaseWait(this.loadingCtrl, 1500);
  }

  confirmSignin(): void {
    this.messages.clear();
    // Not awaited, so the pool call starts at once and a failing indicator cannot stop it.
    this.presentLoading().catch((e) => log.error('presentLoading(): unable to show the loading indicator', e));
    // An `action` other than these two does nothing beyond clearing the messages and showing the
    // indicator.
    const run = this.action === 'signin' ? this.confirmMfa() : this.action === 'signup' ? this.confirmSignup() : Promise.resolve();
    // Both branches catch their own pool errors; this catches what fails while they handle one,
    // such as a rejected navigation.
    run.catch((e) => log.error('confirmSignin(): unexpected failure', e));
  }

  private async confirmMfa(): Promise<void> {
    try {
      const user = this.cognitoUser;
      // Thrown in the shape of a pool error so that the catch below shows it like one.
      if (!user) throw { code: 'NotAuthorizedException', message: 'No sign-in is waiting for a code' };
      // Only the exact authenticator name selects that type; every other challenge name, or none,
      // is answered as SMS.
      const mfaType = user.challengeName === 'SOFTWARE_TOKEN_MFA' ? 'SOFTWARE_TOKEN_MFA' : 'SMS_MFA';
      await this.pool.confirmSignIn(user, this.code, mfaType);
      log.debug('confirmSignin(): sign-in confirmed');
      // Cleared only once the code is accepted: after a wrong code the password is still needed
      // for a resend.
      this.password = '';
      // The sign-in screen exchanged credentials before the session existed: exchange the new session now.
      await this.userService.updateCredentials();
      await this.router.navigate(['']);
    } catch (e) {
      // A wrong code gets the catalogue text; other failures, such as an expired code, show their
      // own words.
      if ((e as PoolError)?.code === 'CodeMismatchException') await this.showCatalogue(MessageId.BadConfirmCode);
      else this.showOwnText(e);
    }
  }

  private async confirmSignup(): Promise<void> {
    try {
      await this.pool.confirmSignUp(this.username, this.code);
      log.debug('confirmSignin(): sign-up confirmed');
      // Closing the modal lets the login page go on with its second sign-in. Without a modal
      // controller nothing happens here.
      await this.modalController?.dismiss();
    } catch (e) {
      showError(this.messages, e);
      // The company sign-up stays under its modal with its form; the sign-in screen's modal lies over login already.
      if (!this.setup) await this.router.navigate(['login']);
    }
  }

  /** A new code: the sign-up code again, or a new sign-in that makes the pool send a new MFA code. */
  resendCode(): void {
    this.messages.clear();
    this.presentLoading().catch((e) => log.error('presentLoading(): unable to show the loading indicator', e));
    const run = async () => {
      try {
        if (this.action === 'signup') {
          await this.pool.resendSignUpCode(this.username);
        } else {
          if (!this.password) throw { code: 'NotAuthorizedException', message: 'Please sign in again to get a new code' };
          const user = await this.pool.signIn(this.username.trim().toLowerCase(), this.password);
          // The new code belongs to the new challenge, so the page must answer with this user; the
          // shared copy is replaced too, so that both refer to the same attempt.
          this.cognitoUser = user;
          this.userService.user = user;
        }
        log.debug('resendCode(): a new code was requested');
      } catch (e) {
        this.showOwnText(e);
      }
    };
    void run();
  }

  setupHelp(): Promise<void> {
    return openHelp(this.popoverCtrl, MessageId.SetupHelpTitle, MessageId.SetupHelpMessage, log);
  }

  resetSignup(): void {
    // Without a modal controller the whole chain is skipped, the `catch` included.
    this.modalController?.dismiss({ action: 'resetSignup' }).catch((e) => log.error('resetSignup(): unable to close', e));
  }

  /** The pool's own words for a failed code: its message when it has one, otherwise the error itself. */
  private showOwnText(error: unknown): void {
    this.messages.addGeneralMessage(errorOwnText(error), Severity.Error);
  }

  private showCatalogue(id: MessageId): Promise<void> {
    return showCatalogueMessage(this.messages, id, log, 'confirmSignin');
  }
}
