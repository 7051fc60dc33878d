/*
 * Runs password recovery in two calls to the user pool: `forgotPassword()` requests a code for the
 * typed user name, then `forgotPasswordSubmit()` sends that name again with the code and the new
 * password. The signals `capture` and `confirm` hold the step: true/false at the start, false/true
 * once the code request succeeds, false/false once the password is replaced. `pr` has to survive
 * between the two calls, because the second reuses the user name from the first. Afterwards the
 * pool is asked for a current user, and the answer picks the next route.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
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
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { PasswordPairComponent } from '../password-pair/password-pair.component';
import { showCatalogueMessage } from '../../shared/catalogue-message';
import { errorOwnText, passwordPairMatch, presentPasswordChanged, showPasswordFailure } from '../password-rules';
import { UserPoolService } from '../user-pool.service';

const log = getLogger('PasswordRecoveryPage');

/** A forgotten password: a recovery code for the user name, then the code and a new password. */
@Component({
  selector: 'app-password-recovery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password-recovery.page.html',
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
export class PasswordRecoveryPage implements OnDestroy {
  // Unset until typed into: the match line shows nothing before both password fields were used.
  pr: { username?: string; code?: string; newpassword?: string; confirmpassword?: string } = {};
  readonly capture = signal(true);
  readonly confirm = signal(false);
  passwordConfirm?: boolean;

  constructor(
    private readonly messages: MessageService,
    private readonly router: Router,
    private readonly userService: UserService,
    private readonly pool: UserPoolService,
    private readonly toastCtrl: ToastController,
  ) {}

  /**
   * Drops the code and passwords when the page goes. An empty object, not undefined, lets a submit
   * still in flight assign its fields without throwing.
   */
  ngOnDestroy(): void {
    this.pr = {};
  }

  /**
   * Recomputes from the current fields on each call and keeps the result in `passwordConfirm`.
   * With 'Secret#1' typed first and the second field untouched it gives undefined; with 'Secret#1
   * ' (trailing space) in the second it gives false.
   */
  passwordsMatch(): boolean | undefined {
    this.passwordConfirm = passwordPairMatch(this.pr.newpassword, this.pr.confirmpassword);
    return this.passwordConfirm;
  }

  /** The error's `message` when it has one, otherwise the error itself. */
  getErrorMessage(error: unknown): string {
    return errorOwnText(error);
  }

  /**
   * The step changes after the pool accepts. A rejection of whatever kind shows the
   * `InvalidUsername` text and leaves `capture` true, so the user can correct the name and try
   * again.
   */
  forgotPassword(): void {
    this.messages.clear();
    // The user name goes to the pool exactly as typed.
    this.pool
      .forgotPassword(this.pr.username ?? '')
      .then(() => {
        log.debug('forgotPassword(): recovery code sent');
        this.capture.set(false);
        this.confirm.set(true);
      })
      .catch(async () => {
        log.debug('forgotPassword(): refused');
        await this.showCatalogue(MessageId.InvalidUsername);
      });
  }

  forgotPasswordSubmit(): void {
    this.messages.clear();
    const run = async () => {
      try {
        await this.pool.forgotPasswordSubmit(this.pr.username ?? '', this.pr.code ?? '', this.pr.newpassword ?? '');
      } catch (e) {
        // Returning here keeps the step and the typed values, so a mistyped code can be corrected
        // without entering the passwords again.
        await showPasswordFailure(this.messages, e, (err) => this.getErrorMessage(err));
        return;
      }
      log.debug('forgotPasswordSubmit(): password replaced');
      // Back to undefined rather than '': two empty strings count as an equal pair and would give
      // true.
      this.pr.newpassword = this.pr.confirmpassword = undefined;
      this.capture.set(false);
      this.confirm.set(false);
      // The screen leaves at once: the toast, above every page, says it worked.
      presentPasswordChanged(this.messages, this.toastCtrl).catch((e) => log.error('forgotPasswordSubmit(): toast failed', e));
      // A current user leads to the start route. A rejected lookup, or a rejected navigation
      // there, leads to the login screen instead.
      try {
        this.userService.user = await this.pool.currentAuthenticatedUser();
        await this.router.navigate(['']);
      } catch {
        await this.router.navigate(['login']);
      }
    };
    // Receives what `run` does not handle itself, such as a rejected navigation to the login
    // screen.
    run().catch((e) => log.error('forgotPasswordSubmit(): unexpected failure', e));
  }

  private showCatalogue(id: MessageId): Promise<void> {
    return showCatalogueMessage(this.messages, id, log, 'forgotPassword');
  }
}
