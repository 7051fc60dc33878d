/*
 * Collects a new user's details in a modal form and asks the account service to create that user.
 * One press of the add button runs addUser(), which first asks whether the e-mail already exists
 * and then requests the addition whatever the answer. The answer is kept to choose the message if
 * the request fails. The modal closes with true after a successful addition and with false from
 * dismiss(); a failed check or addition leaves it open with an error text.
 */
import { ChangeDetectionStrategy, Component, Input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NewProUser } from '../../records/pro-user';
import { INVITED_ELSEWHERE, ProcoUserService, USER_EXISTS } from '../../records/proco-user.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { ServiceError } from '../../services/service-error';
import { Severity } from '../../services/severity';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { UserFieldsComponent } from '../user-fields/user-fields.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('UserAddComponent');

export const ADD_USER_HELP =
  'When you add a user, they will receive a message with a temporary password.  ' +
  'They can use this password to login to Velkor for the first time.  ' +
  'Velkor will require they change their password immediately after logging in.';

/** The modal in which an administrator adds a user; closes with true once the user exists. */
@Component({
  selector: 'app-user-add',
  templateUrl: './user-add.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    MessageComponent,
    UserFieldsComponent,
  ],
})
export class UserAddComponent {
  @Input() modalController?: ModalController;
  /**
   * Copied onto the model at each addUser(), so this value replaces any companyId the model
   * already holds.
   */
  @Input() companyId?: string;

  protected readonly help = ADD_USER_HELP;
  /**
   * Starts empty and is filled by the form; addUser() casts it to the full type without checking
   * here that the fields are present.
   */
  user: Partial<NewProUser> = {};
  protected readonly adding = signal(false);

  constructor(
    private readonly util: UtilService,
    private readonly userService: UserService,
    private readonly procoUserService: ProcoUserService,
    private readonly messages: MessageService,
  ) {
    addIcons({ close });
  }

  /**
   * Catches failures of both service calls itself and turns them into messages, so the caller has
   * no error to handle. The existence check has its own try: if it fails, nothing is known about
   * the e-mail and the addition is not attempted.
   */
  async addUser(): Promise<void> {
    // One addition at a time: a second press must not race the first.
    if (this.adding()) return;
    // Set before the first await, so no second call can slip in between the test above and this
    // line.
    this.adding.set(true);
    this.user.companyId = this.companyId;
    try {
      let exists: boolean;
      try {
        exists = await this.procoUserService.userExists(this.user.email as string);
      } catch (e) {
        log.error('addUser(): existence check failed', e);
        showError(this.messages, e);
        // The outer finally still runs on this return, so the form can be used again after a
        // failed check.
        return;
      }
      // An existing user is still asked for: another company's invitation that was never used
      // is released once it has expired. The function's answer says which.
      try {
        await this.userService.adminAddUser(this.user as NewProUser);
        log.debug('addUser(): user added.');
        await this.modalController?.dismiss(true);
      } catch (e) {
        log.error('addUser(): unable to add the user', e);
        const code = (e as ServiceError)?.code;
        // The order of cases matters little for the code but much for the text. INVITED_ELSEWHERE
        // gets its own message whatever the check said. USER_EXISTS gets the "already exists" text
        // only if the check had also found the user; with exists false, the same code falls
        // through to the service's own error text.
        if (code === INVITED_ELSEWHERE) await this.showCatalogue(MessageId.UserInvitedElsewhere, e);
        else if (exists && code === USER_EXISTS) await this.showUserExists();
        else showError(this.messages, e);
      }
    } finally {
      this.adding.set(false);
    }
  }

  private showUserExists(): Promise<void> {
    // The literal object stands in for a thrown error, so getErrorMessage() has a message to read
    // when the catalogue holds no text.
    return this.showCatalogue(MessageId.SetupErrorUserExists, { message: 'This user already exists' });
  }

  /** A catalogue text as an error; without one, the fallback's own text. */
  private async showCatalogue(id: MessageId, fallback: unknown): Promise<void> {
    // A failed catalogue read is handled here and still shows an error, so it does not escape from
    // the catch block of addUser() that awaits this method.
    try {
      const m = await this.messages.getMessage(id);
      this.messages.addGeneralMessage(m?.message ?? this.messages.getErrorMessage(fallback), Severity.Error);
    } catch (e) {
      log.error('addUser(): unable to read the catalogue', e);
      showError(this.messages, e);
    }
  }

  dismiss(): void {
    // Without a controller the whole chain, catch included, is skipped. A rejected dismiss is only
    // logged, as there is nothing left to close.
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }

  maskPhone(text: string | null | undefined): string {
    return this.util.maskPhone(text);
  }

  administratorChanged(): void {
    // Bound to the tick box; the value itself travels in the model.
  }
}
