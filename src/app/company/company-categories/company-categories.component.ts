import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ProCo } from '../../records/proco';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';
import { withCategory, withoutCategory } from '../company-rules';
import { CompanyWriter } from '../company-writer.service';
import { CategoryChoice, CategoryService } from './category.service';

const log = getLogger('CompanyCategoriesComponent');

/** The company's business categories: every tick and untick is stored at once, in order. */
@Component({
  selector: 'app-company-categories',
  imports: [IonContent, IonList, IonItem, IonLabel, IonCheckbox, IonButton, MessageComponent, ModalHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-modal-header title="CATEGORIES" (closed)="dismiss()"></app-modal-header>
    <ion-content>
      <app-messages></app-messages>
      <app-messages
        forId="categoriesHelpMessage"
        message="Categories are the main types of business that you peform. Customers can search for you by category.  You can choose one or more categories below."
        severity="Help"
        dismissEnabled="true"
      ></app-messages>
      <ion-list>
        <ion-item color="light">
          <ion-label>CATEGORIES</ion-label>
        </ion-item>
        @for (c of categories(); track c.code) {
          <ion-item data-test="category-row" [attr.data-code]="c.code">
            <ion-checkbox
              slot="start"
              [checked]="c.isChecked"
              [attr.aria-label]="c.description"
              (ionChange)="selectCategory(c, $event)"
            ></ion-checkbox>
            <ion-label>{{ c.description }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-button expand="full" color="dark" data-test="categories-close" (click)="dismiss()">CLOSE</ion-button>
    </ion-content>
  `,
})
export class CompanyCategoriesComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() inCompany?: ProCo;

  readonly categories = signal<CategoryChoice[]>([], { equal: () => false });

  constructor(
    private readonly categoryService: CategoryService,
    private readonly messages: MessageService,
    private readonly writer: CompanyWriter,
  ) {}

  async ngOnInit(): Promise<void> {
    let list: CategoryChoice[];
    try {
      list = await this.categoryService.getCategories();
    } catch (e) {
      log.error('ngOnInit(): unable to load the categories', e);
      return;
    }
    const byCode = new Map(list.map((c) => [c.code, c]));
    // A stored code the catalogue lacks has no row; it stays in the record.
    for (const stored of this.inCompany?.categories ?? []) {
      const entry = byCode.get(stored.code);
      if (entry) entry.isChecked = true;
    }
    this.categories.set(list);
  }

  /** The pro changed a row's box: the change is queued at once, in the order of the taps. */
  async selectCategory(category: CategoryChoice, event: Event): Promise<void> {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    category.isChecked = checked;
    log.debug(checked ? 'selectCategory(): category is selected' : 'selectCategory(): category is not selected', category);
    this.messages.clear();
    try {
      await this.writer.update((current) => {
        const categories = checked ? withCategory(current.categories, category) : withoutCategory(current.categories, category);
        return categories ? { categories } : null;
      });
      log.debug('saveCompanyInfo(): saving categories');
    } catch (e) {
      log.error('saveCompanyInfo(): error saving company', e);
      showError(this.messages, e);
      // The record did not take the change: the box shows what is stored.
      category.isChecked = !checked;
      (event.target as HTMLIonCheckboxElement).checked = !checked;
    }
  }

  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss(true).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
