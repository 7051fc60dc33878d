/*
 * Draws messages from two sources: a fixed text given through inputs, and the shared
 * `MessageList`, read either by field id or as general messages. The query methods tell which
 * source has something to show, and `lookOf` turns a severity and a place into icon, label, class
 * and colours for both. The list is shared between boxes, so clearing it empties the others too,
 * while dismissing changes this box alone.
 */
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

// The keys must match the `icon` names that `lookOf` returns, since `ion-icon` finds a registered
// drawing by that name.
addIcons({ alert, 'help-circle': helpCircle, nuclear, 'thumbs-up': thumbsUp, warning });

/** Where a message is drawn; the success text colour differs between them. */
type Place = 'fixed' | 'field' | 'general';

/**
 * A colour stays undefined where a severity sets none; Help, for instance, has only an item
 * colour.
 */
interface Look {
  icon: string;
  /** What the icon alone tells: the message's kind, read out before its text. */
  label: string;
  iconColor?: string;
  itemClass: string;
  itemColor?: string;
  textColor?: string;
  buttonColor?: string;
}

/**
 * Cases match by strict equality, so null, undefined, Info and any string equal to no case value
 * all end in the default information look.
 */
function lookOf(severity: Severity | string | undefined | null, place: Place): Look {
  switch (severity) {
    case Severity.Help:
      return { icon: 'help-circle', label: 'Help', itemClass: 'help-message', itemColor: 'light' };
    case Severity.Success:
      // The one case that reads `place`: the text is `dark` for a fixed text, `success` for a
      // field message, and has no colour of its own among the general ones.
      return {
        icon: 'thumbs-up',
        label: 'Success',
        iconColor: 'success',
        itemClass: 'success-message',
        buttonColor: 'success',
        textColor: place === 'fixed' ? 'dark' : place === 'field' ? 'success' : undefined,
      };
    case Severity.Warn:
      return { icon: 'warning', label: 'Warning', itemClass: 'warning-message', textColor: 'dark', buttonColor: 'dark' };
    case Severity.Error:
      return { icon: 'alert', label: 'Error', iconColor: 'danger', itemClass: 'error-message', textColor: 'danger', buttonColor: 'danger' };
    // Differs from Error in the icon only; both are read out as "Error".
    case Severity.Severe:
      return {
        icon: 'nuclear',
        label: 'Error',
        iconColor: 'danger',
        itemClass: 'error-message',
        textColor: 'danger',
        buttonColor: 'danger',
      };
    default:
      return { icon: 'alert', label: 'Information', itemClass: 'info-message', itemColor: 'light' };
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
  templateUrl: './message.component.html',
  styleUrl: './message.component.scss',
})
export class MessageComponent extends SeverityTests {
  @Input() message?: string | null;
  @Input() severity?: Severity | string | null;
  @Input() forId?: string | null;
  /**
   * Text is accepted because a plain attribute such as `dismissEnabled="true"` passes a string.
   */
  @Input() dismissEnabled?: string | boolean | null;
  /**
   * No method here sets this back to false, so a dismissed box stays hidden for as long as the
   * component lives.
   */
  dismissed = false;

  constructor(private readonly messageService: MessageList) {
    super();
  }

  /**
   * True for a fixed text or when the shared list holds anything, even a message for another id.
   * With `forId` "city" and one message for "field" it is true while `hasMessagesForId()` is
   * false.
   */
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

  /**
   * Gives an empty array without an id, so a caller can loop over the result unchecked.
   */
  messagesForId(): Message[] {
    return this.forId ? this.messageService.getMessages(this.forId) : [];
  }

  hasMessagesForId(): boolean {
    return !!this.forId && this.messageService.messagesExist(this.forId);
  }

  /**
   * Empties the shared list, field messages of other boxes included.
   */
  clearMessages(): void {
    this.messageService.clear();
  }

  /**
   * Resets the inputs of this box only; the shared list keeps its messages.
   */
  clearMessage(): void {
    this.message = undefined;
    this.forId = undefined;
    this.severity = undefined;
  }

  /**
   * Clearing alone would not hide the box: without text and id it counts as bare, and
   * `hasMessages()` would be true again with the next message in the list. The flag prevents that.
   */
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
