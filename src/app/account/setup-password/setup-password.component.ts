/*
 * Collects a new password in a modal and returns it as the modal's dismiss data. The two fields
 * are signals, and `match` is derived from them, so it follows each change without a call.
 * `captureAndDismiss()` closes with the password and `dismiss()` closes without data; the
 * sign-up's `askPassword()` waits for that result and its caller stops when it is undefined.
 */
import { ChangeDetectionStrategy, Component, computed, Input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { getLogger } from '../../services/logger';
import { MessageComponent } from '../../shared/message.component';
import { PasswordPairComponent } from '../password-pair/password-pair.component';
import { passwordPairMatch } from '../password-rules';

const log = getLogger('SetupPasswordComponent');

/** The sign-up's modal that asks for the new account's password, typed twice; it hands the password back. */
@Component({
  selector: 'app-setup-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './setup-password.component.html',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    MessageComponent,
    PasswordPairComponent,
  ],
})
export class SetupPasswordComponent {
  /**
   * Handed in by the opener through `componentProps`. Without it both closing methods do nothing.
   */
  @Input() modalController?: ModalController;
  // Unset until typed into: the match line shows nothing before both fields were used.
  protected readonly password = signal<string | undefined>(undefined);
  protected readonly confirmPassword = signal<string | undefined>(undefined);
  protected readonly match = computed(() => passwordPairMatch(this.password(), this.confirmPassword()));

  constructor() {
    // Registers the icon under its name, which `ion-icon` needs to draw it from the bundle.
    addIcons({ arrowBack });
  }

  captureAndDismiss(): void {
    const password = this.password();
    // An untouched password field sends undefined, which the opener cannot tell from backing out.
    // A rejected dismiss is logged at debug level and goes no further.
    this.modalController?.dismiss(password).catch((e) => log.debug('captureAndDismiss(): already closed', e));
  }

  dismiss(): void {
    this.modalController?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }
}
