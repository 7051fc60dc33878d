import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ProCo } from '../../records/proco';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';
import { detailsToStore } from '../company-rules';
import { CompanyWriter } from '../company-writer.service';

const log = getLogger('CompanyDetailsComponent');

/** The free-text description customers read on the public profile. */
@Component({
  selector: 'app-company-details',
  imports: [FormsModule, IonContent, IonList, IonItem, IonTextarea, IonButton, MessageComponent, ModalHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-textarea {
      width: 100%;
    }
  `,
  template: `
    <app-modal-header title="COMPANY DETAILS" (closed)="dismiss()"></app-modal-header>
    <ion-content>
      <app-messages></app-messages>
      <form (ngSubmit)="saveCompanyInfo()" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-textarea
              label="Company Details"
              labelPlacement="floating"
              name="companyDetails"
              id="companyDetails"
              [rows]="10"
              autocapitalize="on"
              data-test="details-text"
              [(ngModel)]="company.companyDetails"
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="full" color="dark" data-test="details-save" [disabled]="saving()">SAVE</ion-button>
      </form>
    </ion-content>
  `,
})
export class CompanyDetailsComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() inCompany?: ProCo;

  protected company: { companyDetails: string } = { companyDetails: '' };
  protected readonly saving = signal(false);

  constructor(
    private readonly messages: MessageService,
    private readonly writer: CompanyWriter,
  ) {}

  ngOnInit(): void {
    this.company = { companyDetails: this.inCompany?.companyDetails ?? '' };
  }

  async saveCompanyInfo(): Promise<void> {
    if (this.saving()) return;
    this.messages.clear();
    this.saving.set(true);
    const companyDetails = detailsToStore(this.company.companyDetails);
    try {
      await this.writer.update(() => ({ companyDetails }));
      await this.modalController?.dismiss(true);
    } catch (e) {
      log.error('saveCompanyInfo(): error saving company', e);
      showError(this.messages, e);
    } finally {
      this.saving.set(false);
    }
  }

  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
