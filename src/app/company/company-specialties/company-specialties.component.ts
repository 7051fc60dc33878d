/*
 * Lets the user add, remove and reorder a company's specialties in a modal and stores them
 * together on saving. The list is copied from the company at opening, and edits touch only that
 * copy, so closing without saving leaves the record alone. The list rules come from company-rules,
 * and saving hands the finished list to the company writer, which queues it with the other
 * changes. The modal closes with true after a save and with false when dismissed.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ItemReorderEventDetail } from '@ionic/core';
import { addIcons } from 'ionicons';
import { addCircle, trash } from 'ionicons/icons';
import { ProCo } from '../../records/proco';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { showError } from '../../shared/screen-helpers';
import { movedSpecialty, specialtiesOf, withSpecialty } from '../company-rules';
import { CompanyWriter } from '../company-writer.service';

const log = getLogger('CompanySpecialtiesComponent');

/** The company's specialties: upper-case keywords in the pro's order, stored on SAVE. */
@Component({
  selector: 'app-company-specialties',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonReorderGroup,
    IonReorder,
    MessageComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './company-specialties.component.html',
})
export class CompanySpecialtiesComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() inCompany?: ProCo;

  /**
   * Holds no equal entries: opening collapses them and adding skips one already there. Changes set
   * a new array, never alter the old one, so the signal notices them.
   */
  readonly specialties = signal<string[]>([]);
  readonly specialty = signal('');
  protected readonly saving = signal(false);
  /**
   * Read as ElementRef to reach the native input element, which adding has to empty directly.
   */
  private readonly field = viewChild('specialtyField', { read: ElementRef });

  constructor(
    private readonly messages: MessageService,
    private readonly writer: CompanyWriter,
  ) {
    addIcons({ addCircle, trash });
  }

  ngOnInit(): void {
    this.specialties.set(specialtiesOf(this.inCompany ?? {}));
  }

  addSpecialty(): void {
    this.messages.clear();
    const typed = this.specialty();
    // A blank input leaves the field as typed; only the messages have been cleared.
    if (!typed || typed.trim() === '') return;
    // A specialty already in the list leaves it unchanged, yet the field is emptied all the same.
    this.specialties.set(withSpecialty(this.specialties(), typed));
    this.specialty.set('');
    // Emptied here, not through the binding: a word typed and added between two redraws leaves the
    // bound value empty as the binding last saw it, so the binding would not write it again.
    const input = this.field()?.nativeElement as HTMLIonInputElement | undefined;
    if (input) input.value = '';
  }

  removeSpecialty(specialty: string): void {
    this.messages.clear();
    this.specialties.set(this.specialties().filter((s) => s !== specialty));
  }

  /** Both positions count the heading row as 0. */
  reorderSpecialties(event: Event): void {
    const move = (event as CustomEvent<ItemReorderEventDetail>).detail;
    this.messages.clear();
    log.debug('reorderSpecialties(): before - ', this.specialties());
    // With A, B, C, moving row 1 to row 3 takes index 0 to index 2 and gives B, C, A.
    const next = movedSpecialty(this.specialties(), move.from, move.to);
    // The list draws the new order itself; the group only leaves its dragging state.
    move.complete(false);
    this.specialties.set(next);
    log.debug('reorderSpecialties(): after - ', next);
  }

  async saveCompanyInfo(): Promise<void> {
    // The flag is raised before the first await, so a second tap during a save finds it set and
    // stores nothing.
    if (this.saving()) return;
    this.messages.clear();
    // Taken now because the writer runs the change only at its turn in the queue; edits made while
    // waiting are not part of this save.
    const specialties = [...this.specialties()];
    log.debug('saveCompanyInfo(): specialties ', specialties);
    this.saving.set(true);
    try {
      // Replaces the whole stored list; the other fields come from the record as stored.
      await this.writer.update(() => ({ specialties }));
      await this.modalController?.dismiss(true);
    } catch (e) {
      log.error('saveCompanyInfo(): error saving company', e);
      showError(this.messages, e);
    } finally {
      // Lowered after a failure too, so the user can try again with the list still in place.
      this.saving.set(false);
    }
  }

  dismiss(): void {
    this.messages.clear();
    this.modalController?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }
}
