/*
 * Draws the settings menu from a fixed table and opens whatever the user taps. The template lists
 * the entries that fit the user's administrator flag and hands a tapped entry's operation to
 * run(), which either opens the company profile as a modal over the menu or looks up a route,
 * closes the overlays and navigates. The overlay controllers arrive as optional inputs, while the
 * router and user service are injected. The flag is read from the user service on each call, with
 * no copy kept here.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { close, cog, construct, flag, people, personCircle, phonePortrait, pricetags } from 'ionicons/icons';
import { UserService } from '../records/user.service';
import { getLogger } from '../services/logger';
import { MessageComponent } from '../shared/message.component';
import { loadCompanyProfile } from './company-profile-loader';

const log = getLogger('SettingsComponent');

/**
 * Ties the menu table to the path table: a new member does not compile until PATHS has a route for
 * it, unless it is excluded there as 'companyProfile' is.
 */
type Operation = 'companyProfile' | 'userProfile' | 'users' | 'notifications' | 'tags' | 'requestType' | 'projectType';

export interface SettingsEntry {
  title: string;
  description: string;
  /**
   * Must match an icon registered in the constructor, in kebab case: `personCircle` there is
   * 'person-circle' here.
   */
  icon: string;
  /**
   * Read by entries() alone, to decide whether the row is listed.
   */
  adminOnly: boolean;
  /**
   * Also the template's track key, so no two entries may share one.
   */
  operation: Operation;
}

/**
 * Table order is display order, since filtering keeps it. A user who is no administrator gets two
 * rows, USER PROFILE and NOTIFICATIONS.
 */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    title: 'COMPANY PROFILE',
    description: 'Details about your company that customers will see',
    icon: 'cog',
    adminOnly: true,
    operation: 'companyProfile',
  },
  // The icon once named "contact" is "person-circle" in today's icon set.
  {
    title: 'USER PROFILE',
    description: 'Update your user information and settings',
    icon: 'person-circle',
    adminOnly: false,
    operation: 'userProfile',
  },
  {
    title: 'USERS',
    description: 'Add or edit users (employees) in your company who use the app',
    icon: 'people',
    adminOnly: true,
    operation: 'users',
  },
  {
    title: 'NOTIFICATIONS',
    description: 'Manage notifications that can be sent to your customers',
    icon: 'phone-portrait',
    adminOnly: false,
    operation: 'notifications',
  },
  {
    title: 'CUSTOMER TAGS',
    description: 'Customer tags allow you to group customers into categories of services or goods',
    icon: 'pricetags',
    adminOnly: true,
    operation: 'tags',
  },
  {
    title: 'REQUEST TYPES',
    description:
      'Categorize the type of requests for jobs handled by your company (for example, "Estimate", "Service Call" or "Urgent Call")',
    icon: 'flag',
    adminOnly: true,
    operation: 'requestType',
  },
  {
    title: 'PROJECT TYPES',
    description: 'Manage the types of projects that your company works on (for example, "Kitchen Remodel")',
    icon: 'construct',
    adminOnly: true,
    operation: 'projectType',
  },
];

/**
 * The company profile is left out because it opens as a modal and has no route here. A path need
 * not equal its key: `requestType` leads to 'requestTypes'.
 */
const PATHS: Record<Exclude<Operation, 'companyProfile'>, string> = {
  userProfile: 'user-profile',
  users: 'users',
  notifications: 'notifications',
  tags: 'tags',
  requestType: 'requestTypes',
  projectType: 'projectTypes',
};

/** The settings menu; which entries exist follows the signed-in user's administrator flag on every redraw. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, MessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>SETTINGS</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-test="settings-close" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-messages></app-messages>
      <ion-list>
        @for (e of entries(); track e.operation) {
          <ion-item button detail="false" data-test="settings-entry" (click)="run(e.operation)">
            <ion-icon slot="start" [name]="e.icon"></ion-icon>
            <ion-label class="ion-text-wrap">
              <h2>{{ e.title }}</h2>
              <p>{{ e.description }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SettingsComponent {
  /**
   * Closes the menu, and creates the company profile modal, which receives this same controller so
   * that it can close itself. Without it, dismiss() does nothing and navigate() still navigates.
   */
  @Input() modalController?: ModalController;
  @Input() popoverCtrl?: PopoverController;

  constructor(
    private readonly router: Router,
    private readonly userService: UserService,
  ) {
    // An icon is found by name only once it is registered, so an entry with a new icon needs it
    // added here and in the import.
    addIcons({ close, cog, personCircle, people, phonePortrait, pricetags, flag, construct });
  }

  /**
   * The strict comparison makes a flag that is not set yet count as no administrator.
   */
  get admin(): boolean {
    return this.userService.admin === true;
  }

  /**
   * Returns a new array on every call. Tracking by operation lets Angular keep the existing rows
   * even so.
   */
  entries(): readonly SettingsEntry[] {
    const admin = this.admin;
    return SETTINGS_ENTRIES.filter((e) => admin || !e.adminOnly);
  }

  run(operation: Operation): void {
    // The promise can be dropped because companyProfile() catches its own errors. In the else
    // branch the type has narrowed to exactly the keys of PATHS.
    if (operation === 'companyProfile') void this.companyProfile();
    else this.navigate(PATHS[operation]);
  }

  /**
   * Leaves the menu open beneath the profile, unlike the entries that navigate. The promise
   * settles only after the profile has closed, or once a failure has been logged.
   */
  async companyProfile(): Promise<void> {
    try {
      const CompanyProfileComponent = await loadCompanyProfile();
      // The loader's type allows null, in which case the menu stays as it is and only a warning is
      // logged.
      if (!CompanyProfileComponent) {
        log.warn('companyProfile(): the company profile is not available in this build');
        return;
      }
      const modal = await this.modalController!.create({
        component: CompanyProfileComponent,
        componentProps: { modalController: this.modalController },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (e) {
      log.error('companyProfile(): error', e);
    }
  }

  /**
   * Gives the same result as run() with the matching operation, as do the next five methods, each
   * with its own fixed path.
   */
  userProfile(): void {
    this.navigate(PATHS.userProfile);
  }
  users(): void {
    this.navigate(PATHS.users);
  }
  notifications(): void {
    this.navigate(PATHS.notifications);
  }
  tags(): void {
    this.navigate(PATHS.tags);
  }
  requestType(): void {
    this.navigate(PATHS.requestType);
  }
  projectType(): void {
    this.navigate(PATHS.projectType);
  }

  /** Closes the menu beneath and this one, and opens the screen, without waiting between them. */
  private navigate(path: string): void {
    // The kit rejects a dismiss when no overlay is open. Swallowing that avoids an unhandled
    // rejection, and `?.` skips the whole chain when no controller was handed in.
    this.popoverCtrl?.dismiss().catch(() => undefined);
    this.modalController?.dismiss().catch(() => undefined);
    // A screen this build lacks fails the navigation; the user stays where they are.
    this.router.navigate([path]).then(
      (done) => {
        // A guard that refuses resolves the navigation as false, which is merely noted. A path
        // that matches no route rejects instead and reaches the error handler below.
        if (!done) log.debug(`navigate(): navigation to ${path} did not complete`);
      },
      (e) => log.error(`navigate(): unable to open ${path}`, e),
    );
  }

  dismiss(): void {
    this.modalController?.dismiss().catch((e) => log.debug('dismiss(): menu already closed', e));
  }
}
