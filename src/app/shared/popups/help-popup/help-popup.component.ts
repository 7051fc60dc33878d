/*
 * Shows a title and a body of help as HTML, with one button that closes the popover. Both texts
 * are signals holding default markup, which plain inputs may overwrite and which ngOnInit offers
 * to the catalogue under the codes that were set. Because the template binds them through
 * innerHTML, Angular's sanitiser stands between the catalogue text and the DOM. The popover
 * controller arrives as an input, and closing goes through it.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { close, helpCircle } from 'ionicons/icons';
import { getLogger } from '../../../services/logger';
import { MessageId } from '../../../services/message-id';
import { MessageService } from '../../../services/message.service';
import { fillFromCatalogue } from '../catalogue-texts';

const log = getLogger('HelpPopupComponent');

/** Shows a help title and text from the catalogue; both are HTML, sanitised by [innerHTML]. */
@Component({
  selector: 'app-help-popup',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      <ion-item color="light" lines="none">
        <ion-icon slot="start" name="help-circle"></ion-icon>
        <ion-label class="ion-text-wrap" data-test="help-title" [innerHTML]="title()"></ion-label>
        <ion-button slot="end" fill="clear" color="dark" aria-label="Close" data-test="help-close" (click)="dismiss()">
          <ion-icon slot="icon-only" name="close"></ion-icon>
        </ion-button>
      </ion-item>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap" data-test="help-message" [innerHTML]="text()"></ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class HelpPopupComponent implements OnInit {
  @Input() popoverCtrl?: PopoverController;
  @Input() helpTitleCode?: MessageId;
  @Input() helpMessageCode?: MessageId;
  /**
   * Takes markup, not plain text: a literal less-than sign or ampersand has to be escaped by
   * whoever sets it.
   */
  @Input() set helpTitle(v: string) {
    this.title.set(v);
  }
  @Input() set helpMessage(v: string) {
    this.text.set(v);
  }

  readonly title = signal('<p>HELP<p>');
  readonly text = signal('<p>This is a help template</p>');

  constructor(private readonly messageService: MessageService) {
    // Icons must be registered before the template can draw them by name; ionicons also registers
    // the camel-case key helpCircle as "help-circle", the name the template uses.
    addIcons({ close, helpCircle });
  }

  ngOnInit(): void {
    // Runs after the inputs are set, so the codes are known here, and a text found in the
    // catalogue wins over one set through helpTitle or helpMessage.
    fillFromCatalogue(this.messageService, log, [
      [this.helpTitleCode, this.title],
      [this.helpMessageCode, this.text],
    ]);
  }

  dismiss(): void {
    // Closing help carries no choice, so the dismissal data is plain false. A popover that has
    // already closed rejects, which is only worth a debug line.
    this.popoverCtrl?.dismiss(false).catch((e) => log.debug('dismiss(): popup already closed', e));
  }

  action(name: string): void {
    this.popoverCtrl?.dismiss({ action: name }).catch((e) => log.debug('action(): popup already closed', e));
  }
}
