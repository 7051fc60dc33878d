/*
 * Lists a company's jobs page by page and lets the user narrow them, add a job or open one. The
 * selects write only to signals; a new listing copies their values, and the pages read for that
 * listing use the copy, so a changed select counts from the next listing on. The inherited tab
 * class holds the list and works through the hooks overridden here. Viewing a job and saving a new
 * one both go through modals and then reload the list, so the rows follow what was done there.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { SavedJob } from '../records/job';
import { JobListing, JobSearchFilters, JobService, LoadedJob } from '../records/job.service';
import type { PagedResult } from '../records/paged-result';
import { RequestTypeService } from '../records/request-type.service';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { TabService } from '../services/tab.service';
import { withTimedPleaseWait } from '../shared/please-wait';
import { TypeListComponent } from '../shared/type-list/type-list.component';
import { TypeListTab } from '../shared/type-list/type-list-tab';
import type { JobEditResult } from './job-edit/job-edit.component';
import { openJobViewModal } from './job-view/open-job-view';

const log = getLogger('JobsPage');

export const JOBS_EMPTY = ' There are no jobs for the search criteria provided or you have not added any jobs.';
/**
 * The toast text used until the message catalogue supplies one, and kept if it has none.
 */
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

/** The selects beside the request type. */
type JobFilters = Pick<JobSearchFilters, 'timeframe' | 'status'>;

/**
 * Spread into a new object wherever it is used, so the signal never holds this shared constant
 * itself.
 */
const NO_FILTERS: JobFilters = { timeframe: null, status: null };

/** A listing's filters, and the customer and type look-ups its pages share. */
interface JobsListing {
  /**
   * Fixed when the listing is made. A later page must be asked for with the same filters as the
   * first, or its key would continue a different search.
   */
  filters: JobSearchFilters;
  /**
   * The same map goes to the service with each page of this listing.
   */
  listing: JobListing;
}

/** The company's jobs, page by page, narrowed by type, timeframe and status, grouped or flat. */
@Component({
  selector: 'app-jobs',
  templateUrl: './jobs.page.html',
  imports: [DatePipe, FormsModule, IonIcon, IonItem, IonSelect, IonSelectOption, IonFab, IonFabButton, TypeListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobsPage extends TypeListTab<LoadedJob, JobsListing> {
  readonly title = 'JOBS';
  readonly kind = 'job';
  readonly emptyText = JOBS_EMPTY;
  protected readonly timeframes = TIMEFRAMES;
  protected readonly statuses = STATUSES;

  /**
   * Two of the three search filters; the request type sits in an inherited signal, and
   * newListing() joins them.
   */
  protected readonly filters = signal<JobFilters>({ ...NO_FILTERS });
  private savedMessage = JOB_SAVED;

  constructor(
    userService: UserService,
    private readonly jobService: JobService,
    requestTypeService: RequestTypeService,
    messages: MessageService,
    tabs: TabService,
    loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
    private readonly modalCtrl: ModalController,
  ) {
    super(userService, requestTypeService, messages, tabs, loadingCtrl, log);
  }

  /** A new listing takes the form's filters and reads customers and types afresh. */
  protected override newListing(): JobsListing {
    // The signals are read once, here. With status closed and nothing else chosen, the filters are
    // { requestType: null, timeframe: null, status: 'closed' }, and the empty map starts the
    // look-ups over.
    return { filters: { requestType: this.requestType(), ...this.filters() }, listing: new Map() };
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // Not awaited, so the page does not wait for the text. A missing text or a failed read is only
    // logged, and the default stays.
    this.messages.getMessage(MessageId.JobSavedMessage).then(
      (m) => {
        if (m?.message) this.savedMessage = m.message;
        else log.warn('ngOnInit(): no catalogue text for the saved toast');
      },
      (e) => log.warn('ngOnInit(): unable to read the saved toast text', e),
    );
  }

  protected read(
    companyId: string,
    key: PagedResult['lastEvaluatedKey'],
    { filters, listing }: JobsListing,
  ): Promise<PagedResult<LoadedJob>> {
    // Takes the filters from the listing, not from the signals, which may have changed since its
    // first page.
    return this.jobService.searchJobs(companyId, false, key, filters, listing);
  }

  get refreshTab(): boolean {
    return this.readFlag({ refresh: 'jobsRefresh', init: 'initJobs' });
  }

  idOf(job: LoadedJob): string {
    return job.jobId;
  }

  open(job: LoadedJob): Promise<void> {
    return this.viewJob(job);
  }

  /**
   * Stores undefined as null, so an unset filter has one form. Setting the status to closed
   * replaces that field alone and keeps the timeframe; the request type goes to its own signal.
   */
  protected setFilter(field: keyof JobSearchFilters, value: string | null | undefined): void {
    if (field === 'requestType') this.requestType.set(value ?? null);
    else this.filters.update((f) => ({ ...f, [field]: value ?? null }));
  }

  override clearFilters(): void {
    super.clearFilters();
    // Resets just the selects held here; the listing already on show keeps the filters it was made
    // with.
    this.filters.set({ ...NO_FILTERS });
  }

  /** The job form for a new job; a saved job shows a toast, reloads the list and opens in the job view. */
  protected async newJob(): Promise<void> {
    try {
      // Imported on demand, so the form's code is loaded the first time a job is added.
      const { JobEditComponent } = await import('./job-edit/job-edit.component');
      const modal = await this.modalCtrl.create({
        component: JobEditComponent,
        componentProps: { inModal: this.modalCtrl, companyId: this.companyId },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<JobEditResult>();
      // Closing without a save, or without a job in the result, ends here: no toast, no reload, no
      // job view.
      if (!data?.saved || !data.job) return;
      // The toast and the reload are not awaited, so the job view opens without waiting for
      // either.
      void this.presentToast();
      void this.refresh(false);
      // Reloads the list once more when the view closes, which picks up changes made to the new
      // job there.
      await this.viewJob(data.job);
    } catch (e) {
      log.error('newJob(): error', e);
    }
  }

  /** Opens the job in the job view; whatever happened there, the list reloads from its first page. */
  protected async viewJob(job: LoadedJob | SavedJob): Promise<void> {
    try {
      // Runs beside the opening of the view; awaiting it would hold the view back.
      void withTimedPleaseWait(this.loadingCtrl, 500);
      await openJobViewModal(this.modalCtrl, job, this.companyId!);
      // Reached only once the view has closed, since openJobViewModal() waits for the dismissal.
      // If opening fails, the reload is skipped and the error logged.
      await this.refresh(false);
    } catch (e) {
      log.error('viewJob(): error', e);
    }
  }

  /**
   * Catches its own failures, because newJob() does not await it and a rejection would go
   * unhandled. The toast stays for 1000 ms.
   */
  async presentToast(): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message: this.savedMessage, duration: 1000, position: 'top' });
      await toast.present();
    } catch (e) {
      log.error('presentToast(): the toast failed', e);
    }
  }
}
