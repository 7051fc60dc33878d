/*
 * Shows the signed-in pro's account and lets the pro change it. Loading fetches the data through
 * UserService, publishes the record it holds, unlocks the controls and then reads the avatar. The
 * contact dialog, the push switch and a new photo each end in the same reload, so the screen shows
 * what was stored. The page works on the shared record itself, so a change made here is seen by
 * whoever else holds that object.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { call, create, helpCircle, mail } from 'ionicons/icons';
import { ProUser } from '../../records/pro-user';
import { ProcoUserService } from '../../records/proco-user.service';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { PhoneNumberPipe } from '../../shared/phone-number.pipe';
import { openHelp } from '../../shared/help';
import { AVATAR_NAME, BLANK_AVATAR, readAvatar } from '../user-avatar';
import { SETTINGS_SAVED } from '../user-detail/user-detail.component';
import { UserBasicInfoComponent, UserBasicInfoResult } from '../user-basic-info/user-basic-info.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('UserProfilePage');

/** The camera and picker plugins answer a person backing out with "User cancelled photos app". */
function isCancellation(e: unknown): boolean {
  // Tests an Error's message, or the value itself when it has none, so a plain string works too.
  // Null turns into the text "null" and counts as a real failure.
  return /cancel/i.test(String((e as Error)?.message ?? e));
}

/** The signed-in pro's own account: login id, avatar, contact details, push opt-out and password. */
@Component({
  selector: 'app-user-profile',
  templateUrl: './user-profile.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Blanks between inline tags are dropped from templates: the gaps are set here.
  styles: ['.row-icon { margin-inline-end: 0.4em; vertical-align: middle; }', '.login-id { margin-inline-start: 0.3em; }'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonButton,
    IonItemDivider,
    IonToggle,
    MessageComponent,
    PersonNamePipe,
    PhoneNumberPipe,
  ],
})
export class UserProfilePage implements OnInit {
  /** The record UserService holds, not a copy; empty until the first load. */
  // Redrawn on every load, though the record is the same object.
  protected readonly user = signal<ProUser>({} as ProUser, { equal: () => false });
  protected readonly userAvatar = signal('');
  /**
   * Starts as the built-in text and stays so if the catalogue has no message or can't be read.
   */
  savedSettingsMessage = SETTINGS_SAVED;
  /** The controls act only on a record that has loaded. */
  protected readonly loaded = signal(false);
  protected readonly blankAvatar = BLANK_AVATAR;

  constructor(
    private readonly util: UtilService,
    private readonly procoUserService: ProcoUserService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly toastCtrl: ToastController,
    private readonly popoverCtrl: PopoverController,
    private readonly modalCtrl: ModalController,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly router: Router,
  ) {
    addIcons({ call, create, 'help-circle': helpCircle, mail });
  }

  /**
   * Starts two independent reads and waits for neither. Each handles its own rejection, so a
   * missing text can't hold up the user data, nor the other way round.
   */
  ngOnInit(): void {
    this.messages.getMessage(MessageId.SettingsSavedMessage).then(
      (m) => {
        if (m?.message) this.savedSettingsMessage = m.message;
      },
      (e) => log.error('ngOnInit(): unable to read the saved-settings text', e),
    );
    this.load().catch((e) => log.error('ngOnInit(): unable to load the user data', e));
  }

  /**
   * Doesn't catch: a failed load rejects to the caller, and both callers, ngOnInit and
   * refreshUser, log it.
   */
  private async load(): Promise<void> {
    await this.userService.loadUserData();
    const user = this.userService.proUser;
    // Fills a missing contact address with the login address. This writes into the shared record,
    // so a later saveUser from this page sends the filled-in address along.
    if (this.util.isNullOrUndefined(user.alternateEmail)) user.alternateEmail = user.email;
    // The record goes in before the flag is raised, so the controls are never unlocked over the
    // empty starting object.
    this.user.set(user);
    this.loaded.set(true);
    // Not awaited: the picture arrives later through a callback, and the details are shown without
    // it.
    this.readAvatar();
  }

  /**
   * Catches its own failure, so callers can await it without handling a rejection. After a failed
   * reload the page keeps the record and the flag it had.
   */
  async refreshUser(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      log.error('refreshUser(): unable to reload the user data', e);
    }
  }

  private readAvatar(): void {
    const email = this.userService.userInfo.email;
    if (!email) return;
    // The bare name is the imported function, not this method. It gets the store, the address and
    // the log prefix, and hands back a URL through the callback.
    readAvatar(this.fileStore, this.camera, email, log, 'refreshUser(): no avatar - ', (url) => {
      this.userAvatar.set(url);
    });
  }

  /**
   * Opens the contact dialog on the held record and waits until it closes. The result can be false
   * or undefined, for example when the dialog is dismissed without data, so only an explicit saved
   * flag leads to the toast and the reload.
   */
  async userInfo(): Promise<void> {
    if (!this.loaded()) return;
    try {
      const modal = await this.modalCtrl.create({
        component: UserBasicInfoComponent,
        componentProps: { modalController: this.modalCtrl, inUser: this.user() },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<UserBasicInfoResult | false>();
      if (data && data.saved === true) {
        // Not awaited, so the reload starts at once. It needs its own catch because the
        // surrounding try doesn't see the rejection of a promise nobody awaits.
        this.presentToast().catch((e) => log.error('userInfo(): toast failed', e));
        await this.refreshUser();
      }
    } catch (e) {
      log.error('userInfo(): error', e);
    }
  }

  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: this.savedSettingsMessage, duration: 1000, position: 'top' });
    await toast.present();
  }

  /** The push opt-out is saved the moment it is switched. */
  async updateUser(event: Event): Promise<void> {
    if (!this.loaded()) return;
    const user = this.user();
    // saveUser takes the whole record, so the switch's new state is put into it first.
    user.disablePush = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.messages.clear();
    try {
      await this.procoUserService.saveUser(user);
      // Reached only after a successful save. As refreshUser swallows its own errors, the message
      // shown in the catch below comes from a failed save, not from a failed reload.
      await this.refreshUser();
    } catch (e) {
      log.error('updateUser(): error in update user ', e);
      showError(this.messages, e);
    }
  }

  takePhoto(): void {
    // Read before the camera opens, so the picture is stored under this address even if the record
    // is reloaded in the meantime.
    const email = this.user().email;
    if (!this.loaded() || !email) return;
    // A new pick starts clean: an earlier pick's failure no longer applies.
    this.messages.clear();
    // The camera answers through one of two callbacks, after this method has returned. The picture
    // path converts, uploads and reloads; the failure path sorts out cancellations.
    this.camera.openCamera(
      (base64) => {
        let blob: Blob;
        // The conversion can throw, and no caller of this page would see an error raised inside
        // the callback. It is caught here, shown, and the upload is skipped.
        try {
          blob = this.camera.preparePhotoForUpload(base64);
        } catch (e) {
          log.error('takePhoto(): unreadable picture', e);
          this.showPictureFailure(e);
          return;
        }
        // The file is keyed by address and the fixed avatar name. The reload waits for the store's
        // answer, because an earlier one could still read the previous picture.
        this.fileStore.writeFile(email, AVATAR_NAME, blob, 'image/jpeg', (err: unknown) => {
          if (err) log.error('takePhoto(): error', err);
          return this.refreshUser();
        });
      },
      (e) => {
        // Backing out of the camera or the picker is no failure; a picture that cannot be used is.
        if (isCancellation(e)) {
          log.debug('takePhoto(): no picture taken');
          return;
        }
        log.error('takePhoto(): no picture', (e as Error)?.message ?? e);
        this.showPictureFailure(e);
      },
    );
  }

  private showPictureFailure(e: unknown): void {
    showError(this.messages, e);
  }

  /**
   * Inside the method the bare name is the imported helper, so this is a delegation and not a
   * recursion.
   */
  openHelp(helpTitleCode: MessageId, helpMessageCode: MessageId): Promise<void> {
    return openHelp(this.popoverCtrl, helpTitleCode, helpMessageCode, log);
  }

  loginIDHelp(): void {
    void this.openHelp(MessageId.LoginIDHelpTitle, MessageId.LoginIDHelpMessage);
  }

  resetPassword(): void {
    const email = this.user().email;
    if (!this.loaded() || !email) return;
    void this.router.navigate(['password-reset', { username: email.toLowerCase(), passwordReset: true }]);
  }
}
