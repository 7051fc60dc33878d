import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PagedResult } from '../records/paged-result';
import { RequestTypeService } from '../records/request-type.service';
import { LoadedServiceRequest, ServiceRequestService } from '../records/service-request.service';
import { UserService } from '../records/user.service';
import { CameraService } from '../services/camera.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageService } from '../services/message.service';
import { TabService } from '../services/tab.service';
import { withTimedPleaseWait } from '../shared/please-wait';
import { readLogoUrl } from '../shared/type-list/list-screen';
import { matchesRequestType } from '../shared/type-list/type-groups';
import { TypeListComponent } from '../shared/type-list/type-list.component';
import { TypeListTab } from '../shared/type-list/type-list-tab';
import { openServiceRequestView } from './service-request-view/open-service-request-view';

const log = getLogger('RequestsPage');

export const REQUESTS_EMPTY = ' You do not have any service requests.';

/** The company's open service requests, narrowed by request type, grouped or flat. */
@Component({
  selector: 'app-requests',
  templateUrl: './requests.page.html',
  imports: [DatePipe, TypeListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestsPage extends TypeListTab<LoadedServiceRequest, string | null> {
  readonly title = 'SERVICE REQUESTS';
  readonly kind = 'request';
  readonly emptyText = REQUESTS_EMPTY;

  constructor(
    userService: UserService,
    private readonly serviceRequestService: ServiceRequestService,
    requestTypeService: RequestTypeService,
    messages: MessageService,
    tabs: TabService,
    loadingCtrl: LoadingController,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly modalCtrl: ModalController,
  ) {
    super(userService, requestTypeService, messages, tabs, loadingCtrl, log);
  }

  /** The read cannot filter by type: a listing keeps the type it was started with for all its pages. */
  protected override newListing(): string | null {
    return this.requestType();
  }

  protected override keeps(request: LoadedServiceRequest, type: string | null): boolean {
    return matchesRequestType(request, type);
  }

  protected read(companyId: string, key: PagedResult['lastEvaluatedKey']): Promise<PagedResult<LoadedServiceRequest>> {
    return this.serviceRequestService.getServiceRequests(companyId, false, key);
  }

  /** The tab flag, as on the jobs tab, on the requests flags. */
  get refreshRequests(): boolean {
    return this.readFlag({ refresh: 'requestsRefresh', init: 'initRequests' });
  }

  idOf(request: LoadedServiceRequest): string | undefined {
    return request.EntitySortKey;
  }

  open(request: LoadedServiceRequest): Promise<void> {
    return this.viewServiceRequest(request);
  }

  /** Opens the request in its view; whatever happened there, the list reloads from its first page. */
  protected async viewServiceRequest(request: LoadedServiceRequest): Promise<void> {
    try {
      void withTimedPleaseWait(this.loadingCtrl, 500);
      // The view shows the logo from the request; the row's read left it in the store's cache.
      request['logoUrl'] = await readLogoUrl(this.fileStore, this.camera, request['EntitySortKey'], log);
      await openServiceRequestView(this.modalCtrl, request);
      await this.refresh(false);
    } catch (e) {
      log.error('viewServiceRequest(): error', e);
    }
  }
}
