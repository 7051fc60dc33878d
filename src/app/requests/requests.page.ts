import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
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
import { RequestTypeService } from '../records/request-type.service';
import { LoadedServiceRequest, ServiceRequestService } from '../records/service-request.service';
import { Key } from '../records/table';
import { TypeRecord } from '../records/type-catalogue';
import { UserService } from '../records/user.service';
import { CameraService } from '../services/camera.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageService } from '../services/message.service';
import { TabService } from '../services/tab.service';
import { PLACEHOLDER_LOGO, readLogoUrl, registerListIcons } from '../jobs/list-screen';
import { applyPage, groupByRequestType, matchesRequestType } from '../jobs/type-groups';
import { MessageComponent } from '../shared/message.component';
import { withTimedPleaseWait } from '../shared/please-wait';
import { PersonNamePipe } from '../shared/person-name.pipe';
import { showError } from '../shared/screen-helpers';
import { StoredImageComponent } from '../shared/stored-image/stored-image.component';
import { openServiceRequestView } from './service-request-view/open-service-request-view';

const log = getLogger('RequestsPage');

export const REQUESTS_EMPTY = ' You do not have any service requests.';

/** The company's open service requests, narrowed by request type, grouped or flat. */
@Component({
  selector: 'app-requests',
  templateUrl: './requests.page.html',
  styleUrl: '../jobs/jobs.page.scss',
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
    IonChip,
    IonText,
    IonThumbnail,
    MessageComponent,
    PersonNamePipe,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestsPage implements OnInit {
  protected readonly emptyText = REQUESTS_EMPTY;
  protected readonly placeholder = PLACEHOLDER_LOGO;

  /** The loaded open requests that pass the type filter, in list order; undefined before the first answer. */
  protected readonly requests = signal<LoadedServiceRequest[] | undefined>(undefined);
  protected readonly groups = computed(() => groupByRequestType(this.requests()));
  /** The chosen type key; null lists every type. */
  protected readonly requestType = signal<string | null>(null);
  protected readonly toggleFilter = signal(false);
  protected readonly report = signal<'group' | 'list'>('group');
  protected readonly requestTypeList = signal<TypeRecord[]>([]);

  private companyId?: string;
  private lastEvaluatedKey: Key | null = null;
  private endOfResults = false;
  /** The type the listed rows were filtered with; the next page is filtered the same way. */
  private listedType: string | null = null;
  /** Raised by every load: an answer of an older load is dropped. */
  private loadSeq = 0;
  private loadsRunning = 0;

  constructor(
    private readonly userService: UserService,
    private readonly serviceRequestService: ServiceRequestService,
    private readonly requestTypeService: RequestTypeService,
    private readonly messages: MessageService,
    private readonly tabs: TabService,
    private readonly loadingCtrl: LoadingController,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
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
        void this.refreshServiceRequests(false);
      },
      (e) => log.error('ngOnInit(): unable to load the user data', e),
    );
  }

  /** The tab flag, as on the jobs tab, on the requests flags. */
  get refreshRequests(): boolean {
    if (this.tabs.requestsRefresh) {
      log.debug('refreshRequests(): refreshing ');
      this.tabs.requestsRefresh = false;
      if (this.tabs.initRequests) this.tabs.initRequests = false;
      else queueMicrotask(() => void this.reload());
    }
    return this.tabs.requestsRefresh;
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

  /** Loads one page of open requests and keeps those of the chosen type. */
  async refreshServiceRequests(append: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    this.loadsRunning++;
    void withTimedPleaseWait(this.loadingCtrl, 500);
    try {
      if (!this.companyId) {
        await this.userService.loadUserData();
        this.companyId = this.userService.company?.companyId;
      }
      const type = append ? this.listedType : this.requestType();
      const result = await this.serviceRequestService.getServiceRequests(this.companyId!, false, append ? this.lastEvaluatedKey : null);
      if (seq !== this.loadSeq) return;
      if (!result) {
        this.requests.set(undefined);
        this.endOfResults = true;
        this.lastEvaluatedKey = null;
        return;
      }
      this.listedType = type;
      const kept = (result.items ?? []).filter((r) => matchesRequestType(r, type));
      this.requests.set(applyPage(this.requests(), kept, append));
      this.endOfResults = result.endOfResults;
      this.lastEvaluatedKey = result.lastEvaluatedKey;
    } catch (e) {
      if (seq === this.loadSeq) showError(this.messages, e, log, 'refreshServiceRequests');
      else log.debug('refreshServiceRequests(): a superseded load failed', e);
    } finally {
      this.loadsRunning--;
    }
  }

  private reload(): Promise<void> {
    this.lastEvaluatedKey = null;
    this.endOfResults = false;
    return this.refreshServiceRequests(false);
  }

  protected search(): void {
    void this.reload();
  }

  /** Empties the select only; the rows stay until the next load. */
  protected clearFilters(): void {
    this.requestType.set(null);
  }

  protected async doRefresh(event: CustomEvent): Promise<void> {
    this.messages.clear();
    await this.reload();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected async scroll(event: CustomEvent): Promise<void> {
    this.messages.clear();
    const target = event.target as HTMLIonInfiniteScrollElement;
    if (this.endOfResults || this.loadsRunning > 0) {
      await target.complete();
      return;
    }
    await this.refreshServiceRequests(true);
    await target.complete();
  }

  protected segmentChanged(value: unknown): void {
    this.report.set(value === 'list' ? 'list' : 'group');
  }

  /** Opens the request in its view; whatever happened there, the list reloads from its first page. */
  protected async viewServiceRequest(request: LoadedServiceRequest): Promise<void> {
    try {
      void withTimedPleaseWait(this.loadingCtrl, 500);
      // The view shows the logo from the request; the row's read left it in the store's cache.
      request['logoUrl'] = await readLogoUrl(this.fileStore, this.camera, request['EntitySortKey'], log);
      await openServiceRequestView(this.modalCtrl, request);
      await this.reload();
    } catch (e) {
      log.error('viewServiceRequest(): error', e);
    }
  }
}
