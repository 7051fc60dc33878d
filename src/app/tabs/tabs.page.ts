import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { briefcase, clipboard, home, people } from 'ionicons/icons';
import { TranslationService } from '../services/translation.service';
import { RoutedTabsComponent } from './routed-tabs/routed-tabs.component';

/** The four tabs: translation id, default English title, tab (child path) and icon. */
export const TABS = [
  { id: 'HomeTitle', title: 'Home', tab: 'home', icon: 'home' },
  { id: 'ServiceRequestsTitle', title: 'Service Requests', tab: 'requests', icon: 'clipboard' },
  { id: 'OpenJobsTitle', title: 'Open Jobs', tab: 'jobs', icon: 'briefcase' },
  { id: 'CustomersTitle', title: 'Customers', tab: 'customers', icon: 'people' },
] as const;

@Component({
  selector: 'app-tabs',
  imports: [RoutedTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // With large text or page zoom the kit's one-line labels keep the buttons so wide that the outer
  // tabs go off screen: a label wraps between its words instead, and the buttons give up padding.
  styles: `
    ion-tab-button {
      flex: 1 1 auto;
      --padding-start: 2px;
      --padding-end: 2px;
    }
    ion-tab-button ion-label {
      overflow: visible;
      white-space: normal;
      overflow-wrap: break-word;
      text-align: center;
    }
  `,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <!-- The address makes the button's link reachable by the Tab key; the kit still switches tabs itself. -->
          <ion-tab-button [tab]="t.tab" [href]="'/tabs/' + t.tab">
            <ion-icon [name]="t.icon"></ion-icon>
            <ion-label>{{ translations.text(t.id, t.title) }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements OnInit {
  readonly tabs = TABS;

  constructor(readonly translations: TranslationService) {
    addIcons({ home, clipboard, briefcase, people });
  }

  ngOnInit(): void {
    void this.translations.load();
  }
}
