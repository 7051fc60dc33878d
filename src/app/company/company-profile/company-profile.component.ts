/*
 * Shows the company's profile and starts each change to it: the public listing, the search radius,
 * the pictures and the editors opened as modals. What is drawn comes from the shared record, read
 * through one method that also reads two signals, so a stored change or the first reload causes a
 * redraw. While the listing or the radius is being written, a local signal overrides the record
 * and is set back to null afterwards. On opening, an administrator's visit reloads the record
 * first and then the portfolio, while the request and project types load alongside.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, signal, Type, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera as cameraIcon, create, helpCircle, images, location, warning } from 'ionicons/icons';
import { ProCo } from '../../records/proco';
import { ProcoService } from '../../records/proco.service';
import { ProjectTypeService } from '../../records/project-type.service';
import { RequestTypeService } from '../../records/request-type.service';
import { TypeRecord } from '../../records/type-catalogue';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { openHelp } from '../../shared/help';
import {
  companyNameLine,
  companyPlaceLine,
  joinedDescriptions,
  joinedNames,
  missingProfileItems,
  profileComplete,
  radiusSuffix,
} from '../company-rules';
import { CompanyPortfolioComponent } from '../company-portfolio/company-portfolio.component';
import { CompanyWriter } from '../company-writer.service';
import { IMAGE_PLACEHOLDER, pickFailed, pictureFailed } from '../picture-failures';

const log = getLogger('CompanyProfileComponent');

/**
 * Text of the toast after an editor has saved, used until the message service supplies its own and
 * kept if that read fails or brings no text.
 */
export const SETTINGS_SAVED = 'Your settings have been saved';
/** How long the radius slider must rest before its value is written. */
const RADIUS_REST_MS = 1000;

/**
 * Each name needs its own case in editorComponent, which maps it to the component to load.
 */
type Editor = 'info' | 'details' | 'specialties' | 'categories';

/**
 * The company profile: what customers see of the company, the public listing with its
 * checklist, and the doors to every editor. It draws the shared company record; every change
 * goes through the company writer.
 */
@Component({
  selector: 'app-company-profile',
  templateUrl: './company-profile.component.html',
  styleUrl: './company-profile.component.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonButton,
    IonIcon,
    IonToggle,
    IonCard,
    IonRange,
    IonThumbnail,
    MessageComponent,
    ModalHeaderComponent,
    CompanyPortfolioComponent,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanyProfileComponent implements OnInit {
  @Input() modalController?: ModalController;

  protected readonly placeholder = IMAGE_PLACEHOLDER;
  /**
   * Undefined while the child is not in the view, so its users go through optional chaining.
   */
  private readonly portfolio = viewChild(CompanyPortfolioComponent);
  protected readonly requestTypes = signal<TypeRecord[] | undefined>(undefined);
  protected readonly projectTypes = signal<TypeRecord[] | undefined>(undefined);
  protected readonly incompleteProfile = signal(false);
  /** The listing as the toggle shows it while its write runs; null follows the record. */
  private readonly listing = signal<boolean | null>(null);
  /** The radius as the slider shows it until its write is stored; null follows the record. */
  private readonly pendingRadius = signal<number | null>(null);
  /**
   * Counts the reload done in ngOnInit. The number itself means nothing; a new value makes
   * whatever read company() run again.
   */
  private readonly reloaded = signal(0);
  savedSettingsMessage = SETTINGS_SAVED;

  /**
   * Holds the one write that is waiting for the slider to rest; a newer move replaces it.
   */
  private radiusTimer?: ReturnType<typeof setTimeout>;

  /**
   * The rule functions are kept as fields because a template can call only members of its class.
   */
  protected readonly nameLine = companyNameLine;
  protected readonly placeLine = companyPlaceLine;
  protected readonly joinedDescriptions = joinedDescriptions;
  protected readonly joinedNames = joinedNames;

  constructor(
    private readonly userService: UserService,
    private readonly procoService: ProcoService,
    private readonly requestTypeService: RequestTypeService,
    private readonly projectTypeService: ProjectTypeService,
    private readonly messages: MessageService,
    private readonly camera: CameraService,
    private readonly fileStore: FileStore,
    private readonly popoverCtrl: PopoverController,
    private readonly toastCtrl: ToastController,
    private readonly writer: CompanyWriter,
    destroyRef: DestroyRef,
  ) {
    // The standalone ion-icon finds an icon by the name registered here. The import is renamed
    // because the constructor has a camera parameter of its own, while the key keeps the name
    // camera for the template.
    addIcons({ camera: cameraIcon, create, helpCircle, images, location, warning });
    // A radius write that is still waiting is cancelled with the screen, so the timer does not
    // fire on a destroyed component.
    destroyRef.onDestroy(() => clearTimeout(this.radiusTimer));
    this.messages.getMessage(MessageId.SettingsSavedMessage).then(
      (m) => {
        // An empty or missing message leaves the default text standing.
        if (m?.message) this.savedSettingsMessage = m.message;
      },
      (e) => log.error('constructor(): unable to read the settings-saved text', e),
    );
  }

  /** The shared record as it stands now; reading the writer's version redraws on every stored change. */
  protected company(): ProCo {
    this.writer.version();
    // The value is not used; reading the signal is enough to tie the caller to it.
    this.reloaded();
    return this.userService.company;
  }

  protected companyId(): string {
    return this.company().companyId;
  }

  protected complete(): boolean {
    // The type lists are passed on as undefined until they have loaded, which the rule can tell
    // apart from a loaded empty list.
    return profileComplete({ company: this.company(), requestTypes: this.requestTypes(), projectTypes: this.projectTypes() });
  }

  protected missingItems(): string[] {
    return missingProfileItems({ company: this.company(), requestTypes: this.requestTypes(), projectTypes: this.projectTypes() });
  }

  protected listed(): boolean {
    // Only null falls through to the record. With a public record and the toggle just switched
    // off, listing() is false and the result is false, where an || would have given true.
    return this.listing() ?? this.company().public === true;
  }

  protected radius(): number {
    // The slider's own value comes first, even when it is 0. With nothing pending and 25 in the
    // record the result is 25; with neither, it is 0.
    return this.pendingRadius() ?? this.company().businessRadius ?? 0;
  }

  protected radiusText(): string {
    return radiusSuffix(this.radius());
  }

  ngOnInit(): void {
    // The menus offer the screen to administrators only; the screen does not rely on them.
    if (!this.userService.admin) {
      log.warn('ngOnInit(): the company profile is for administrators only');
      this.dismiss();
      return;
    }
    // Taken from the record already in hand, so the two type reads below need not wait for the
    // reload.
    const companyId = this.userService.company?.companyId;
    // In turn with the writes: a reload read before a write is stored would bring back the old record.
    this.writer.reload().then(
      () => {
        // The counter goes up before the strip loads, so the screen draws the fresh record without
        // waiting for the pictures. When the reload fails, neither step runs.
        this.reloaded.update((v) => v + 1);
        this.portfolio()?.load();
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
    void this.getRequestTypes(companyId);
    void this.getProjectTypes(companyId);
  }

  /**
   * The default id is worked out at each call, so a refresh after the manager closes uses the
   * company of that moment. A failed read is logged and leaves the earlier list in place.
   */
  async getRequestTypes(companyId = this.companyId()): Promise<void> {
    try {
      this.requestTypes.set((await this.requestTypeService.getTypes(companyId, true, null)).items);
    } catch (e) {
      log.error('getRequestTypes(): unable to load the request types', e);
    }
  }

  async getProjectTypes(companyId = this.companyId()): Promise<void> {
    try {
      this.projectTypes.set((await this.projectTypeService.getTypes(companyId, true, null)).items);
    } catch (e) {
      log.error('getProjectTypes(): unable to load the project types', e);
    }
  }

  /** A tap on the listing row of an incomplete profile shows what is missing. */
  publicProfileDisabledCheck(): void {
    if (!this.complete()) this.incompleteProfile.set(true);
  }

  /** The toggle's change: the listing is stored, and the toggle goes back when that fails. */
  async goPublic(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    const flag = toggle.checked === true;
    this.messages.clear();
    // Set before the write starts, so a redraw in the meantime keeps the toggle where the pro put
    // it.
    this.listing.set(flag);
    try {
      await this.procoService.makeProfilePublic(this.companyId(), flag);
      // Only switching the listing on is announced; switching it off shows no toast.
      if (flag) await this.presentToast(await this.publicText());
    } catch (e) {
      showError(this.messages, e, log, 'goPublic');
      // Turns the element itself back, as its checked state was changed by the tap and not by a
      // binding. After a failed switch-on, flag is true and checked becomes false.
      toggle.checked = !flag;
    } finally {
      // Hands the toggle back to the record whether the write succeeded or failed.
      this.listing.set(null);
    }
  }

  /**
   * Catches its own failure because the listing is already stored by then. An error passed on to
   * goPublic would turn the toggle back and report a failed change; undefined merely means no
   * toast.
   */
  private async publicText(): Promise<string | undefined> {
    try {
      return (await this.messages.getMessage(MessageId.CompanyProfilePublicMessage))?.message;
    } catch (e) {
      log.error('goPublic(): unable to read the public-listing text', e);
      return undefined;
    }
  }

  /** The slider moved: its value is written once it has rested. */
  radiusChanged(event: Event): void {
    const value = Number((event as CustomEvent<{ value: number }>).detail.value);
    this.pendingRadius.set(value);
    // Each move restarts the wait. Moves at 0, 400 and 900 ms lead to a single write at 1900 ms,
    // with the last value.
    clearTimeout(this.radiusTimer);
    this.radiusTimer = setTimeout(() => void this.saveCompanyInfo(value), RADIUS_REST_MS);
  }

  /**
   * Writes the radius and then gives up the pending value if it is still the one written. If 20 is
   * being stored while the slider moves to 30, the pending 30 differs from 20 and stays until its
   * own write ends. After a failure the slider falls back to the radius in the record.
   */
  async saveCompanyInfo(radius: number): Promise<void> {
    this.messages.clear();
    try {
      // The change names just the radius and does not depend on the current record, so the
      // function takes no argument.
      await this.writer.update(() => ({ businessRadius: radius }));
    } catch (e) {
      showError(this.messages, e, log, 'saveCompanyInfo');
    }
    // A newer move keeps showing its own value.
    if (this.pendingRadius() === radius) this.pendingRadius.set(null);
  }

  companyInfo(): Promise<void> {
    return this.openEditor('info');
  }

  companyDetails(): Promise<void> {
    return this.openEditor('details');
  }

  companySpecialties(): Promise<void> {
    return this.openEditor('specialties');
  }

  companyCategories(): Promise<void> {
    return this.openEditor('categories');
  }

  /**
   * Loads the editor, hands it the shared record and waits for it to close. Only a result of
   * exactly true brings the toast, so a cancel with false or a close without data stays silent. A
   * failed load or opening is logged here.
   */
  private async openEditor(editor: Editor): Promise<void> {
    try {
      const component = await editorComponent(editor);
      const data = await this.openModal(component, { inCompany: this.userService.company });
      if (data === true) await this.presentToast(this.savedSettingsMessage);
    } catch (e) {
      log.error(`openEditor(): ${editor}`, e);
    }
  }

  async openRequestTypes(): Promise<void> {
    try {
      // Imported on demand, so the manager's code is fetched when it is first opened and not with
      // this screen.
      const { RequestTypeManagerComponent } = await import('../request-type-manager/request-type-manager.component');
      await this.openModal(RequestTypeManagerComponent, { modalNoSelect: true });
    } catch (e) {
      log.error('openRequestTypes()', e);
    }
    // Runs after the modal has closed, even when opening it failed, because the completeness check
    // and the list of missing items work on these types.
    await this.getRequestTypes();
  }

  async openProjectTypes(): Promise<void> {
    try {
      const { ProjectTypeManagerComponent } = await import('../project-type-manager/project-type-manager.component');
      await this.openModal(ProjectTypeManagerComponent, { modalNoSelect: true });
    } catch (e) {
      log.error('openProjectTypes()', e);
    }
    // The project types are read again for the same reason: they may have been edited while the
    // manager was open.
    await this.getProjectTypes();
  }

  async viewProfile(): Promise<void> {
    try {
      const { CompanyProfileViewComponent } = await import('../company-profile-view/company-profile-view.component');
      await this.openModal(CompanyProfileViewComponent, {
        // The signal, not its list of now: reads still under way show in the preview as they finish.
        photos: this.portfolio()?.photos ?? [],
      });
    } catch (e) {
      log.error('viewProfile()', e);
    }
  }

  /**
   * Opens a component as a modal and resolves only once it has closed, with whatever it passed to
   * dismiss, or undefined if it passed nothing. Each modal receives the controller so it can close
   * itself; props are spread last and would win over it. Errors, a missing controller among them,
   * go to the caller, and the callers here catch them.
   */
  private async openModal(component: Type<unknown>, props: Record<string, unknown>): Promise<unknown> {
    const modal = await this.modalController!.create({ component, componentProps: { modalController: this.modalController, ...props } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }

  // --- help ---

  publicProfileHelp(): Promise<void> {
    return this.openHelp(MessageId.CompanyProfilePublicHelpTitle, MessageId.CompanyProfilePublicHelpMessage);
  }
  profileInfoHelp(): Promise<void> {
    return this.openHelp(MessageId.CompanyProfileInfoHelpTitle, MessageId.CompanyProfileInfoHelpMessage);
  }
  searchInfoHelp(): Promise<void> {
    return this.openHelp(MessageId.SearchableInfoHelpTitle, MessageId.SearchableInfoHelpMessage);
  }
  serviceRequestsHelp(): Promise<void> {
    return this.openHelp(MessageId.ServiceRequestsProfileHelpTitle, MessageId.ServiceRequestsProfileHelpMessage);
  }

  openHelp(helpTitleCode: MessageId, helpMessageCode: MessageId): Promise<void> {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return openHelp(this.popoverCtrl, helpTitleCode, helpMessageCode, log);
  }

  // --- logo, profile photo and portfolio ---

  editLogo(): void {
    this.replaceImage('logo');
  }

  editProfilePhoto(): void {
    this.replaceImage('profilePhoto');
  }

  /** Stores the picked picture; the stored images show the new one by themselves. */
  private replaceImage(name: string): void {
    // Read before the picker opens, so the picture goes to the company that was shown when the pro
    // tapped.
    const companyId = this.companyId();
    this.camera.openPhotoPicker(
      (base64) => {
        // The name is fixed, logo or profilePhoto, and the profile preview reads its pictures
        // under the same two names. A rename has to be made in both places.
        this.fileStore.writeFile(companyId, name, this.camera.preparePhotoForUpload(base64), 'image/jpeg', (err: unknown) => {
          if (err) pictureFailed(this.messages, err, log, `edit ${name}`);
        });
      },
      (e) => pickFailed(this.messages, e, log, `edit ${name}`),
    );
  }

  async presentToast(message: string | undefined): Promise<void> {
    // Lets callers pass on a text that could not be read without checking it first.
    if (!message) return;
    try {
      const toast = await this.toastCtrl.create({ message, duration: 1500, position: 'top' });
      await toast.present();
    } catch (e) {
      // A toast that fails is only logged, so it cannot make goPublic treat a stored listing as
      // failed.
      log.error('presentToast()', e);
    }
  }

  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }
}

/** Each editor loads with its first opening. */
async function editorComponent(editor: Editor): Promise<Type<unknown>> {
  // The cases cover the whole Editor type, so no default is needed. The import paths are written
  // out as literals so that the bundler can split each editor into a chunk of its own.
  switch (editor) {
    case 'info':
      return (await import('../company-info/company-info.component')).CompanyInfoComponent;
    case 'details':
      return (await import('../company-details/company-details.component')).CompanyDetailsComponent;
    case 'specialties':
      return (await import('../company-specialties/company-specialties.component')).CompanySpecialtiesComponent;
    case 'categories':
      return (await import('../company-categories/company-categories.component')).CompanyCategoriesComponent;
  }
}
