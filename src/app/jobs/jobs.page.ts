import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { SavedJob } from '../records/job-records';
import { JobListing, JobSearchFilters, JobService, LoadedJob } from '../records/job.service';
import { RequestTypeService } from '../records/request-type.service';
import { Key } from '../records/table';
import { TypeRecord } from '../records/type-catalogue';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { TabService } from '../services/tab.service';
import { MessageComponent } from '../shared/message.component';
import { withTimedPleaseWait } from '../shared/please-wait';
import { PersonNamePipe } from '../shared/person-name.pipe';
import { showError } from '../shared/screen-helpers';
import { StoredImageComponent } from '../shared/stored-image/stored-image.component';
import { registerListIcons, PLACEHOLDER_LOGO } from './list-screen';
import type { JobEditResult } from './job-edit/job-edit.component';
import { openJobViewModal } from './job-view/open-job-view';
import { applyPage, groupByRequestType } from './type-groups';

const log = getLogger('JobsPage');

export const JOBS_EMPTY = ' There are no jobs for the search criteria provided or you have not added any jobs.';
export const JOB_SAVED = 'Job Saved';

export const TIMEFRAMES = [
  { value: 'all', label: 'All' },
  { value: 'past', label: 'Past Due' },
  { value: 'today', label: 'Today' },
  { value: 'week', label: 'This Week' },
  { value: 'month', label: 'This Month' },
] as const;

export const STATUSES = [
  { value: 'pending', label: 'Pending' },
  { value: 'open', label: 'Open' },
  { value: 'closed', label: 'Closed' },
] as const;

const NO_FILTERS: JobSearchFilters = { requestType: null, timeframe: null, status: null };

/** The company's jobs, page by page, narrowed by type, timeframe and status, grouped or flat. */
@Component({
  selector: 'app-jobs',
  templateUrl: './jobs.page.html',
  styleUrl: './jobs.page.scss',
  imports: [
    DatePipe,
    NgTemplateOutlet,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonSegment,
    IonSegmentButton,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonChip,
    IonText,
    IonThumbnail,
    MessageComponent,
    PersonNamePipe,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobsPage implements OnInit {
  protected readonly emptyText = JOBS_EMPTY;
  protected readonly placeholder = PLACEHOLDER_LOGO;
  protected readonly timeframes = TIMEFRAMES;
  protected readonly statuses = STATUSES;

  /** The loaded jobs in list order; undefined before the first answer. */
  protected readonly jobs = signal<LoadedJob[] | undefined>(undefined);
  protected readonly groups = computed(() => groupByRequestType(this.jobs()));
  protected readonly filters = signal<JobSearchFilters>({ ...NO_FILTERS });
  protected readonly toggleFilter = signal(false);
  protected readonly report = signal<'group' | 'list'>('group');
  protected readonly requestTypeList = signal<TypeRecord[]>([]);

  private companyId?: string;
  private lastEvaluatedKey: Key | null = null;
  private endOfResults = false;
  /** The filters the listed rows were found with; the next page continues with them. */
  private listedFilters: JobSearchFilters = { ...NO_FILTERS };
  /** The customer and type look-ups of the listed rows, shared by the pages that follow. */
  private listing: JobListing = new Map();
  /** Raised by every load: an answer of an older load is dropped. */
  private loadSeq = 0;
  private loadsRunning = 0;
  private savedMessage = JOB_SAVED;

  constructor(
    private readonly userService: UserService,
    private readonly jobService: JobService,
    private readonly requestTypeService: RequestTypeService,
    private readonly messages: MessageService,
    private readonly tabs: TabService,
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
    private readonly modalCtrl: ModalController,
  ) {
    registerListIcons();
  }

  ngOnInit(): void {
    this.userService.loadUserData().then(
      () => {
        this.companyId = this.userService.company?.companyId;
        this.lastEvaluatedKey = null;
        void this.loadRequestTypes();
        void this.refreshJobs(false);
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
    this.messages.getMessage(MessageId.JobSavedMessage).then(
      (m) => {
        if (m?.message) this.savedMessage = m.message;
        else log.warn('ngOnInit(): no catalogue text for the saved toast');
      },
      (e) => log.warn('ngOnInit(): unable to read the saved toast text', e),
    );
  }

  /**
   * Read on every change-detection pass through the hidden input: a raised jobs flag is
   * cleared, and (after the first time since start-up) the list reloads from its first page.
   */
  get refreshTab(): boolean {
    if (this.tabs.jobsRefresh) {
      log.debug('refreshTab(): refreshing ');
      this.tabs.jobsRefresh = false;
      if (this.tabs.initJobs) this.tabs.initJobs = false;
      // Started after this pass: the load writes the screen's state.
      else queueMicrotask(() => void this.reload());
    }
    return this.tabs.jobsRefresh;
  }

  protected setFilter(field: keyof JobSearchFilters, value: string | null | undefined): void {
    this.filters.update((f) => ({ ...f, [field]: value ?? null }));
  }

  async loadRequestTypes(): Promise<void> {
    if (!this.companyId) return;
    try {
      const page = await this.requestTypeService.getTypes(this.companyId, true, null);
      if (Array.isArray(page?.items)) this.requestTypeList.set(page.items);
    } catch (e) {
      log.error('loadRequestTypes(): unable to read the request types', e);
    }
  }

  /** Loads one page: replacing the list (first page, the form's filters) or appending the next one. */
  async refreshJobs(append: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    this.loadsRunning++;
    void withTimedPleaseWait(this.loadingCtrl, 500);
    try {
      if (!this.companyId) {
        await this.userService.loadUserData();
        this.companyId = this.userService.company?.companyId;
      }
      const filters = append ? this.listedFilters : { ...this.filters() };
      // A replacing load reads customers and types afresh; its pages then share them.
      const listing: JobListing = append ? this.listing : new Map();
      const key = append ? this.lastEvaluatedKey : null;
      const result = await this.jobService.searchJobs(this.companyId!, false, key, filters, listing);
      if (seq !== this.loadSeq) return;
      if (!result) {
        this.jobs.set(undefined);
        this.endOfResults = true;
        this.lastEvaluatedKey = null;
        return;
      }
      this.listedFilters = filters;
      this.listing = listing;
      this.jobs.set(applyPage(this.jobs(), result.items, append));
      this.endOfResults = result.endOfResults;
      this.lastEvaluatedKey = result.lastEvaluatedKey;
    } catch (e) {
      if (seq === this.loadSeq) showError(this.messages, e, log, 'refreshJobs');
      else log.debug('refreshJobs(): a superseded load failed', e);
    } finally {
      this.loadsRunning--;
    }
  }

  /** A replacing load from the first page with the current filters. */
  private reload(): Promise<void> {
    this.lastEvaluatedKey = null;
    this.endOfResults = false;
    return this.refreshJobs(false);
  }

  protected search(): void {
    void this.reload();
  }

  /** Empties the selects only: the rows stay, and scrolling goes on with the search that found them. */
  protected clearFilters(): void {
    this.filters.set({ ...NO_FILTERS });
  }

  protected async doRefresh(event: CustomEvent): Promise<void> {
    this.messages.clear();
    await this.reload();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected async scroll(event: CustomEvent): Promise<void> {
    this.messages.clear();
    const target = event.target as HTMLIonInfiniteScrollElement;
    // While a replacing load runs, the next page of the old list would be appended to the new one.
    if (this.endOfResults || this.loadsRunning > 0) {
      await target.complete();
      return;
    }
    await this.refreshJobs(true);
    await target.complete();
  }

  protected segmentChanged(value: unknown): void {
    this.report.set(value === 'list' ? 'list' : 'group');
  }

  /** The job form for a new job; a saved job shows a toast, reloads the list and opens in the job view. */
  protected async newJob(): Promise<void> {
    try {
      const { JobEditComponent } = await import('./job-edit/job-edit.component');
      const modal = await this.modalCtrl.create({
        component: JobEditComponent,
        componentProps: { inModal: this.modalCtrl, companyId: this.companyId },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<JobEditResult>();
      if (!data?.saved || !data.job) return;
      void this.presentToast();
      void this.reload();
      await this.viewJob(data.job);
    } catch (e) {
      log.error('newJob(): error', e);
    }
  }

  /** Opens the job in the job view; whatever happened there, the list reloads from its first page. */
  protected async viewJob(job: LoadedJob | SavedJob): Promise<void> {
    try {
      void withTimedPleaseWait(this.loadingCtrl, 500);
      await openJobViewModal(this.modalCtrl, job, this.companyId!);
      await this.reload();
    } catch (e) {
      log.error('viewJob(): error', e);
    }
  }

  async presentToast(): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message: this.savedMessage, duration: 1000, position: 'top' });
      await toast.present();
    } catch (e) {
      log.error('presentToast(): the toast failed', e);
    }
  }
}
