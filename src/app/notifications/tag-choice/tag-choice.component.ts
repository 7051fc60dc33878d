/*
 * Shows the company's tags as a modal list and lets the user choose one. The first page is loaded
 * at start and further ones as the user scrolls, all collected in `tags`, which the template
 * renders. The choice is not stored here: it goes back to the opener as dismissal data, so the
 * opener must pass `modalController` for the buttons to close anything.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { Tag } from '../../records/tag';
import { TagService } from '../../records/tag.service';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { completeControl, PagedList } from '../../shared/paged-list';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('TagChoiceComponent');

/**
 * One tag of the company, chosen for a notification: a row's SELECT closes with
 * `{ selectedTag }`, the close button with no data. It takes the tag manager's pick inputs
 * (`modalController`, `companyId`, `selectedTag`, `selectEnabled`) until that manager is here.
 */
@Component({
  selector: 'app-tag-choice',
  imports: [ModalHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonButton, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header title="CUSTOMER TAGS" (closed)="close()"></app-modal-header>
    <ion-content>
      <ion-list data-test="tag-list">
        @for (tag of tags.items(); track tag.EntitySortKey) {
          <ion-item data-test="tag-row" [attr.data-tag]="tag.searchName">
            <ion-label data-test="tag-label">{{ tag.displayName }}</ion-label>
            <ion-button slot="end" fill="outline" data-test="tag-select" (click)="choose(tag)">SELECT</ion-button>
          </ion-item>
        } @empty {
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">You have not added any customer tags.</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-infinite-scroll threshold="100px" (ionInfinite)="scroll($event)">
        <ion-infinite-scroll-content loadingSpinner="crescent" loadingText="Loading more..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class TagChoiceComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() companyId?: string;
  @Input() selectedTag?: Tag;
  @Input() selectEnabled = true;

  /**
   * `companyId` is read when a page is asked for, not when this field is created; inputs are set
   * only after construction.
   */
  protected readonly tags = new PagedList<Tag>(
    (key) => this.tagService.getTags(this.companyId!, true, key),
    (t) => t.EntitySortKey,
  );

  constructor(
    private readonly tagService: TagService,
    private readonly messages: MessageService,
  ) {}

  ngOnInit(): void {
    // Without a company id nothing is requested, and the template shows its text for an empty
    // list. A failed load goes to the message service.
    if (this.companyId) this.tags.reload().catch((e) => showError(this.messages, e, log, 'ngOnInit'));
  }

  /**
   * The order of the chain matters: a failure is shown first, then the control is completed in
   * either case. Left uncompleted, it would stay in its loading state and ask for no further page.
   */
  protected scroll(event: unknown): void {
    this.tags
      .more()
      .catch((e) => showError(this.messages, e, log, 'scroll'))
      .finally(() => completeControl(event));
  }

  protected choose(tag: Tag): void {
    // The opener finds the whole tag record under `selectedTag`. A rejected dismissal, such as
    // from a second tap on a modal already gone, is only logged.
    this.modalController?.dismiss({ selectedTag: tag }).catch((e) => log.debug('choose(): already closed', e));
  }

  protected close(): void {
    // Closes with no data, which is how the opener tells a cancel from a choice.
    this.modalController?.dismiss().catch((e) => log.debug('close(): already closed', e));
  }
}
