/*
 * Shows a support form in a modal and mails what the user enters. The validators treat surrounding
 * blanks as nothing, and sending is refused while any of them reports an error. A send clears old
 * messages, hands the raw form values to the messaging service, then confirms with a toast and
 * closes the modal; a failure is shown in the form, which stays open with its text. The sending
 * signal spans that whole sequence and keeps a second send from starting.
 */
import { ChangeDetectionStrategy, Component, Input, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { getLogger } from '../services/logger';
import { MessageService } from '../services/message.service';
import { Messaging, SupportMessage } from '../services/messaging.service';
import { MessageComponent } from '../shared/message.component';
import { showError } from '../shared/screen-helpers';

const log = getLogger('SupportComponent');

export const SUPPORT_HELP =
  'Fill out the form below to get support.  Enter as many details as possible so that we can assist you the best way.  No need to enter your contact information, we have it on file!';

/** Reason values as mailed, with the label each is offered under. */
export const SUPPORT_REASONS = [
  { value: 'General question', label: 'General question' },
  { value: 'Issue', label: 'Issue or error' },
  { value: 'Feature request', label: 'Feature request' },
  { value: 'Report Abuse', label: 'Report abuse' },
] as const;

type Field = 'reason' | 'subject' | 'message';

/** Required, where a text of blanks counts as empty (the mail refuses it). */
export const filled: ValidatorFn = (c: AbstractControl<unknown>): ValidationErrors | null =>
  String(c.value ?? '').trim() === '' ? { required: true } : null;

/** At least `min` characters besides the blanks around them; an empty field is `filled`'s to report. */
export function minTrimmedLength(min: number): ValidatorFn {
  return (c: AbstractControl<unknown>): ValidationErrors | null => {
    // Null becomes an empty string here, so an untouched or reset control has length 0 and passes.
    const length = String(c.value ?? '').trim().length;
    // With a minimum of 4, '   abc   ' has length 3 and yields requiredLength 4 and actualLength
    // 3. The error has the same key and shape as Angular's own minlength.
    return length > 0 && length < min ? { minlength: { requiredLength: min, actualLength: length } } : null;
  };
}

/** The help and support form: a reason, a subject and a message, mailed with the user's details. */
@Component({
  selector: 'app-support',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    MessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './support.component.scss',
  templateUrl: './support.component.html',
})
export class SupportComponent {
  /** The modal controller that presented the form, through which it closes. */
  @Input() modalController?: ModalController;

  readonly help = SUPPORT_HELP;
  readonly reasons = SUPPORT_REASONS;
  readonly sending = signal(false);

  /**
   * An empty subject reports only `required`, since the length check passes it. Unlike that check,
   * `Validators.maxLength(50)` counts the untrimmed text, so blanks at either end use up part of
   * the 50.
   */
  readonly form = new FormGroup({
    reason: new FormControl('', { nonNullable: true, validators: [filled] }),
    subject: new FormControl('', {
      nonNullable: true,
      validators: [filled, minTrimmedLength(4), Validators.maxLength(50)],
    }),
    message: new FormControl('', { nonNullable: true, validators: [filled] }),
  });

  constructor(
    private readonly messageService: MessageService,
    private readonly messaging: Messaging,
    private readonly toastCtrl: ToastController,
  ) {
    addIcons({ close });
  }

  /**
   * The values go out as typed: the validators trim only for their checks and never change the
   * controls.
   */
  get supportMessage(): SupportMessage {
    return this.form.getRawValue();
  }

  /** An error line only for an empty field that the user has changed and left. */
  showRequired(field: Field): boolean {
    // The last test matters for the subject: three letters make it invalid, but with `minlength`
    // instead of `required`, so this returns false.
    const c = this.form.controls[field];
    return c.invalid && c.dirty && c.touched && c.hasError('required');
  }

  async send(): Promise<void> {
    // The flag is set before the first await, so a second tap during a send finds it true and
    // returns here.
    if (this.form.invalid || this.sending()) return;
    this.messageService.clear();
    this.sending.set(true);
    try {
      const result = await this.messaging.sendSupportEmail(this.supportMessage);
      // A falsy result counts as a failure too; throwing sends it through the same catch as a
      // rejected call.
      if (!result) throw new Error('Your message could not be sent. Please try again.');
      const toast = await this.toastCtrl.create({
        message: 'Thank you, your message has been sent to Velkor support.',
        duration: 2000,
        position: 'top',
      });
      // Presenting resolves once the toast is up, not when its 2000 ms are over, so the form
      // closes while the thanks are still showing.
      await toast.present();
      await this.modalController?.dismiss();
    } catch (e) {
      log.error('send(): support mail not sent', e);
      showError(this.messageService, e);
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the flag set
      // and block every retry.
      this.sending.set(false);
    }
  }

  /**
   * Without a modal controller the whole chain is skipped, `catch` included. A rejected dismissal
   * is only logged, so it doesn't surface as an unhandled rejection.
   */
  dismiss(): void {
    this.modalController?.dismiss().catch((e) => log.debug('dismiss(): form already closed', e));
  }
}
