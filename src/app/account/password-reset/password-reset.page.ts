/*
 * Serves two cases with one form, told apart by the `passwordReset` route parameter: with it the
 * signed-in user's old password is exchanged for a new one, without it a pending new-password
 * challenge is completed. Both work on the pool user held in `UserService`, which must be set
 * before `changePassword()` runs. Success ends with a toast and the start route, except when the
 * pool answers with an MFA challenge: then the password goes to `SignInHandover` and the
 * confirmation screen takes over. Errors from either case are shown through `showPasswordFailure`.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { MessageComponent } from '../../shared/message.component';
import { PasswordPairComponent } from '../password-pair/password-pair.component';
import { errorOwnText, passwordPairMatch, presentPasswordChanged, showPasswordFailure } from '../password-rules';
import { SignInHandover } from '../sign-in-handover.service';
import { PoolUser, UserPoolService } from '../user-pool.service';

const log = getLogger('PasswordResetPage');

/** Sets a first password (NEW_PASSWORD_REQUIRED) or changes the signed-in user's password. */
@Component({
  selector: 'app-password-reset',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password-reset.page.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    MessageComponent,
    PasswordPairComponent,
  ],
})
export class PasswordResetPage implements OnInit, OnDestroy {
  // Unset until typed into: the match line shows nothing before both new-password fields were used.
  passwordContainer: { username: string; oldpassword?: string; newpassword?: string; confirmpassword?: string } = { username: '' };
  passwordReset = false;
  passwordConfirm?: boolean;

  constructor(
    private readonly messages: MessageService,
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly userService: UserService,
    private readonly toastCtrl: ToastController,
    private readonly pool: UserPoolService,
    private readonly handover: SignInHandover,
  ) {}

  /**
   * The parameters are read once, from the snapshot. `passwordReset` counts by presence, not
   * value: a route carrying `passwordReset=false` still selects the change of an existing
   * password.
   */
  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    if (!params.has('username')) {
      this.messages.addGeneralMessage('System error.  User is unavailable', Severity.Error);
      return;
    }
    this.passwordContainer.username = params.get('username') ?? '';
    if (params.has('passwordReset')) this.passwordReset = true;
  }

  /**
   * Drops the passwords but keeps the user name, since a `run` still waiting for the pool reads it
   * afterwards for the hand-over and the route.
   */
  ngOnDestroy(): void {
    this.passwordContainer = { username: this.passwordContainer.username };
  }

  passwordsMatch(): boolean | undefined {
    this.passwordConfirm = passwordPairMatch(this.passwordContainer.newpassword, this.passwordContainer.confirmpassword);
    return this.passwordConfirm;
  }

  presentToast(): Promise<void> {
    return presentPasswordChanged(this.messages, this.toastCtrl);
  }

  changePassword(): void {
    this.messages.clear();
    // `run` shows the errors of its own steps, so this is left with cases such as a failure while
    // showing one.
    this.run().catch((e) => log.error('changePassword(): unexpected failure', e));
  }

  private async run(): Promise<void> {
    const user = this.userService.user as PoolUser | undefined;
    // Copied before the first await: leaving the page replaces the container, and the hand-over
    // below still needs the password that was sent.
    const { oldpassword, newpassword } = this.passwordContainer;
    try {
      // Shaped like a pool error so the catch below can treat it the same way. Its code has no
      // catalogue text, so the message itself is shown.
      if (!user) throw { code: 'NotAuthorizedException', message: 'User is unavailable' };
      if (this.passwordReset) {
        await this.pool.changePassword(user, oldpassword ?? '', newpassword ?? '');
        log.debug('changePassword(): password changed');
      } else {
        const result = await this.pool.completeNewPassword(user, newpassword ?? '');
        // The new password was accepted but the sign-in still needs a code, so this branch returns
        // before the credentials update and the toast.
        if (result.challengeName === 'SMS_MFA' || result.challengeName === 'SOFTWARE_TOKEN_MFA') {
          // Stored before navigating, so the user carrying the challenge is in place when the next
          // screen starts.
          this.userService.user = result;
          // The password stays out of the route. `take()` returns it just for the identical user
          // name, so this call and the route parameter must use the same value.
          this.handover.put(this.passwordContainer.username, newpassword ?? '');
          await this.router.navigate(['confirm-signup', { username: this.passwordContainer.username, action: 'signin' }]);
          return;
        }
        log.debug('changePassword(): first password set');
        // The session exists only now; the sign-in screen's exchange ran on the temporary challenge.
        await this.userService.updateCredentials();
      }
      // Not awaited: a toast that fails is logged and neither delays nor stops the navigation.
      this.presentToast().catch((e) => log.error('changePassword(): toast failed', e));
      await this.router.navigate(['']);
    } catch (e) {
      // Also reached when `updateCredentials()` or a navigation rejects, not just when the pool
      // refuses the password.
      await showPasswordFailure(this.messages, e, (err) => this.getErrorMessage(err));
    }
  }

  /** The error's own message when it has one, otherwise the error itself. */
  getErrorMessage(error: unknown): string {
    return errorOwnText(error);
  }
}
