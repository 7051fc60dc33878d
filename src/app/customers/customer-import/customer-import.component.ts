/*
 * Walks the user through three steps: choose a file, map its columns, then page through the rows
 * and import. Loading a file stores it twice, as parsed rows for mapping and preview and as a data
 * URL for the back end, and both must come from the same file. All state is held in signals, so
 * the choices, the preview rows and the review condition follow from the rows, the field mapping
 * and the header flag. Each step opens only after the checks of the one before it pass, and every
 * change of step clears the messages on screen.
 */
import { ChangeDetectionStrategy, Component, computed, Input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, folder, helpCircle, informationCircle, map } from 'ionicons/icons';
import { CustomerImporterService, CustomerImportOptions } from '../../records/customer-importer.service';
import { DevicePlatform } from '../../services/device-platform';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { withPleaseWait } from '../../shared/please-wait';
import { showError } from '../../shared/screen-helpers';
import { CustomerImportHelpComponent, HELP_MODAL_ID } from '../customer-import-help/customer-import-help.component';
import { normaliseCsvDataUrl } from './import-file';
import {
  cellOf,
  columnChoices,
  columnMapping,
  CustomerImportField,
  importFields,
  isEmptyFile,
  otherDelimiter,
  requiredMapped,
  reviewData,
  reviewErrors,
  VALIDATE_ERRORS,
} from './import-rules';
import { SelectRequiredDirective } from '../../shared/select-required.directive';

const log = getLogger('CustomerImportComponent');

export const IMPORT_STARTED = 'Sit tight!  We are importing your customers and will email you when it is complete';
export const EMPTY_FILE = 'The file that you imported is empty';
export const INVALID_FORMAT = 'The file format is invalid. The only accepted file format is comma delimited (csv)';
/**
 * The fallback text: loadFile() shows the message catalogue's wording when there is one, and this
 * when the catalogue has none or cannot be read.
 */
export const NOT_COMMA_DELIMITED =
  'The file is not comma delimited: its columns are separated by semicolons or tabs. Save it as CSV (comma delimited) and upload it again';

/** Swipes shorter than this many pixels are taps, not a change of slide. */
const SWIPE = 40;

/**
 * CUSTOMER IMPORT: reads a CSV file, maps its columns onto the importable fields, checks and
 * previews the rows, and hands the whole file to the back-end import.
 */
@Component({
  selector: 'app-customer-import',
  templateUrl: './customer-import.component.html',
  styleUrl: './customer-import.component.scss',
  imports: [
    SelectRequiredDirective,
    FormsModule,
    ModalHeaderComponent,
    MessageComponent,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonButton,
    IonIcon,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerImportComponent {
  /** The modal controller that presented the screen, through which it closes. */
  @Input() inModal?: ModalController;

  protected readonly step = signal<1 | 2 | 3>(1);
  protected readonly hasHeaders = signal(false);
  protected readonly duplicates = signal<'skip' | 'replace'>('skip');
  protected readonly inviteAllFlag = signal(false);
  /**
   * Each field carries its chosen column as a string index into the row, "0" being the first cell,
   * or undefined while it is unmapped.
   */
  protected readonly fields = signal<CustomerImportField[]>(importFields());
  protected readonly exportFile = signal<string[][] | undefined>(undefined);
  /**
   * The normalised file that import() sends. It is set together with exportFile, so what is
   * previewed and what is imported are the same file.
   */
  private readonly dataUrl = signal<string | undefined>(undefined);
  /**
   * Zero-based index into reviewRows, kept in range by goToSlide().
   */
  protected readonly slide = signal(0);
  private readonly importing = signal(false);

  /** The first row's cells as the choices of every column select. */
  protected readonly mapRecord = computed(() => columnChoices(this.exportFile()));
  protected readonly canReview = computed(() => requiredMapped(this.fields()) && !!this.duplicates());
  /**
   * Depends on hasHeaders as well as the file: with headers on, the first row drops out and every
   * later row moves up one index.
   */
  protected readonly reviewRows = computed(() => reviewData(this.exportFile(), this.hasHeaders()));
  /** Only the slide shown is drawn: a file of thousands of rows must not build thousands of slides. */
  protected readonly shownRow = computed(() => this.reviewRows()[this.slide()]);
  protected readonly busy = computed(() => this.importing());
  protected readonly ios: boolean;

  private readonly content = viewChild(IonContent);
  private swipeFrom?: number;
  /**
   * Number of the latest loadFile() call; a call whose own number is lower has been overtaken.
   */
  private loadSeq = 0;

  constructor(
    private readonly importer: CustomerImporterService,
    private readonly messages: MessageService,
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
    private readonly platform: DevicePlatform,
  ) {
    addIcons({ arrowBack, chevronBack, chevronForward, folder, helpCircle, informationCircle, map });
    this.ios = this.isIOS();
  }

  isIOS(): boolean {
    return this.platform.name() === 'ios';
  }

  protected chooseFile(input: HTMLInputElement): void {
    // On iOS the input itself is tapped; elsewhere the button opens the hidden input.
    if (!this.ios) input.click();
  }

  async onFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    // Taken before the input is emptied, since emptying it clears its file list too. The File
    // object itself stays readable.
    const file = input.files?.[0];
    // Emptied so that choosing the same file again, once corrected, is a change too.
    input.value = '';
    // A picker closed without a choice leaves the messages and the loaded file as they were.
    if (!file) return;
    this.messages.clear();
    await withPleaseWait(this.loadingCtrl, () => this.loadFile(file));
  }

  /**
   * Refusals come before the two signals are set, so a refused file leaves the earlier rows, data
   * URL and step in place. The order of the checks matters: size first, then format, then
   * emptiness, then delimiter, so that the message names the most basic cause.
   */
  async loadFile(file: File): Promise<void> {
    // A file chosen while an earlier one is still read wins; the earlier read is dropped.
    const seq = ++this.loadSeq;
    let read: string;
    try {
      this.messages.clear();
      read = await readAsDataUrl(file);
    } catch (e) {
      log.debug('loadFile(): the file could not be read', e);
      return;
    }
    // Nothing is awaited between here and the catalogue lookup, so no other load can start in that
    // stretch and one check covers it.
    if (seq !== this.loadSeq) return;
    // The browser reads an empty file as a bare "data:" without its type: empty before refused.
    if (file.size === 0) {
      this.messages.addGeneralMessage(EMPTY_FILE, Severity.Error);
      return;
    }
    let dataUrl: string;
    let rows: string[][] | undefined;
    try {
      // Normalising comes first because it turns Windows-1252 and UTF-16 text into UTF-8 and
      // corrects a misreported type; the parser then sees the same URL that is later imported.
      dataUrl = normaliseCsvDataUrl(file.name, read);
      rows = this.importer.parseCSVFile(dataUrl);
    } catch (e) {
      // The code is thrown for a CSV file whose content is not text, and gets a message of its
      // own; other errors go through showError().
      if ((e as { code?: string } | null)?.code === 'InvalidFileFormat') {
        this.showMessage(INVALID_FORMAT);
      } else {
        showError(this.messages, e, log, 'onFile');
        this.bringMessagesIntoView();
      }
      return;
    }
    // The parser gives one empty cell for an empty text; a file of blank lines is as empty.
    if (isEmptyFile(rows)) {
      this.showMessage(EMPTY_FILE);
      return;
    }
    // Mapped, such a file fails every check but says nothing of the cause.
    if (otherDelimiter(rows)) {
      const text = await this.catalogueText(MessageId.ImportNotCommaDelimited, NOT_COMMA_DELIMITED);
      // The lookup was awaited, so a newer file may have been chosen meanwhile; its messages must
      // not be mixed with this one.
      if (seq === this.loadSeq) this.showMessage(text);
      return;
    }
    this.exportFile.set(rows);
    this.dataUrl.set(dataUrl);
    this.jumpStep(2);
  }

  protected setColumn(field: CustomerImportField, column: string | undefined): void {
    // The field is found by identity and replaced by a copy, so the signal sees a new list and
    // canReview is computed again. The caller must pass an object from the current list: one kept
    // from before an earlier change matches nothing. A null from the select becomes undefined,
    // meaning unmapped.
    this.fields.update((list) => list.map((f) => (f === field ? { ...f, column: column ?? undefined } : f)));
  }

  async review(): Promise<void> {
    if (!this.canReview()) return;
    this.messages.clear();
    log.debug('review(): validate file for ', this.fields());
    // One line per faulty column, such as "Found 3 validation error(s) on the Email column". A
    // single line is enough to keep the user on step 2.
    const lines = reviewErrors(this.exportFile(), this.fields(), this.hasHeaders());
    if (lines.length > 0) {
      for (const line of lines) this.messages.addGeneralMessage(line, Severity.Error);
      this.messages.addErrorMessage('validateErrors', VALIDATE_ERRORS);
      this.bringMessagesIntoView();
      return;
    }
    // An earlier review may have ended on a slide that a shorter file no longer has.
    this.slide.set(0);
    this.jumpStep(3);
  }

  async import(): Promise<void> {
    // One hand-over at a time: a second press while the first runs would import twice.
    if (this.importing()) return;
    // Set before the first await, so a second press already finds it true. It is reset only on
    // failure; after success it stays true while the modal closes, and no further import can start
    // from this screen.
    this.importing.set(true);
    log.debug('import(): fire import...');
    const options: CustomerImportOptions = {
      duplicates: this.duplicates(),
      exportFile: this.dataUrl(),
      hasHeaders: this.hasHeaders(),
      inviteAllFlag: this.inviteAllFlag(),
      columnMapping: columnMapping(this.fields()),
    };
    try {
      await withPleaseWait(this.loadingCtrl, () => this.importer.processImport(options));
    } catch (e) {
      showError(this.messages, e, log, 'import');
      this.bringMessagesIntoView();
      this.importing.set(false);
      return;
    }
    // Not awaited: the file is already handed over, so neither a slow nor a failed toast may hold
    // up the closing.
    this.presentToast().catch((e) => log.error('import(): toast failed', e));
    await this.inModal?.dismiss().catch((e) => log.debug('import(): already closed', e));
  }

  private showMessage(text: string): void {
    this.messages.addGeneralMessage(text, Severity.Error);
    this.bringMessagesIntoView();
  }

  /** The general messages sit at the top; the tap that caused them may be far below. */
  private bringMessagesIntoView(): void {
    this.content()
      ?.scrollToTop(300)
      .catch((e) => log.debug('the screen closed before it scrolled', e));
  }

  private async catalogueText(id: MessageId, fallback: string): Promise<string> {
    try {
      // An entry with an empty message counts as missing too, hence || and not ??.
      return (await this.messages.getMessage(id))?.message || fallback;
    } catch (e) {
      log.error(`unable to read the catalogue text ${id}`, e);
      return fallback;
    }
  }

  /**
   * Clears the messages first, so a message meant for the new step has to be added after this
   * call.
   */
  jumpStep(n: 1 | 2 | 3): void {
    this.messages.clear();
    this.step.set(n);
  }

  async importHelp(): Promise<void> {
    try {
      // Without a modal controller this throws inside the try, so the tap is logged and does
      // nothing more.
      const modal = await this.inModal!.create({
        component: CustomerImportHelpComponent,
        componentProps: { inModal: this.inModal },
        id: HELP_MODAL_ID,
      });
      await modal.present();
    } catch (e) {
      log.error('importHelp(): error', e);
    }
  }

  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: IMPORT_STARTED, duration: 2000, position: 'top' });
    await toast.present();
  }

  dismiss(): void {
    this.messages.clear();
    // Closes with false, whereas a started import closes without data, so the opener can tell the
    // two apart.
    this.inModal?.dismiss(false).catch((e) => log.debug('dismiss(): already closed', e));
  }

  protected cell(row: readonly string[], field: CustomerImportField): string {
    return cellOf(row, field) ?? '';
  }

  protected goToSlide(i: number): void {
    const last = this.reviewRows().length - 1;
    // Holds the index between 0 and the last row. With 5 rows, 7 becomes 4 and -1 becomes 0; with
    // no rows last is -1 and the outer max still gives 0.
    this.slide.set(Math.max(0, Math.min(last, i)));
  }

  protected swipeStart(e: PointerEvent): void {
    this.swipeFrom = e.clientX;
  }

  protected swipeEnd(e: PointerEvent): void {
    // A release without a recorded press is ignored, and the start is cleared below so that one
    // press counts for one swipe.
    if (this.swipeFrom === undefined) return;
    const dx = e.clientX - this.swipeFrom;
    this.swipeFrom = undefined;
    // A move to the left shows the next row: from x 200 to 140, dx is -60 and the slide goes up by
    // one. At 60 it goes down by one, and at 39 it stays.
    if (Math.abs(dx) >= SWIPE) this.goToSlide(this.slide() + (dx < 0 ? 1 : -1));
  }
}

/**
 * Wraps the event-based FileReader in a promise: a failed read rejects with the reader's error,
 * which loadFile() only logs.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
