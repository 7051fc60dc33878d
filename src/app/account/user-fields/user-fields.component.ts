import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { UtilService } from '../../services/util.service';
import { MessageComponent } from '../../shared/message.component';
import { PhomeValidatorDirective } from '../../shared/phome-validator.directive';
import { EmailCharactersDirective } from '../email-characters.directive';
import { EMAIL_CHARACTERS_MESSAGE } from '../email-characters';

/** The person fields that a form edits; `email` or `alternateEmail` holds the address. */
export interface UserFieldsModel {
  firstName?: string;
  lastName?: string;
  mobilePhone?: string;
  email?: string;
  alternateEmail?: string;
}

/**
 * A person's name, mobile phone and e-mail lines with their rules and error
 * texts, joined to the enclosing form so its validity covers them.
 */
@Component({
  selector: 'app-user-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonItem, IonInput, MessageComponent, PhomeValidatorDirective, EmailCharactersDirective],
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  templateUrl: './user-fields.component.html',
})
export class UserFieldsComponent {
  @Input({ required: true }) user!: UserFieldsModel;
  @Input() emailField: 'email' | 'alternateEmail' = 'email';
  @Input() emailLabel = 'Email';
  @Input() lastNameAutocorrect = true;
  /** The address becomes a pro's account: only the characters sign-up takes. */
  @Input() proEmail = false;
  readonly emailCharactersMessage = EMAIL_CHARACTERS_MESSAGE;

  constructor(readonly util: UtilService) {}

  /** Error lines show once the person changed the field and left it. */
  shows(field: { dirty: boolean | null; touched: boolean | null }): boolean {
    return !!field.dirty && !!field.touched;
  }
}
