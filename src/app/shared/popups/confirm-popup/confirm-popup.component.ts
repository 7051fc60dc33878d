/*
 * Puts one question with two buttons on screen and turns the click into a boolean handed to the
 * popover's dismissal. Each of the three texts lives in a signal that starts with an English
 * default, can be overwritten by a plain-text input, and is paired with its optional catalogue
 * code once in ngOnInit. The template reads only those signals, so a text that arrives after the
 * first drawing still shows under OnPush.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { getLogger } from '../../../services/logger';
import { MessageId } from '../../../services/message-id';
import { MessageService } from '../../../services/message.service';
import { fillFromCatalogue } from '../catalogue-texts';

const log = getLogger('ConfirmPopupComponent');

/** Asks one question; the popover is dismissed with true (confirm) or false (cancel). */
@Component({
  selector: 'app-confirm-popup',
  imports: [IonGrid, IonRow, IonCol, IonButton, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .question {
      white-space: normal;
      text-align: center;
      padding: 8px 4px;
    }
  `,
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="12" class="question" data-test="confirm-message" data-overlay-title>{{ message() }}</ion-col>
      </ion-row>
      <ion-row>
        <ion-col size="6">
          <ion-button expand="full" color="dark" data-test="confirm-button" (click)="confirm()">{{ yes() | uppercase }}</ion-button>
        </ion-col>
        <ion-col size="6">
          <ion-button expand="full" color="dark" data-test="cancel-button" (click)="cancel()">{{ no() | uppercase }}</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
})
export class ConfirmPopupComponent implements OnInit {
  /**
   * Handed in by the opener with the other props, not injected. Without it both buttons do
   * nothing, because the optional call skips the whole chain, the catch included.
   */
  @Input() popoverCtrl?: PopoverController;
  @Input() confirmMessageCode?: MessageId;
  @Input() confirmButtonCode?: MessageId;
  @Input() cancelButtonCode?: MessageId;
  /**
   * Writes the same signal that the matching code fills. Inputs are set before ngOnInit, so a
   * catalogue text found later replaces this one.
   */
  @Input() set confirmMessage(v: string) {
    this.message.set(v);
  }
  @Input() set confirmButton(v: string) {
    this.yes.set(v);
  }
  @Input() set cancelButton(v: string) {
    this.no.set(v);
  }

  readonly message = signal('Are you sure?');
  readonly yes = signal('Yes');
  readonly no = signal('Cancel');

  constructor(private readonly messageService: MessageService) {}

  ngOnInit(): void {
    // The signals themselves are passed, not their values, so each lookup can write its own text
    // when it answers. A code left undefined keeps the text already there.
    fillFromCatalogue(this.messageService, log, [
      [this.confirmMessageCode, this.message],
      [this.confirmButtonCode, this.yes],
      [this.cancelButtonCode, this.no],
    ]);
  }

  confirm(): void {
    // Dismissing rejects when the popover is already gone, for example after a quick second click,
    // so the rejection ends here as a debug line.
    this.popoverCtrl?.dismiss(true).catch((e) => log.debug('confirm(): popup already closed', e));
  }

  cancel(): void {
    this.popoverCtrl?.dismiss(false).catch((e) => log.debug('cancel(): popup already closed', e));
  }
}
