import { Directive, OnInit, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { PagedResult } from '../../records/paged-result';
import type { RequestTypeService } from '../../records/request-type.service';
import type { TypeRecord } from '../../records/type-catalogue';
import type { UserService } from '../../records/user.service';
import type { Logger } from '../../services/logger';
import type { MessageService } from '../../services/message.service';
import type { TabService } from '../../services/tab.service';
import { completeControl, PagedList } from '../paged-list';
import { withTimedPleaseWait } from '../please-wait';
import { showError } from '../screen-helpers';
import { registerListIcons } from './list-screen';
import type { TypeListRow } from './type-list.component';

type PageKey = PagedResult['lastEvaluatedKey'];

/** Which of the tab service's flags a tab reads. */
export interface TabFlags {
  refresh: 'jobsRefresh' | 'requestsRefresh';
  init: 'initJobs' | 'initRequests';
}

/**
 * What the jobs and the requests tab do alike, drawn by `app-type-list`: the company's request
 * types for the filter, one paged listing that a search, a pull or the tab flag starts again,
 * and the next page on scrolling. A tab gives its read, what a listing keeps, the flags it
 * answers to and what opening a row does.
 */
@Directive()
export abstract class TypeListTab<T extends TypeListRow, C> implements OnInit {
  abstract readonly title: string;
  /** Names the test hooks of the list and its rows. */
  abstract readonly kind: 'job' | 'request';
  abstract readonly emptyText: string;
  readonly toggleFilter = signal(false);
  readonly requestTypeList = signal<TypeRecord[]>([]);
  /** The chosen request type key; null lists every type. */
  readonly requestType = signal<string | null>(null);
  readonly list: PagedList<T, C>;
  protected companyId?: string;

  constructor(
    protected readonly userService: UserService,
    protected readonly requestTypeService: RequestTypeService,
    protected readonly messages: MessageService,
    protected readonly tabs: TabService,
    protected readonly loadingCtrl: LoadingController,
    protected readonly log: Logger,
  ) {
    registerListIcons();
    this.list = new PagedList<T, C>(
      async (key, context) => {
        void withTimedPleaseWait(this.loadingCtrl, 500);
        return this.read(await this.company(), key, context);
      },
      (row) => String(row.EntitySortKey),
      { context: () => this.newListing(), filter: (row, context) => this.keeps(row, context) },
    );
  }

  /** What a new listing keeps for all its pages; nothing unless the tab says. */
  protected newListing(): C {
    return undefined as C;
  }

  /** Whether a read row belongs in the listing; all do unless the tab says. */
  protected keeps(_row: T, _context: C): boolean {
    return true;
  }

  /** The row's id: its logo's folder and its `data-<kind>` attribute. */
  abstract idOf(row: T): string | undefined;

  /** Opens a row; the list reloads afterwards. */
  abstract open(row: T): Promise<void>;

  /** One page of the tab's rows. */
  protected abstract read(companyId: string, key: PageKey, context: C): Promise<PagedResult<T>>;

  ngOnInit(): void {
    this.userService.userData().then(
      () => {
        this.companyId = this.userService.company?.companyId;
        void this.loadRequestTypes();
        void this.refresh(false);
      },
      (e) => this.log.error('ngOnInit(): unable to load the user data', e),
    );
  }

  async loadRequestTypes(): Promise<void> {
    if (!this.companyId) return;
    try {
      const page = await this.requestTypeService.getTypes(this.companyId, true, null);
      if (Array.isArray(page?.items)) this.requestTypeList.set(page.items);
    } catch (e) {
      this.log.error('loadRequestTypes(): unable to read the request types', e);
    }
  }

  /** The first page of a new listing, or the next page of the listed one; a failure of the current listing is shown. */
  protected async refresh(append: boolean): Promise<void> {
    try {
      if (append) await this.list.more();
      else await this.list.reload();
    } catch (e) {
      showError(this.messages, e, this.log, 'refresh');
    }
  }

  /**
   * Read on every change-detection pass through the hidden input: a raised flag is cleared,
   * and (after the first time since start-up) the list reloads from its first page.
   */
  protected readFlag(flags: TabFlags): boolean {
    if (this.tabs[flags.refresh]) {
      this.log.debug('readFlag(): refreshing');
      this.tabs[flags.refresh] = false;
      if (this.tabs[flags.init]) this.tabs[flags.init] = false;
      // Started after this pass: the load writes the screen's state.
      else queueMicrotask(() => void this.refresh(false));
    }
    return this.tabs[flags.refresh];
  }

  search(): void {
    void this.refresh(false);
  }

  /** Empties the selects only: the rows stay, and scrolling goes on with the search that found them. */
  clearFilters(): void {
    this.requestType.set(null);
  }

  async doRefresh(event: unknown): Promise<void> {
    this.messages.clear();
    await this.refresh(false);
    completeControl(event);
  }

  async scroll(event: unknown): Promise<void> {
    this.messages.clear();
    if (!this.list.endOfResults()) await this.refresh(true);
    completeControl(event);
  }

  private async company(): Promise<string> {
    if (!this.companyId) {
      await this.userService.userData();
      this.companyId = this.userService.company?.companyId;
    }
    return this.companyId!;
  }
}
