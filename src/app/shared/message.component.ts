import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { alert, helpCircle, nuclear, thumbsUp, warning } from 'ionicons/icons';
import { Message } from '../services/message';
import { MessageList } from '../services/message-list';
import { Severity, SeverityTests } from '../services/severity';

addIcons({ alert, 'help-circle': helpCircle, nuclear, 'thumbs-up': thumbsUp, warning });

/** Where a message is drawn; the success text colour differs between them. */
type Place = 'fixed' | 'field' | 'general';

interface Look {
  icon: string;
  iconColor?: string;
  itemClass: string;
  itemColor?: string;
  textColor?: string;
  buttonColor?: string;
}

function lookOf(severity: Severity | string | undefined | null, place: Place): Look {
  switch (severity) {
    case Severity.Help:
      return { icon: 'help-circle', itemClass: 'help-message', itemColor: 'light' };
    case Severity.Success:
      return {
        icon: 'thumbs-up',
        iconColor: 'success',
        itemClass: 'success-message',
        buttonColor: 'success',
        textColor: place === 'fixed' ? 'dark' : place === 'field' ? 'success' : undefined,
      };
    case Severity.Warn:
      return { icon: 'warning', itemClass: 'warning-message', textColor: 'dark', buttonColor: 'dark' };
    case Severity.Error:
      return { icon: 'alert', iconColor: 'danger', itemClass: 'error-message', textColor: 'danger', buttonColor: 'danger' };
    case Severity.Severe:
      return { icon: 'nuclear', iconColor: 'danger', itemClass: 'error-message', textColor: 'danger', buttonColor: 'danger' };
    default:
      return { icon: 'alert', itemClass: 'info-message', itemColor: 'light' };
  }
}

/**
 * Shows one fixed text (a field hint or check), the messages of one field id,
 * or, bare, the general messages of `MessageList` (what `MessageService` adds).
 */
@Component({
  selector: 'app-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonCard, IonList, IonItem, IonIcon, IonLabel, IonButton],
  template: `
    <ng-template #list let-messages let-place="place">
      <ion-card class="message-card" [class.general-messages]="place === 'general'" [class.field-messages]="place === 'field'">
        <ion-list lines="none">
          @for (m of messages; track $index) {
            @let look = lookFor(m, place);
            <ion-item [class]="look.itemClass" [color]="look.itemColor">
              <ion-icon slot="start" [name]="look.icon" [color]="look.iconColor"></ion-icon>
              <ion-label class="ion-text-wrap" [color]="look.textColor">{{ m.message }}</ion-label>
              <ion-button slot="end" size="small" fill="clear" [color]="look.buttonColor" (click)="clearMessages()">Dismiss</ion-button>
            </ion-item>
          }
        </ion-list>
      </ion-card>
    </ng-template>
    @if (hasMessages()) {
      @if (hasMessageDefined()) {
        @let look = fixedLook();
        <ion-card class="message-card fixed-message">
          <ion-item lines="none" [class]="look.itemClass" [color]="look.itemColor">
            <ion-icon slot="start" [name]="look.icon" [color]="look.iconColor"></ion-icon>
            <ion-label class="ion-text-wrap" [color]="look.textColor">{{ message }}</ion-label>
            @if (dismissEnabled) {
              <ion-button slot="end" size="small" fill="clear" [color]="look.buttonColor" (click)="dismiss()">Dismiss</ion-button>
            }
          </ion-item>
        </ion-card>
      }
      @if (!hasForId()) {
        @if (hasGeneralMessages()) {
          <ng-container *ngTemplateOutlet="list; context: { $implicit: generalMessages(), place: 'general' }" />
        }
      } @else if (!hasMessageDefined() && hasMessagesForId()) {
        <ng-container *ngTemplateOutlet="list; context: { $implicit: messagesForId(), place: 'field' }" />
      }
    }
  `,
  styles: `
    .message-card {
      margin: 8px 0;
    }
    ion-label {
      white-space: normal;
    }
    .success-message {
      --background: #e6f6ea;
    }
    .warning-message {
      --background: #fff4d6;
    }
    .error-message {
      --background: #fde8e8;
    }
  `,
})
export class MessageComponent extends SeverityTests {
  @Input() message?: string | null;
  @Input() severity?: Severity | string | null;
  @Input() forId?: string | null;
  @Input() dismissEnabled?: string | boolean | null;
  dismissed = false;

  constructor(private readonly messageService: MessageList) {
    super();
  }

  hasMessages(): boolean {
    // Reading the version makes a zoneless view redraw when the list changes.
    this.messageService.version();
    if (this.dismissed) return false;
    return this.hasMessageDefined() || this.messageService.messages.length > 0;
  }

  hasMessageDefined(): boolean {
    return !!this.message;
  }

  hasForId(): boolean {
    return !!this.forId;
  }

  hasGeneralMessages(): boolean {
    return this.messageService.generalMessagesExist();
  }

  generalMessages(): Message[] {
    return this.messageService.getGeneralMessages();
  }

  messagesForId(): Message[] {
    return this.forId ? this.messageService.getMessages(this.forId) : [];
  }

  hasMessagesForId(): boolean {
    return !!this.forId && this.messageService.messagesExist(this.forId);
  }

  clearMessages(): void {
    this.messageService.clear();
  }

  clearMessage(): void {
    this.message = undefined;
    this.forId = undefined;
    this.severity = undefined;
  }

  dismiss(): void {
    this.clearMessage();
    this.dismissed = true;
  }

  fixedLook(): Look {
    return lookOf(this.severity, 'fixed');
  }

  lookFor(m: Message, place: Place): Look {
    return lookOf(m.severity, place);
  }
}
