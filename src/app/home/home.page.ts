import { ChangeDetectionStrategy, Component, computed, ElementRef, Injector, OnInit, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { chevronDown, clipboard, cog, ellipsisVertical, helpCircle, people, personCircle, phonePortrait, trash } from 'ionicons/icons';
import type { Feed } from '../records/feed';
import type { CustomerAdded } from '../customers/customer-add/customer-add.component';
import type { ProCustomer } from '../records/customer';
import type { FeedService } from '../records/feed.service';
import type { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';
import { Message } from '../services/message';
import { MessageId } from '../services/message-id';
import { MessageList } from '../services/message-list';
import type { MessageService } from '../services/message.service';
import { Severity } from '../services/severity';
import { TabService } from '../services/tab.service';
import { lazyService } from '../shared/lazy-service';
import { completeControl, PagedList } from '../shared/paged-list';
import { MessageComponent } from '../shared/message.component';
import { StoredImageComponent } from '../shared/stored-image/stored-image.component';
import { withTimedPleaseWait } from '../shared/please-wait';
import { FeedPostComponent } from './feed-post/feed-post.component';
import { ROUTE_NAMES } from '../route-names';
import { postLink, samePost } from './feed-rules';

const log = getLogger('HomePage');

/**
 * The home tab: QUICK START tiles and the company's feed, newest first, page by page. A post
 * opens the screen it names (a route of this app, of this company only) or is dismissed for good.
 * The record services bring the cloud client, so they load beside the tab's first draw: the
 * header, the tiles and the empty feed show without waiting for them.
 */
@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonThumbnail,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MessageComponent,
    StoredImageComponent,
    FeedPostComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  /** The company's feed, newest first; a pull, a raised home flag or a start lists it afresh. */
  protected readonly feed = new PagedList<Feed>(
    async (key) => {
      if (!this.companyId) await this.loadCompanyId();
      const feeds = await this.feeds();
      // Signed out meanwhile (the logout is a tap away on this screen): a guest may not read a company's feed.
      if (!(await this.userService()).user) return { items: [], lastEvaluatedKey: null, endOfResults: true };
      return feeds.loadFeed(this.companyId as string, false, key);
    },
    (f) => `${f.EntityPartitionKey}\u0000${f.EntitySortKey}`,
  );
  // Set once the user service has loaded; until then the tiles are a user's and there is no logo to read.
  private readonly users = signal<UserService | undefined>(undefined);
  protected readonly admin = computed(() => this.users()?.admin ?? false);
  protected readonly companyFolder = computed(() => this.users()?.proUser?.companyId as string | undefined);
  private readonly homeList = viewChild('homeList', { read: ElementRef });
  private companyId?: string;

  private readonly userService: () => Promise<UserService>;
  private readonly messageService: () => Promise<MessageService>;
  // The feed service also brings the push client it writes with.
  private readonly feeds: () => Promise<FeedService>;

  constructor(
    private readonly messageList: MessageList,
    private readonly tabs: TabService,
    private readonly router: Router,
    private readonly modalCtrl: ModalController,
    private readonly popoverCtrl: PopoverController,
    private readonly injector: Injector,
  ) {
    addIcons({ ellipsisVertical, cog, personCircle, people, clipboard, phonePortrait, helpCircle, trash, chevronDown });
    const users = lazyService(injector, () => import('../records/user.service').then((m) => m.UserService));
    this.userService = () =>
      users().then((service) => {
        this.users.set(service);
        return service;
      });
    this.messageService = lazyService(injector, () => import('../services/message.service').then((m) => m.MessageService));
    this.feeds = lazyService(injector, () => import('../records/feed.service').then((m) => m.FeedService));
  }

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    let users: UserService;
    try {
      users = await this.userService();
    } catch (e) {
      await this.showError(e, 'ngOnInit');
      return;
    }
    try {
      await users.updateCredentials();
    } catch (e) {
      log.error('ngOnInit(): unable to refresh the credentials', e);
      return;
    }
    await this.initPage();
  }

  ionViewWillEnter(): void {
    void this.refreshHome;
  }

  async initPage(): Promise<void> {
    try {
      await this.loadCompanyId();
    } catch (e) {
      log.error('initPage(): unable to load the user data', e);
    }
    await this.refreshFeed(false);
  }

  /** Read on every redraw of the screen: a raised home flag reloads the feed (not the first time). */
  get refreshHome(): boolean {
    if (!this.tabs.homeRefresh) return false;
    this.tabs.homeRefresh = false;
    if (this.tabs.initHome) {
      this.tabs.initHome = false;
    } else {
      void this.presentLoading();
      void this.refreshFeed(false);
    }
    return this.tabs.homeRefresh;
  }

  private async presentLoading(): Promise<void> {
    try {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      await withTimedPleaseWait(this.injector.get(LoadingController), 1000, { cssClass: 'home-reload' });
    } catch (e) {
      log.error('presentLoading(): the indicator could not be shown', e);
    }
  }

  /** One page, merged; settles once it is on the screen or its failure shown. */
  async refreshFeed(append: boolean): Promise<void> {
    try {
      if (append) await this.feed.more();
      else await this.feed.reload();
    } catch (e) {
      await this.showError(e, 'refreshFeed');
    }
  }

  /**
   * The company id the feed is read for: the session's claim (the company the roles let this user
   * read), known from the device's tokens, so the feed is asked for beside the user's records;
   * without a claim (a sign-up not finished), the loaded company's, as the load fails or gives it.
   */
  private async loadCompanyId(): Promise<void> {
    const users = await this.userService();
    const load = users.startUserData();
    const { companyId } = await load.claim;
    if (!companyId) {
      await load.done;
      this.companyId = users.company?.companyId;
      return;
    }
    this.companyId = companyId;
    load.done.catch((e: unknown) => log.error('loadCompanyId(): unable to load the user data', e));
  }

  /** The failure as one general Error message; its own text where the catalogue's service cannot load. */
  private async showError(e: unknown, method: string): Promise<void> {
    try {
      const [{ showError }, messages] = await Promise.all([import('../shared/screen-helpers'), this.messageService()]);
      showError(messages, e, log, method);
    } catch (loadError) {
      log.error(`${method}():`, e, loadError);
      this.messageList.add(new Message(undefined, e instanceof Error ? e.message : String(e), Severity.Error));
    }
  }

  async doRefresh(event: Event): Promise<void> {
    this.messageList.clear();
    await this.refreshFeed(false);
    completeControl(event);
  }

  async scroll(event: Event): Promise<void> {
    this.messageList.clear();
    if (!this.feed.endOfResults()) await this.refreshFeed(true);
    completeControl(event);
  }

  private async closeSlidingItems(): Promise<void> {
    const list = this.homeList()?.nativeElement as HTMLIonListElement | undefined;
    await list?.closeSlidingItems?.().catch((e: unknown) => log.debug('closeSlidingItems():', e));
  }

  async dismissFeed(post: Feed): Promise<void> {
    this.messageList.clear();
    await this.closeSlidingItems();
    try {
      await (await this.feeds()).dismissFeed(post);
      this.feed.remove((f) => samePost(f, post));
    } catch (e) {
      await this.showError(e, 'dismissFeed');
    }
  }

  /** Opens the post's screen: only a route of this app, and never one naming another company. */
  async navigateUrl(post: Feed): Promise<void> {
    await this.closeSlidingItems();
    if (post.url === undefined || post.url === null) return;
    const link = postLink(post, this.companyId ?? this.users()?.company?.companyId, ROUTE_NAMES);
    if (!link) {
      log.warn(`navigateUrl(): the post's route is refused: ${JSON.stringify(post.url)}`);
      return;
    }
    try {
      await this.router.navigate(link.params ? [link.path, link.params] : [link.path]);
    } catch (e) {
      log.warn('navigateUrl(): the route could not be opened', e);
    }
  }

  // --- QUICK START ---

  async companyProfile(): Promise<void> {
    try {
      const { CompanyProfileComponent } = await import('../company/company-profile/company-profile.component');
      const modal = await this.modalCtrl.create({
        component: CompanyProfileComponent,
        componentProps: { modalController: this.modalCtrl },
      });
      await modal.present();
    } catch (e) {
      log.error('companyProfile(): the company profile could not be opened', e);
    }
  }

  userProfile(): void {
    this.router.navigate(['user-profile']).catch((e) => log.error('userProfile(): unable to open the profile', e));
  }

  async addCustomer(): Promise<void> {
    let added: CustomerAdded | false | undefined;
    try {
      const { CustomerAddComponent } = await import('../customers/customer-add/customer-add.component');
      const modal = await this.modalCtrl.create({ component: CustomerAddComponent, componentProps: { modalController: this.modalCtrl } });
      await modal.present();
      added = (await modal.onDidDismiss<CustomerAdded | false>()).data;
    } catch (e) {
      log.error('addCustomer(): the customer add form could not be opened', e);
      return;
    }
    if (!added || added.saved !== true) return;
    let customer: ProCustomer | undefined;
    try {
      const { CustomerService } = await import('../records/customer.service');
      customer = await this.injector.get(CustomerService).findProCustomer(added.companyId, added.email);
    } catch (e) {
      await this.showError(e, 'addCustomer');
      return;
    }
    try {
      const { openCustomerDetail } = await import('../customers/customer-detail-opener');
      await openCustomerDetail(this.modalCtrl, customer, added.companyId, log);
    } catch (e) {
      log.error('addCustomer(): the customer detail could not be opened', e);
    }
  }

  async addJob(): Promise<void> {
    try {
      if (!this.companyId) await this.loadCompanyId();
      const { JobEditComponent } = await import('../jobs/job-edit/job-edit.component');
      const modal = await this.modalCtrl.create({
        component: JobEditComponent,
        componentProps: { inModal: this.modalCtrl, companyId: this.companyId },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ saved?: boolean }>();
      if (data?.saved) log.debug('addJob(): job saved');
    } catch (e) {
      log.error('addJob(): the job form could not be opened', e);
    }
  }

  manageNotifications(): void {
    this.router.navigate(['notifications']).catch((e) => log.warn('manageNotifications(): the notifications list cannot be opened', e));
  }

  notificationsHelp(): Promise<void> {
    return this.openHelp(MessageId.HomePageNotificationsHelpTitle, MessageId.HomePageNotificationsHelpMessage);
  }

  async openHelp(titleCode: MessageId, messageCode: MessageId): Promise<void> {
    // The popup is loaded on first use: the feed draws without it.
    try {
      const { openHelp } = await import('../shared/help');
      await openHelp(this.popoverCtrl, titleCode, messageCode, log);
    } catch (e) {
      log.error('openHelp(): the help could not be opened', e);
    }
  }

  async optionsMenu(ev: Event): Promise<void> {
    try {
      const { openOptionMenu } = await import('../option-menu/option-menu.component');
      if ((await openOptionMenu(this.popoverCtrl, ev)) === 'share') await this.share();
    } catch (e) {
      log.error('optionsMenu(): error on dismiss', e);
    }
  }

  async share(): Promise<void> {
    try {
      // The share sheet and its fallback alert load with the first share, not with the tab.
      const { APP_SHARE, ShareSheet } = await import('./share-sheet');
      await this.injector.get(ShareSheet).share(APP_SHARE);
      log.debug('share(): shared');
    } catch (e) {
      log.warn('share(): not shared', e);
    }
  }
}
