/*
 * Edits a user's name, phone and contact mail in a modal. Opening copies the handed-in user into
 * plain form fields, with the phone masked for reading. Saving reads the stored record afresh by
 * login e-mail, puts the four fields on it, converts the phone to E.164 and writes it back. The
 * modal then closes with the saved record; on a failure it stays open with a message.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ProUser } from '../../records/pro-user';
import { ProcoUserService } from '../../records/proco-user.service';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { UserFieldsComponent } from '../user-fields/user-fields.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('UserBasicInfoComponent');

/** What the form hands back to its opener after a save. */
export interface UserBasicInfoResult {
  /**
   * The literal type true lets an opener tell this result from the plain false that dismiss()
   * passes.
   */
  saved: true;
  outUser: ProUser;
}

/** The four personal fields of the signed-in user's own record, edited in a modal. */
@Component({
  selector: 'app-user-basicinfo',
  templateUrl: './user-basic-info.component.html',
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
    MessageComponent,
    UserFieldsComponent,
  ],
})
export class UserBasicInfoComponent implements OnInit {
  @Input() inUser?: ProUser;
  @Input() modalController?: ModalController;

  // The form's own copy: typing changes nothing outside until a save.
  user = { firstName: '', lastName: '', mobilePhone: '', alternateEmail: '' };
  protected readonly saving = signal(false);

  constructor(
    private readonly util: UtilService,
    private readonly procoUserService: ProcoUserService,
    private readonly messages: MessageService,
  ) {
    addIcons({ close });
  }

  /**
   * Fills the form once, when the component is initialised. With no user the fields keep their
   * empty strings, so the template still has strings to bind to.
   */
  ngOnInit(): void {
    const u = this.inUser;
    if (!u) {
      log.error('ngOnInit(): no user handed in');
      return;
    }
    // Missing values become empty strings. The contact mail falls back to the login mail only when
    // it is null or undefined; an empty string stays empty. If the fallback is left untouched, a
    // save stores the login mail as alternateEmail.
    this.user = {
      firstName: u.firstName ?? '',
      lastName: u.lastName ?? '',
      mobilePhone: this.maskPhone(u.mobilePhone),
      alternateEmail: u.alternateEmail ?? u.email ?? '',
    };
  }

  maskPhone(text: string | null | undefined): string {
    return this.util.maskPhone(text);
  }

  /** Saves onto the item as stored now, so fields edited elsewhere are written back unchanged. */
  async updateUser(): Promise<void> {
    this.messages.clear();
    // The lookup uses the login e-mail of the user handed in, so typing another contact mail does
    // not change which record is updated.
    const email = this.inUser?.email;
    // Returns without a message when there is no e-mail to look up or a save is still running.
    if (!email || this.saving()) return;
    this.saving.set(true);
    try {
      // Reading again just before the write keeps fields this form does not show, such as
      // administrator, at their stored values even if inUser is out of date.
      const stored = await this.procoUserService.findUserByEmail(email);
      if (!stored) {
        log.error('updateUser(): no stored user to update');
        this.messages.addGeneralMessage('This user does not exist', Severity.Error);
        return;
      }
      stored.firstName = this.user.firstName;
      stored.lastName = this.user.lastName;
      // Reverses the masking done on opening: (512) 555-0199 is stored as +15125550199.
      stored.mobilePhone = this.util.convertPhoneE164(this.user.mobilePhone);
      stored.alternateEmail = this.user.alternateEmail;
      const saved = await this.procoUserService.saveUser(stored);
      // Carries what saveUser() returned, so the opener can replace its own older copy of the
      // user.
      const result: UserBasicInfoResult = { saved: true, outUser: saved };
      await this.modalController?.dismiss(result);
    } catch (e) {
      log.error('updateUser(): error in update user ', e);
      showError(this.messages, e);
    } finally {
      // Runs after success, failure and the early return for a missing record; otherwise the guard
      // at the top would block later saves.
      this.saving.set(false);
    }
  }

  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
