import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, contentChild, input, signal, TemplateRef } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MessageComponent } from '../message.component';
import type { TypeListTab } from './type-list-tab';
import { PersonNamePipe } from '../person-name.pipe';
import { StoredImageComponent } from '../stored-image/stored-image.component';
import { PLACEHOLDER_LOGO } from './list-screen';
import { groupByRequestType, ListedRow } from './type-groups';

/** What a row of the jobs or requests tab shows beside its type. */
export interface TypeListRow extends ListedRow {
  customer?: unknown;
  address?: { city?: string; state?: string } | null;
  projectTypeFull?: { displayName?: string } | null;
}

/** What the tab's own date line is handed: the row, and whether it is drawn under a group header. */
export interface DateLineContext<T> {
  $implicit: T;
  grouped: boolean;
}

/**
 * The jobs and the requests tab as the user sees them: the header with the filter button, the
 * filter form (the request type, then the tab's own selects), the grouped or flat list of rows
 * with their logos, pull-to-refresh and the next page on scrolling. The tab's date line comes
 * as a `#dateLine` template, an `ion-fab` as content.
 */
@Component({
  selector: 'app-type-list',
  templateUrl: './type-list.component.html',
  styleUrl: './type-list.component.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonButton,
    IonButtons,
    IonChip,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonText,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    MessageComponent,
    PersonNamePipe,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TypeListComponent<T extends TypeListRow, C> {
  readonly tab = input.required<TypeListTab<T, C>>();

  protected readonly dateLine = contentChild.required<TemplateRef<DateLineContext<T>>>('dateLine');
  protected readonly placeholder = PLACEHOLDER_LOGO;
  protected readonly report = signal<'group' | 'list'>('group');
  protected readonly groups = computed(() => groupByRequestType(this.tab().list.items()));

  protected segmentChanged(value: unknown): void {
    this.report.set(value === 'list' ? 'list' : 'group');
  }
}
