/*
 * Edits the company's name and main address on a copy of their fields, so the record passed in
 * stays as it is while the pro types. The form's validity is mirrored into a signal, and saving is
 * possible only while that signal is true. A save gives the writer a function that works out the
 * change against the record current at that moment, then closes the modal with true. Closing
 * without a save passes false, and the opener shows its saved toast only for true. A failed save
 * shows its message and leaves the modal open with the entries in place.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, signal, ViewChild } from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ProCo } from '../../records/proco';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';
import { usStates } from '../../shared/us-states';
import { CompanyInfoForm, infoChange, infoFormOf } from '../company-rules';
import { CompanyWriter } from '../company-writer.service';
import { SelectRequiredDirective } from '../../shared/select-required.directive';

const log = getLogger('CompanyInfoComponent');

/** The company's display name and main address; stored, with the company placed from it, on SAVE. */
@Component({
  selector: 'app-company-info',
  templateUrl: './company-info.component.html',
  imports: [
    SelectRequiredDirective,
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    MessageComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanyInfoComponent implements OnInit, AfterViewInit {
  @Input() modalController?: ModalController;
  @Input() inCompany?: ProCo;

  @ViewChild('infoForm') private infoForm?: NgForm;

  protected readonly states = usStates;
  /**
   * Starts as the form of an empty record, so the template has an object to bind to before the
   * input is read in ngOnInit.
   */
  protected company: CompanyInfoForm = infoFormOf({});
  /** The form's validity as a signal: the initial values reach the controls after the first draw. */
  protected readonly valid = signal(false);
  protected readonly saving = signal(false);

  constructor(
    private readonly messages: MessageService,
    private readonly writer: CompanyWriter,
    private readonly destroyRef: DestroyRef,
  ) {}

  ngOnInit(): void {
    this.company = infoFormOf(this.inCompany ?? {});
  }

  ngAfterViewInit(): void {
    const form = this.infoForm;
    if (!form) return;
    // Nothing is saved before the first status event, as the signal starts false. A pending check
    // counts as not valid here.
    const sub = form.statusChanges?.subscribe(() => this.valid.set(form.valid === true));
    this.destroyRef.onDestroy(() => sub?.unsubscribe());
  }

  /** A field's message shows for an empty field that the pro changed and left. */
  protected shows(field: NgModel): boolean {
    return !!field.dirty && !!field.touched && !!field.errors?.['required'];
  }

  async saveCompanyInfo(): Promise<void> {
    if (this.saving() || !this.valid()) return;
    this.messages.clear();
    this.saving.set(true);
    // The writer's function reads this copy, so typing that goes on during the write does not
    // change what is stored.
    const form = { ...this.company };
    try {
      // The shared record takes the new name and address only once they are stored.
      await this.writer.update((current) => infoChange(form, current), { locate: true });
      await this.modalController?.dismiss(true);
    } catch (e) {
      log.error('saveCompanyInfo(): error saving company', e);
      showError(this.messages, e);
    } finally {
      // Runs after a failure too, which lets the pro try again.
      this.saving.set(false);
    }
  }

  dismiss(): void {
    // A false result keeps the opener from announcing saved settings.
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
