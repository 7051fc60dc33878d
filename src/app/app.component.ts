import { ChangeDetectionStrategy, Component, Injector, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { Platform } from '@ionic/angular/platform';
import { appConfig } from './config/config';
import { handleBackPress } from './shell/back-button';
import { RootOutlet } from './shell/root-outlet';
import type { OverlayControllers } from './shell/overlay-controllers';
import { AppPlugin } from './services/app-plugin';
import { DevicePlatform } from './services/device-platform';
import { getLogger } from './services/logger';
import { MessageId } from './services/message-id';
import { NETWORK_OFFLINE, NetworkService } from './services/network.service';
import { PushNotification, PushPlugin } from './services/push-plugin';
import { Severity } from './services/severity';
import { SplashScreenPlugin } from './services/splash-screen-plugin';
import { StatusBarPlugin } from './services/status-bar-plugin';
import { TabService } from './services/tab.service';
import { Events } from './services/events';
import { PushRegistrar } from './shell/push-registrar';
import type { CloudServices } from './shell/startup-services';
import { storedSession } from './services/stored-session';
import { revealPageAfterOverlays } from './shell/overlay-aria';
import { returnFocusAfterOverlays } from './shell/overlay-focus';
import { credentialsPending } from './services/startup-state';

const log = getLogger('AppComponent');

/** Resolves once the browser has drawn what is on screen and is idle (or after a short wait where it cannot tell). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

export const OFFLINE_WARNING =
  'The network is unavailable. Velkor may produce errors until you have a network connection. Close the app and restart once you have network.';

/** Above the UI kit's own overlay handler (100): this handler decides every press. */
const BACK_BUTTON_PRIORITY = 1000;

/** The root screen: runs the start-up and hosts the one router outlet for the life of the app. */
@Component({
  selector: 'app-root',
  imports: [IonApp, RootOutlet, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .startup-failure {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 32px;
      text-align: center;
      background: var(--ion-background-color, #fff);
    }
  `,
  template: `
    <ion-app>
      @if (startupFailed()) {
        <div class="startup-failure" role="alert" data-test="startup-failure">
          <p>Velkor could not connect to its service. Check your network connection and try again.</p>
          <ion-button expand="block" [disabled]="starting()" (click)="retryStartup()">Try again</ion-button>
        </div>
      }
      <ion-router-outlet></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {
  lastTimeBackPress = 0;
  timePeriodToExit = 4000;
  readonly routerOutlets = viewChild(RootOutlet);

  /** Shown when the start-up stopped before it could navigate. */
  readonly startupFailed = signal(false);
  readonly starting = signal(false);

  // The cloud services and the overlay controllers are the heaviest of the
  // collaborators; they load beside the first bundle (see startup-services.ts).
  private cloud?: Promise<CloudServices>;
  private overlays?: Promise<OverlayControllers>;

  constructor(
    private readonly platform: Platform,
    private readonly splashScreen: SplashScreenPlugin,
    private readonly statusBar: StatusBarPlugin,
    private readonly router: Router,
    private readonly push: PushPlugin,
    private readonly pushService: PushRegistrar,
    private readonly networkService: NetworkService,
    private readonly events: Events,
    private readonly tabService: TabService,
    private readonly device: DevicePlatform,
    private readonly app: AppPlugin,
    private readonly injector: Injector,
  ) {
    revealPageAfterOverlays();
    returnFocusAfterOverlays();
    void this.initializeApp();
  }

  private cloudServices(): Promise<CloudServices> {
    this.cloud ??= import('./shell/startup-services').then((m) => m.cloudServices(this.injector));
    return this.cloud;
  }

  private overlayControllers(): Promise<OverlayControllers> {
    this.overlays ??= import('./shell/overlay-controllers').then((m) => m.overlayControllers(this.injector));
    return this.overlays;
  }

  async initializeApp(): Promise<void> {
    log.debug('initializeApp(): begin');
    try {
      await this.platform.ready();
    } catch (e) {
      log.error('initializeApp(): error ', e);
      return;
    }
    this.checkNetworkEvents();
    // The stored tokens alone choose the first screen, so it draws without waiting
    // for the cloud; only tokens that need the pool first wait for the refresh.
    const stored = storedSession();
    this.pendingCredentials = credentialsPending();
    if (stored === 'none') {
      // The intro needs nothing of the cloud: its client loads once the intro is drawn.
      await this.openFirstScreen(false);
      await afterFirstPaint();
    } else if (stored === 'valid') {
      this.openedOnTokens = true;
      // The tabs' code first, then the cloud client: on a slow link the two would
      // share the line and the tabs would draw only once both had arrived.
      await this.openFirstScreen(true);
    }
    await this.connect(true);
  }

  private navigated = false;
  /** The first screen was the tabs, chosen from stored tokens the pool has not yet honoured. */
  private openedOnTokens = false;
  private pendingCredentials?: ReturnType<typeof credentialsPending>;

  /** The first navigation, then the status bar and the splash screen, without waiting for the navigation. */
  private openFirstScreen(signedIn: boolean): Promise<unknown> {
    this.navigated = true;
    this.backButtonEvent();
    this.initPushNotification();
    const path = signedIn ? '' : 'intro';
    const shown = this.router.navigate([path]).catch((e) => log.error(`initializeApp(): unable to open "${path}"`, e));
    this.statusBar.styleDefault();
    this.splashScreen.hide();
    return shown;
  }

  /** The start-up from the credential refresh on; a retry does not start a second refresh chain. */
  private async connect(repeat: boolean): Promise<void> {
    this.starting.set(true);
    this.pendingCredentials ??= credentialsPending();
    let cloud: CloudServices;
    try {
      try {
        // A chunk that failed to load is asked for again on a retry.
        cloud = await this.cloudServices().catch((e) => {
          this.cloud = undefined;
          throw e;
        });
        await cloud.credentialService.refreshCredentials(repeat);
      } catch (e) {
        log.error('initializeApp(): unable to refresh credentials', e);
        this.stopStartup(e);
        return;
      }
      try {
        await cloud.ddb.refreshCredentials();
      } catch (e) {
        log.error('initializeApp(): unable to initialize app', e);
        this.stopStartup(e);
        return;
      }
    } finally {
      this.starting.set(false);
    }
    this.pendingCredentials?.resolve();
    this.pendingCredentials = undefined;
    this.startupFailed.set(false);
    const signedIn = await this.isSignedIn(cloud);
    const openedOnTokens = this.openedOnTokens;
    this.openedOnTokens = false;
    if (!this.navigated) void this.openFirstScreen(signedIn);
    else if (openedOnTokens && !signedIn && this.router.url !== '/intro' && !cloud.auth.currentUser()) {
      // The stored tokens looked valid but the pool no longer honours them.
      this.router.navigate(['intro']).catch((e) => log.error('initializeApp(): unable to open "intro"', e));
    }
  }

  // The user must see why nothing happens and have a way on, not a frozen splash.
  private stopStartup(e: unknown): void {
    this.pendingCredentials?.reject(e);
    this.pendingCredentials = undefined;
    this.startupFailed.set(true);
    this.splashScreen.hide();
  }

  retryStartup(): void {
    void this.connect(false);
  }

  private async isSignedIn({ auth }: CloudServices): Promise<boolean> {
    try {
      const user = auth.currentUser();
      if (!user) return false;
      const session = await auth.currentSession(user);
      return session.isValid();
    } catch (e) {
      log.debug('initializeApp(): no signed-in user');
      return false;
    }
  }

  checkNetworkEvents(): void {
    if (!this.device.isDevice()) {
      log.warn('checkNetworkEvents(): network polling not set up, the app is not running on a device');
      return;
    }
    this.networkService.initializeNetworkEvents();
    this.events.subscribe(NETWORK_OFFLINE, () => {
      log.info('checkNetworkEvents(): network is down');
      this.cloudServices().then(
        ({ messageService }) => messageService.addGeneralMessage(OFFLINE_WARNING, Severity.Warn),
        (e) => log.error('checkNetworkEvents(): unable to show the warning', e),
      );
    });
  }

  private backButtonInstalled = false;

  backButtonEvent(): void {
    if (this.backButtonInstalled) return;
    this.backButtonInstalled = true;
    // The overlay controllers load with the first press, not with the first screen.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton().catch((e) => log.error('backButtonEvent(): back press not handled', e)),
    );
  }

  private onBackButton(): Promise<void> {
    const scene = {
      overlays: () => this.overlayControllers(),
      outlet: () => this.routerOutlets(),
      url: () => this.router.url,
      home: () => this.router.navigate(['']),
      exitApp: () => this.app.exitApp(),
    };
    return handleBackPress(scene, this, log);
  }

  private pushInstalled = false;

  initPushNotification(): void {
    if (!this.device.isDevice()) {
      log.warn('initPushNotification(): push notifications not set up, the app is not running on a device');
      return;
    }
    if (this.pushInstalled) return;
    this.pushInstalled = true;
    const push = this.push.init({
      android: { senderID: appConfig['Velkor-Pro-FCM-SubId'] },
      ios: { alert: 'true', badge: 'true', sound: 'true', fcmSandbox: 'false' },
      windows: {},
    });
    push.on('registration', (data) => {
      Promise.resolve()
        .then(() => this.pushService.registerToken(data.registrationId))
        .catch((e) => log.error('initPushNotification(): unable to register the device token', e));
    });
    push.on('notification', (notification) => {
      const shown = notification.additionalData?.foreground ? this.presentAlert(notification) : this.navigateUrl(notification);
      shown.catch((e) => log.error('initPushNotification(): unable to handle the notification', e));
    });
    push.on('error', (e) => log.error('initPushNotification(): Error with Push plugin', e));
  }

  async presentAlert(notification: PushNotification): Promise<void> {
    const labels = { ignore: 'Ignore', view: 'View', newMessage: 'New Message' };
    try {
      const { messageService } = await this.cloudServices();
      const ids: [keyof typeof labels, MessageId][] = [
        ['ignore', MessageId.IgnoreLabel],
        ['view', MessageId.ViewLabel],
        ['newMessage', MessageId.NewMessageLabel],
      ];
      for (const [key, id] of ids) {
        const entry = await messageService.getMessage(id);
        if (entry?.message) labels[key] = entry.message;
      }
    } catch (e) {
      log.error('presentAlert(): unable to load i18n labels', e);
    }
    const { alertCtrl } = await this.overlayControllers();
    const alert = await alertCtrl.create({
      header: 'Velkor',
      subHeader: labels.newMessage,
      message: notification.message,
      buttons: [
        { text: labels.ignore, role: 'cancel' },
        {
          text: labels.view,
          handler: () => {
            this.navigateUrl(notification).catch((e) => log.error('presentAlert(): unable to open the home tab', e));
          },
        },
      ],
    });
    await alert.present();
  }

  /** Every notification leads to the home tab, whose feed reloads. */
  async navigateUrl(_notification: PushNotification): Promise<void> {
    this.tabService.homeRefresh = true;
    log.debug('navigateUrl(): home tab flagged for refresh');
    await this.router.navigate(['']);
  }
}
