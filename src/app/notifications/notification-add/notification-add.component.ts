import { ChangeDetectionStrategy, Component, computed, Input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { addCircle, create, helpCircle, trash } from 'ionicons/icons';
import type { ProCustomer } from '../../records/customer';
import type { Notification, NotificationChannel } from '../../records/notification';
import { CustomerService } from '../../records/customer.service';
import { NotificationService } from '../../records/notification.service';
import type { Tag } from '../../records/tag';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { MessageComponent } from '../../shared/message.component';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { PersonNamePipe } from '../../shared/person-name.pipe';
import { openHelp } from '../../shared/help';
import { showError } from '../../shared/screen-helpers';
import { TextCasePipe } from '../../shared/text-case.pipe';
import { customerRecords, deletedAfterPick, insertAt, maxDate, pickedDateTime, savedForDisplay } from '../notification-rules';
import { pickCustomers, pickTag } from '../notification-pickers';
import { SelectRequiredDirective } from '../../shared/select-required.directive';

const log = getLogger('NotificationAddComponent');

export const SETTINGS_SAVED = 'Your settings have been saved';

export const PLACEHOLDERS = [
  { label: 'First name', text: '{customer.firstName}' },
  { label: 'Last name', text: '{customer.lastName}' },
  { label: 'Full name', text: '{customer.fullName}' },
  { label: 'Company name', text: '{company.companyName}' },
] as const;

/** What the form hands back: the saved record, or null when it closed without saving. */
export interface NotificationFormResult {
  notification: Notification | null;
}

/**
 * ADD NOTIFICATION: a new scheduled notification, or an edit of one. It works on a copy, so
 * closing without SAVE changes nothing the opener holds and stores nothing.
 */
@Component({
  selector: 'app-notification-add',
  templateUrl: './notification-add.component.html',
  styleUrl: './notification-add.component.scss',
  imports: [
    SelectRequiredDirective,
    FormsModule,
    ModalHeaderComponent,
    MessageComponent,
    PersonNamePipe,
    TextCasePipe,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonButtons,
    IonIcon,
    IonModal,
    IonDatetime,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationAddComponent implements OnInit {
  @Input() modalController?: ModalController;
  @Input() companyId?: string;
  /** The record to edit; the form never changes it, SAVE stores an edited copy. */
  @Input() notification?: Notification;
  /** The customer a new notification is for. */
  @Input() inCustomer?: ProCustomer;

  protected readonly placeholders = PLACEHOLDERS;
  protected readonly displayName = signal('');
  protected readonly message = signal('');
  protected readonly callToAction = signal<string>('none');
  protected readonly channels = signal<NotificationChannel[]>([]);
  protected readonly deliveryDateTime = signal<string | null>(null);
  protected readonly deliverTo = signal<string>('defer');
  protected readonly tag = signal<Tag | null>(null);
  /** Customer records, or e-mails while the service is still reading them. */
  protected readonly selectedCustomers = signal<(string | ProCustomer)[]>([]);
  protected readonly pickingDate = signal(false);
  /** What the date and time wheels show, as they report it. */
  protected pickedDate?: string | string[] | null;
  protected pickedTime?: string | string[] | null;
  private readonly saving = signal(false);
  private deletedCustomers: (string | ProCustomer)[] = [];
  private caretPos = 0;
  private toastText = SETTINGS_SAVED;
  private readonly maxDate = maxDate();

  protected readonly canSave = computed(
    () =>
      this.displayName().length > 0 &&
      this.displayName().length <= 50 &&
      this.message().length > 0 &&
      this.channels().length > 0 &&
      !!this.deliverTo() &&
      !this.saving(),
  );
  protected readonly dateShown = computed(() => {
    const v = this.deliveryDateTime();
    return v ? dayjs(v).format('MMM DD, YYYY h:mmA') : '';
  });
  /** The picker's value: the local date and time to the hour. */
  protected readonly pickerValue = computed(() => {
    const v = this.deliveryDateTime();
    return v ? dayjs(v).format('YYYY-MM-DDTHH:00') : undefined;
  });
  protected readonly maxIso = dayjs(this.maxDate).format('YYYY-MM-DDT23:59');

  constructor(
    private readonly popoverCtrl: PopoverController,
    private readonly mcService: ModalController,
    private readonly notificationService: NotificationService,
    private readonly toastCtrl: ToastController,
    private readonly messages: MessageService,
    private readonly customerService: CustomerService,
  ) {
    addIcons({ addCircle, create, helpCircle, trash });
  }

  get nextYear(): number {
    return this.maxDate.getFullYear();
  }

  ngOnInit(): void {
    this.messages.getMessage(MessageId.SettingsSavedMessage).then(
      (m) => {
        if (m?.message) this.toastText = m.message;
      },
      (e) => log.error('ngOnInit(): error loading messages', e),
    );
    const n = this.notification ?? {};
    this.displayName.set(n.displayName ?? '');
    this.message.set(n.message ?? '');
    this.callToAction.set(n.callToAction ?? 'none');
    this.channels.set([...(n.channels ?? [])]);
    this.deliveryDateTime.set(typeof n.deliveryDateTime === 'string' && n.deliveryDateTime ? n.deliveryDateTime : null);
    this.deliverTo.set(n.deliverTo ?? 'defer');
    this.tag.set(n.tag ?? null);
    this.selectedCustomers.set([...(n.selectedCustomers ?? [])]);
    if (this.inCustomer) {
      this.deliverTo.set('customers');
      this.selectedCustomers.set([this.inCustomer]);
    }
  }

  async getCaretPos(box: IonTextarea): Promise<void> {
    const el = await box.getInputElement();
    this.caretPos = el.selectionStart ?? 0;
  }

  protected insertSub(event: Event): void {
    const select = event.target as HTMLIonSelectElement;
    const substitute = select.value as string | null | undefined;
    if (!substitute) return;
    this.message.set(insertAt(this.message(), this.caretPos, substitute));
    // Empty again, so the same placeholder can be chosen twice.
    select.value = undefined;
  }

  notificationDetailsHelp(): Promise<void> {
    return this.openHelp(MessageId.NotificationDetailHelpTitle, MessageId.NotificationDetailHelpMessage);
  }

  deliveryHelp(): Promise<void> {
    return this.openHelp(MessageId.NotificationDeliveryHelpTitle, MessageId.NotificationDeliveryHelpMessage);
  }

  openHelp(helpTitleCode: MessageId, helpMessageCode: MessageId): Promise<void> {
    return openHelp(this.popoverCtrl, helpTitleCode, helpMessageCode, log);
  }

  protected openDatePicker(): void {
    this.pickedDate = this.pickedTime = this.pickerValue();
    this.pickingDate.set(true);
  }

  /** Done: the wheels' date and hour, on the hour, local; wheels left untouched give what they show. */
  protected datePicked(): void {
    this.deliveryDateTime.set(pickedDateTime(this.pickedDate, this.pickedTime));
    this.pickingDate.set(false);
  }

  clearDeliveryDateTime(): void {
    this.deliveryDateTime.set(null);
  }

  async selectTag(): Promise<void> {
    try {
      const picked = await pickTag(this.mcService, this.companyId, this.tag() ?? undefined);
      if (picked) this.tag.set(picked);
    } catch (e) {
      log.error('selectTag(): error while opening customer tag manager ', e);
    }
  }

  clearTag(): void {
    this.tag.set(null);
  }

  async selectCustomers(): Promise<void> {
    try {
      const before = await this.customersAsRecords();
      const picked = await pickCustomers(this.mcService, before);
      if (!picked) return;
      this.selectedCustomers.set(picked);
      this.deletedCustomers = deletedAfterPick(before, picked, this.deletedCustomers);
    } catch (e) {
      log.error('selectCustomers(): error while opening customer picker ', e);
    }
  }

  /**
   * The chosen customers as records. A record opened before the service has read its customers
   * still names them by e-mail; the picker starts from records, so those are read first rather
   * than dropped (which would take them off the notification on SAVE).
   */
  private async customersAsRecords(): Promise<ProCustomer[]> {
    const list = this.selectedCustomers();
    const emails = list.filter((c): c is string => typeof c === 'string');
    if (emails.length === 0 || !this.companyId) return customerRecords({ selectedCustomers: list });
    const read = new Map((await this.customerService.getProCustomersByEmail(this.companyId, emails)).map((c) => [c.email, c]));
    const records = list
      .map((c) => (typeof c === 'string' ? (read.get(c) ?? read.get(c.toLowerCase())) : c))
      .filter((c): c is ProCustomer => !!c);
    this.selectedCustomers.set(records);
    return records;
  }

  async saveNotification(): Promise<void> {
    // One save at a time: a second SAVE while the first runs would store twice.
    if (this.saving() || !this.canSave()) return;
    this.saving.set(true);
    this.messages.clear();
    const edited = this.edited();
    log.debug('saveNotification(): saving notification for company ', this.companyId, edited);
    let shown: Notification;
    try {
      const saved = await this.notificationService.saveNotification(this.companyId!, edited);
      // The item just written, not a read right after it, which the index may not yet hold.
      shown = savedForDisplay(saved, edited);
    } catch (e) {
      showError(this.messages, e, log, 'saveNotification');
      this.saving.set(false);
      return;
    }
    const result: NotificationFormResult = { notification: shown };
    await this.modalController?.dismiss(result).catch((e) => log.debug('saveNotification(): already closed', e));
    this.presentToast().catch((e) => log.error('saveNotification(): toast failed', e));
  }

  protected isRecord(c: string | ProCustomer): c is ProCustomer {
    return typeof c === 'object';
  }

  dismiss(): void {
    const result: NotificationFormResult = { notification: null };
    this.modalController?.dismiss(result).catch((e) => log.debug('dismiss(): already closed', e));
  }

  /** The record to store: the one given, with the form's fields over it. */
  private edited(): Notification {
    const n: Notification = { ...(this.notification ?? {}) };
    n.displayName = this.displayName();
    n.message = this.message();
    n.callToAction = this.callToAction() as Notification['callToAction'];
    n.channels = [...this.channels()];
    n.deliverTo = this.deliverTo();
    const when = this.deliveryDateTime();
    if (when) n.deliveryDateTime = when;
    else delete n.deliveryDateTime;
    // The tag and customers stay on the record whatever the target: the service takes the
    // notification off a tag or customers it no longer goes to.
    if (this.tag()) n.tag = this.tag()!;
    else delete n.tag;
    n.selectedCustomers = [...this.selectedCustomers()];
    if (this.deletedCustomers.length > 0) n.deletedCustomers = [...this.deletedCustomers];
    return n;
  }

  private async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: this.toastText, duration: 1000, position: 'top' });
    await toast.present();
  }
}
