import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, Input, OnInit, signal, viewChild } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera as cameraIcon, create } from 'ionicons/icons';
import type { ProCustomer } from '../../records/customer';
import { Job, normaliseDate, SavedJob } from '../../records/job';
import { JobService } from '../../records/job.service';
import type { Address } from '../../records/proco';
import { ProjectTypeService } from '../../records/project-type.service';
import { RequestTypeService } from '../../records/request-type.service';
import type { TypeRecord } from '../../records/type-catalogue';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { AddressPipe } from '../../shared/address.pipe';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { MessageComponent } from '../../shared/message.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { withPleaseWait } from '../../shared/please-wait';
import { showError } from '../../shared/screen-helpers';
import { chooseCustomer, maxYear, offeredTypeKey, pickedDate, typeOptions } from '../job-rules';
import { allTypes } from '../job-types';
import { PLACEHOLDER_LOGO } from '../../shared/type-list/list-screen';
import { readJobLogo, storeJobLogo } from '../job-logo';
import { SelectRequiredDirective } from '../../shared/select-required.directive';

const log = getLogger('JobEditComponent');

export const CUSTOMER_REQUIRED = 'Customer is required';
export const SHARED_BANNER = 'This job is being shared with the customer';

/** What the form hands back: saved with the job, or not. */
export interface JobEditResult {
  saved: boolean;
  job?: SavedJob;
}

type DateField = 'desiredCompletion' | 'startDate';

/** The job as the form edits it: its dates as ISO text (what the pickers show and set). */
type JobDraft = Omit<Job, DateField> & { desiredCompletion?: string; startDate?: string };

/** A deep copy of the job with its dates as ISO text; an unreadable date is left out (logged). */
function draftOf(job: Job): JobDraft {
  const copy = structuredClone(job) as Job;
  const draft = copy as JobDraft;
  for (const field of ['desiredCompletion', 'startDate'] as const) {
    try {
      const date = normaliseDate(copy[field]);
      if (date) draft[field] = date.text;
      else delete draft[field];
    } catch (e) {
      log.warn(`draftOf(): ${field} left out`, e);
      delete draft[field];
    }
  }
  return draft;
}

/**
 * The JOB form: a new job or an edit of one. It works on a copy of the job it is given,
 * so closing without saving changes nothing for the opener.
 */
@Component({
  selector: 'app-job-edit',
  templateUrl: './job-edit.component.html',
  styleUrl: './job-edit.component.scss',
  imports: [
    SelectRequiredDirective,
    DatePipe,
    FormsModule,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonThumbnail,
    IonChip,
    IonIcon,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonModal,
    IonDatetime,
    AddressPipe,
    PersonNamePipe,
    MessageComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobEditComponent implements OnInit {
  @Input() inModal?: ModalController;
  @Input() companyId?: string;
  /** The job to edit (absent for a new job); the form edits a copy. */
  @Input() set job(job: Job | null | undefined) {
    this.draft.set(job ? draftOf(job) : {});
    this.given.set(this.draft());
  }
  @Input() requestTypes?: TypeRecord[];
  @Input() projectTypes?: TypeRecord[];
  @Input() inCustomer?: ProCustomer;

  protected readonly draft = signal<JobDraft>({});
  protected readonly requestTypeList = signal<TypeRecord[]>([]);
  protected readonly projectTypeList = signal<TypeRecord[]>([]);
  protected readonly addressSelection = signal<Address[]>([]);
  protected readonly selectedAddress = signal<Address | null>(null);
  protected readonly jobLogoUrl = signal<string | null>(null);
  protected readonly picking = signal<DateField | null>(null);
  private readonly addressModel = viewChild('addressModel', { read: NgModel });
  protected readonly saving = signal(false);
  protected readonly maxYear = maxYear();
  protected readonly placeholder = PLACEHOLDER_LOGO;
  protected readonly sharedBanner = SHARED_BANNER;
  protected readonly statuses = [
    { value: 'pending', label: 'Pending' },
    { value: 'open', label: 'Open' },
    { value: 'closed', label: 'Closed' },
  ] as const;
  /** The job as given: its stored types stay on offer after another choice. */
  private readonly given = signal<JobDraft>({});
  protected readonly requestTypeOptions = computed(() =>
    typeOptions(this.requestTypeList(), this.given().requestType, this.given().requestTypeFull),
  );
  protected readonly projectTypeOptions = computed(() =>
    typeOptions(this.projectTypeList(), this.given().projectType, this.given().projectTypeFull),
  );
  /** SAVE is offered once the three selects hold a value; the customer is checked on submit. */
  protected readonly valid = computed(() => {
    const j = this.draft();
    return !!j.requestType && !!j.projectType && !!j.status;
  });
  /** The toggle shows while a customer is chosen and the job is new or not shared: a stored job is never unshared here. */
  protected readonly shareOffered = computed(() => {
    const j = this.draft();
    return !!j.customer && (!j.jobId || j.syncServiceRequest !== true);
  });

  constructor(
    private readonly requestTypeService: RequestTypeService,
    private readonly projectTypeService: ProjectTypeService,
    private readonly messages: MessageService,
    private readonly jobService: JobService,
    private readonly camera: CameraService,
    private readonly fileStore: FileStore,
    private readonly loadingCtrl: LoadingController,
    private readonly modalCtrl: ModalController,
    private readonly userService: UserService,
  ) {
    addIcons({ camera: cameraIcon, create });
  }

  ngOnInit(): void {
    const j = this.draft();
    if (this.inCustomer && !j.customer) this.takeCustomer(structuredClone(this.inCustomer));
    void this.loadTypes();
    if (j.jobId) this.loadJobLogoUrl();
  }

  /** The offered types: the opener's, else every page of the company's; the job's stored keys select their type in any case. */
  private async loadTypes(): Promise<void> {
    try {
      const companyId = this.requestTypes && this.projectTypes ? this.companyId : await this.company();
      const [requestTypes, projectTypes] = await Promise.all([
        this.requestTypes ?? (companyId ? allTypes(this.requestTypeService, companyId) : []),
        this.projectTypes ?? (companyId ? allTypes(this.projectTypeService, companyId) : []),
      ]);
      this.requestTypeList.set(requestTypes);
      this.projectTypeList.set(projectTypes);
      this.draft.update((j) => ({
        ...j,
        requestType: offeredTypeKey(j.requestType, requestTypes) ?? undefined,
        projectType: offeredTypeKey(j.projectType, projectTypes) ?? undefined,
      }));
    } catch (e) {
      showError(this.messages, e, log, 'loadTypes');
    }
  }

  /** The opener's company, else the signed-in one: an opener may ask before its own user data has answered. */
  private async company(): Promise<string | undefined> {
    if (!this.companyId) {
      await this.userService.userData();
      this.companyId = this.userService.company?.companyId;
    }
    return this.companyId;
  }

  protected patch<K extends keyof JobDraft>(field: K, value: JobDraft[K]): void {
    this.draft.update((j) => ({ ...j, [field]: value }));
  }

  dismiss(): void {
    const result: JobEditResult = { saved: false };
    this.inModal?.dismiss(result).catch((e) => log.debug('dismiss(): already closed', e));
  }

  async selectCustomer(): Promise<void> {
    this.messages.clear();
    try {
      const { CustomerPickerComponent } = await import('../../customers/customer-picker/customer-picker.component');
      const modal = await this.modalCtrl.create({
        component: CustomerPickerComponent,
        componentProps: { modalController: this.modalCtrl, singleSelect: true },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ selectedCustomer?: ProCustomer }>();
      if (data?.selectedCustomer) this.takeCustomer(data.selectedCustomer);
    } catch (e) {
      log.error('selectCustomer(): the customer picker failed', e);
    }
  }

  private takeCustomer(customer: ProCustomer): void {
    const choice = chooseCustomer(customer, this.draft().address);
    this.draft.update((j) => {
      const next: JobDraft = { ...j, customer };
      if (choice.address) next.address = choice.address;
      else delete next.address;
      return next;
    });
    this.addressSelection.set(choice.addressSelection);
  }

  /** Takes the chosen address and puts the select back to its placeholder. */
  protected selectAddress(address: Address | null | undefined): void {
    if (address) this.patch('address', address);
    this.selectedAddress.set(null);
    // The bound value was null before and stays null, so no binding writes the select: put it back by hand.
    queueMicrotask(() => this.addressModel()?.control.setValue(null, { emitViewToModelChange: false }));
  }

  protected readonly sameAddress = (a: Address | null, b: Address | null) => a === b;

  protected setDate(field: DateField, value: string | string[] | null | undefined): void {
    const date = pickedDate(value);
    if (date) this.patch(field, date);
    this.picking.set(null);
  }

  clearDesiredCompletionDate(): void {
    this.clearDate('desiredCompletion');
  }

  clearStartDate(): void {
    this.clearDate('startDate');
  }

  private clearDate(field: DateField): void {
    this.draft.update((j) => {
      const next = { ...j };
      delete next[field];
      return next;
    });
  }

  async saveJob(): Promise<void> {
    if (this.saving()) return;
    this.messages.clear();
    const job = this.draft();
    if (!job.customer) {
      const text = await this.messages.getMessage(MessageId.CustomerRequiredMessage).then(
        (m) => m?.message,
        (e) => log.error('saveJob(): unable to read the customer-required text', e),
      );
      this.messages.addGeneralMessage(text || CUSTOMER_REQUIRED, Severity.Error);
      return;
    }
    this.saving.set(true);
    try {
      // The service stamps and normalises the object it saves; the form's own copy stays as shown.
      // The photo list is left out: it is the photo operations' to change, and the save keeps the stored one.
      const companyId = await this.company();
      if (!companyId) throw new Error('No company is signed in');
      const { photos: _photos, ...edited } = structuredClone(job);
      const saved = await withPleaseWait(this.loadingCtrl, () => this.jobService.saveJob(companyId, edited as Job));
      const result: JobEditResult = { saved: true, job: saved };
      await this.inModal?.dismiss(result);
    } catch (e) {
      showError(this.messages, e, log, 'saveJob');
    } finally {
      this.saving.set(false);
    }
  }

  editJobLogo(): void {
    const jobId = this.draft().jobId;
    if (!jobId) return;
    storeJobLogo(this.camera, this.fileStore, jobId, log).then(
      (stored) => {
        if (!stored) return;
        this.jobLogoUrl.set(null);
        this.loadJobLogoUrl();
      },
      (e) => showError(this.messages, e, log, 'editJobLogo'),
    );
  }

  loadJobLogoUrl(): void {
    const jobId = this.draft().jobId;
    if (!jobId) return;
    void readJobLogo(this.fileStore, this.camera, jobId, log).then((url) => {
      if (url && this.draft().jobId === jobId) this.jobLogoUrl.set(url);
    });
  }
}
