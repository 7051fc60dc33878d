/*
 * Lists the users of the signed-in company and opens dialogs to add one or view one. The company
 * id comes from the user data loaded at start, and the list is read only when that id is known.
 * Avatars load separately, one per user with an address, and join the list as they arrive. Both
 * dialogs report back through their dismissal data, which decides whether the list is read again.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, call, mail } from 'ionicons/icons';
import { ProUser } from '../../records/pro-user';
import { ProcoUserService } from '../../records/proco-user.service';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { PhoneNumberPipe } from '../../shared/phone-number.pipe';
import { withTimedPleaseWait } from '../../shared/please-wait';
import { UserAddComponent } from '../user-add/user-add.component';
import { BLANK_AVATAR, readAvatar } from '../user-avatar';
import { UserDetailComponent } from '../user-detail/user-detail.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('UsersPage');

/**
 * Exported so that other code can refer to the same text that the toast shows.
 */
export const USER_CREATED = 'The user has been created';

/** The signed-in company's users, with the doors to adding one and to one user's detail. */
@Component({
  selector: 'app-users',
  templateUrl: './users.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Blanks between inline tags are dropped from templates: the gaps are set here.
  styles: ['.row-icon { margin-inline-end: 0.4em; vertical-align: middle; }'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonButton,
    IonFab,
    IonFabButton,
    MessageComponent,
    PersonNamePipe,
    PhoneNumberPipe,
  ],
})
export class UsersPage implements OnInit {
  /**
   * Undefined until the user data has loaded, and still undefined if that load fails or no company
   * is held.
   */
  companyId?: string;
  protected readonly users = signal<ProUser[]>([]);
  /** Avatars by e-mail, as they arrive. */
  protected readonly avatars = signal<ReadonlyMap<string, string>>(new Map());
  protected readonly blankAvatar = BLANK_AVATAR;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly messages: MessageService,
    private readonly toastCtrl: ToastController,
    private readonly procoUserService: ProcoUserService,
    private readonly userService: UserService,
    private readonly util: UtilService,
    private readonly loadingCtrl: LoadingController,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
  ) {
    addIcons({ add, call, mail });
  }

  /** Settles once the company is known: an add tapped before that waits for it. */
  private companyKnown: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    // The rejection handler only logs, so the resulting promise fulfils either way. That lets
    // addUser await it without meeting the load's error.
    const loaded = this.userService.loadUserData().then(
      () => {
        this.companyId = this.userService.company?.companyId;
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
    this.companyKnown = loaded;
    // Runs after a failed load too, where the missing company id makes refreshUsers return at
    // once. No catch is needed, as refreshUsers deals with its own errors.
    loaded.then(() => this.refreshUsers());
  }

  /**
   * Reads the company's users and replaces the list. Without a company id it does nothing; on an
   * error, or when no list comes back, the users already on screen stay. An empty array does count
   * as a list and clears them.
   */
  async refreshUsers(): Promise<void> {
    if (this.util.isNullOrUndefined(this.companyId)) return;
    try {
      const list = await this.procoUserService.findUsersByCompany(this.companyId);
      if (list) {
        this.users.set(list);
        // Started for all users without waiting, so one slow or missing picture holds up neither
        // the list nor the other pictures.
        for (const u of list) this.readAvatar(u);
      }
    } catch (e) {
      log.error('refreshUsers(): error reading users', e);
      showError(this.messages, e);
    }
  }

  private readAvatar(user: ProUser): void {
    if (!user.email) return;
    // A local constant keeps the address fixed for the callback, which may run long after the
    // record has changed.
    const email = user.email;
    readAvatar(this.fileStore, this.camera, email, log, 'refreshUsers(): error reading avatar - ', (url) => {
      // A signal compares by identity, so adding to the same Map would not redraw; a copy does.
      // Building on the current value keeps pictures that arrived meanwhile: with one for a@x
      // present, the arrival of b@x gives a map of two.
      this.avatars.update((shown) => new Map(shown).set(email, url));
    });
  }

  /**
   * Waits for the company, opens the form and follows its result. Only exactly true counts as a
   * created user; closing the form in another way leaves the list unread and shows no toast.
   */
  async addUser(): Promise<void> {
    try {
      // Opened before the company was known, the form had no company to add the user to.
      await this.companyKnown;
      const modal = await this.modalCtrl.create({
        component: UserAddComponent,
        componentProps: { modalController: this.modalCtrl, companyId: this.companyId },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (data === true) {
        // Left to run by itself so the list reload doesn't wait for it; its own catch keeps a
        // toast failure from becoming an unhandled rejection.
        this.presentToast().catch((e) => log.error('addUser(): toast failed', e));
        await this.refreshUsers();
      }
    } catch (e) {
      log.error('addUser(): error', e);
    }
  }

  /**
   * Hands the list's own user object to the dialog, not a copy. Unlike addUser, which insists on
   * true, it reloads the list on any truthy result.
   */
  async userDetail(user: ProUser): Promise<void> {
    try {
      // Not awaited: the dialog is built while the indicator is up. A failing indicator is only
      // logged and doesn't stop the dialog from opening.
      this.presentLoading().catch((e) => log.error('userDetail(): loading indicator failed', e));
      const modal = await this.modalCtrl.create({
        component: UserDetailComponent,
        componentProps: { inModal: this.modalCtrl, user },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      if (data) await this.refreshUsers();
    } catch (e) {
      log.error('userDetail(): error', e);
    }
  }

  async presentLoading(): Promise<void> {
    // Nothing in userDetail closes the indicator, so its end rests on the time limit passed here.
    await withTimedPleaseWait(this.loadingCtrl, 1500);
  }

  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: USER_CREATED, duration: 1500, position: 'top' });
    await toast.present();
  }
}
