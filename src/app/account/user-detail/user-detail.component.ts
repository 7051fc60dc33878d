/*
 * Shows one user and lets an administrator change that user's Administrator flag or remove them.
 * On opening it loads the confirmation text and the viewer's own e-mail, which decides whether the
 * shown user counts as oneself. A flag change goes from the tick box to the model and straight on
 * to the service, followed by a toast. Removal runs through a confirmation popover, then the
 * service, and closes the modal with true.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { call, close, mail } from 'ionicons/icons';
import { ProUser } from '../../records/pro-user';
import { ProcoUserService } from '../../records/proco-user.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { MessageComponent } from '../../shared/message.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { PhoneNumberPipe } from '../../shared/phone-number.pipe';
import { ConfirmPopupComponent } from '../../shared/popups/confirm-popup/confirm-popup.component';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { BLANK_AVATAR } from '../user-avatar';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('UserDetailComponent');

export const SETTINGS_SAVED = 'Your settings have been saved';
export const ADMIN_ONLY_FLAG = 'Only an administrator can change the Administrator flag';

/** One user of the company: the Administrator flag (saved at once) and removal after a confirmation. */
@Component({
  selector: 'app-user-detail',
  templateUrl: './user-detail.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonItem,
    IonAvatar,
    IonLabel,
    IonCheckbox,
    MessageComponent,
    PersonNamePipe,
    PhoneNumberPipe,
    StoredImageComponent,
  ],
})
export class UserDetailComponent implements OnInit {
  @Input() inModal?: ModalController;
  /**
   * The empty default lets the methods run before a user is handed in; with no e-mail on it,
   * notMe() answers false.
   */
  @Input() user: ProUser = {} as ProUser;

  protected readonly blankAvatar = BLANK_AVATAR;
  /** The signed-in user's e-mail, once known. */
  readonly myEmail = signal<string | undefined>(undefined);
  /**
   * Used as it stands until ngOnInit() has read a catalogue text, and kept if there is none or the
   * read fails.
   */
  savedSettingsMessage = SETTINGS_SAVED;
  /**
   * True while a removal is running; deleteUser() uses it to ignore a second call.
   */
  protected readonly deleting = signal(false);

  constructor(
    private readonly procoUserService: ProcoUserService,
    private readonly messages: MessageService,
    private readonly toastCtrl: ToastController,
    private readonly popoverCtrl: PopoverController,
    private readonly userService: UserService,
  ) {
    addIcons({ call, close, mail });
  }

  /**
   * Starts two independent loads and waits for neither. If one fails it is logged and the other
   * still takes effect.
   */
  ngOnInit(): void {
    this.messages.getMessage(MessageId.SettingsSavedMessage).then(
      (m) => {
        if (m?.message) this.savedSettingsMessage = m.message;
      },
      (e) => log.error('ngOnInit(): unable to read the saved-settings text', e),
    );
    this.userService.loadUserData().then(
      () => {
        // Read only after loadUserData() has resolved. Until then, or if it fails, myEmail stays
        // undefined and deleteUser() refuses to remove anybody.
        this.myEmail.set(this.userService.userInfo.email);
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
  }

  /** False until the viewer is known, so one's own record never offers DELETE. */
  notMe(): boolean {
    const me = this.myEmail();
    if (!me || !this.user?.email) return false;
    return me.toLowerCase() !== this.user.email.toLowerCase();
  }

  /**
   * Not simply the opposite of notMe(): while the viewer is unknown both return false. Each caller
   * thus gets the cautious answer, no removal there and no session refresh here.
   */
  private isMe(): boolean {
    const me = this.myEmail();
    return !!me && me.toLowerCase() === this.user?.email?.toLowerCase();
  }

  primaryUser(): boolean {
    // A missing flag counts as not primary.
    return this.user?.primaryUser === true;
  }

  /**
   * Handles a change of the tick box. The box has already changed on screen when this runs, so a
   * refusal has to undo it, while an accepted change is copied to the model and saved.
   */
  administratorChanged(event: Event): void {
    const box = event.target as (EventTarget & { checked: boolean }) | null;
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // The flag is an administrator's to give or take, whoever reached this screen.
    if (!this.userService.admin) {
      log.error('administratorChanged(): refused, the viewer is no administrator');
      // detail.checked holds the new state, so its opposite is the one before the press: a refused
      // tick (true) sets the box back to false.
      if (box) box.checked = !checked;
      this.messages.addGeneralMessage(ADMIN_ONLY_FLAG, Severity.Error);
      return;
    }
    this.user.administrator = checked;
    // Not awaited, as an event handler has no use for the promise; saveUser() catches a failed
    // save itself.
    void this.saveUser();
  }

  /** Saves a change of the Administrator flag on the user's membership, which the account service follows. */
  async saveUser(): Promise<void> {
    // Tested again because saveUser() is public and can be called without passing through
    // administratorChanged().
    if (!this.userService.admin) {
      log.error('saveUser(): refused, the viewer is no administrator');
      this.messages.addGeneralMessage(ADMIN_ONLY_FLAG, Severity.Error);
      return;
    }
    try {
      // The comparison turns a missing flag into false, so the service receives a real boolean.
      await this.userService.adminSetAdministrator(this.user.email!, this.user.administrator === true);
      // One's own flag also decides what this session may open: a new session carries it.
      if (this.isMe()) {
        // The order matters: the user data is loaded again only after the session has been
        // refreshed. The chain is not awaited, so it does not delay the toast, and a failure in it
        // is logged without reporting the completed save as failed.
        this.userService
          .refreshSession()
          .then(() => this.userService.loadUserData())
          .catch((e) => log.error('saveUser(): unable to reload the user data', e));
      }
      // Has its own catch because the promise is not awaited; the surrounding try would not see
      // its rejection.
      this.presentToast().catch((e) => log.error('saveUser(): toast failed', e));
    } catch (e) {
      log.error('saveUser(): error saving the user', e);
      showError(this.messages, e);
    }
  }

  /**
   * Asks first and removes only on a clear yes. The catch here covers the popover, since
   * deleteUser() reports failures of the removal itself.
   */
  async deleteUserConfirm(): Promise<void> {
    try {
      // The popup receives the controller as a property so that it can close itself with an
      // answer. With backdropDismiss off, a tap beside it does not count as one.
      const popover = await this.popoverCtrl.create({
        component: ConfirmPopupComponent,
        componentProps: {
          popoverCtrl: this.popoverCtrl,
          confirmMessageCode: MessageId.DeleteUserConfirmMessage,
          confirmButtonCode: MessageId.ConfirmDelete,
          cancelButtonCode: MessageId.ConfirmCancel,
        },
        translucent: false,
        backdropDismiss: false,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss();
      // Compared strictly with true, so a cancel or a close without data removes nobody.
      if (data === true) await this.deleteUser();
    } catch (e) {
      log.error('deleteUserConfirm(): error', e);
    }
  }

  /**
   * Can also be called without the confirmation, so it makes its own checks. An unknown viewer is
   * refused like oneself, because notMe() is false in both cases.
   */
  async deleteUser(): Promise<void> {
    if (this.deleting()) return;
    // Nobody removes themselves; the primary user is refused by the service as well.
    if (!this.notMe()) {
      this.messages.addGeneralMessage('You cannot remove yourself', Severity.Error);
      return;
    }
    // Set after the refusal above, which returns before the try and so would never reach the
    // finally that resets it.
    this.deleting.set(true);
    try {
      await this.userService.adminDeleteUser(this.user as ProUser & { email: string });
      log.debug('deleteUser(): user removed.');
      // Reached only when the service call has succeeded, so true tells the opener that the user
      // is gone. After a failure the modal stays open with the message.
      await this.inModal?.dismiss(true);
    } catch (e) {
      log.error('deleteUser(): unable to remove the user', e);
      showError(this.messages, e);
    } finally {
      this.deleting.set(false);
    }
  }

  /**
   * Passes false, which lets the opener tell a plain close from a removal.
   */
  dismiss(): void {
    this.inModal?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }

  async presentToast(): Promise<void> {
    // Takes the text at the moment of showing, so a catalogue text that arrived after opening is
    // used. The toast disappears after 1000 milliseconds.
    const toast = await this.toastCtrl.create({ message: this.savedSettingsMessage, duration: 1000, position: 'top' });
    await toast.present();
  }
}
