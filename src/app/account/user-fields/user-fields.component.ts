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
  template: `
    <ion-item>
      <ion-input
        label="First Name"
        labelPlacement="floating"
        type="text"
        name="firstName"
        id="firstName"
        [(ngModel)]="user.firstName"
        #firstName="ngModel"
        required
        maxlength="50"
        autocapitalize="on"
        autocorrect="on"
      ></ion-input>
    </ion-item>
    @if (shows(firstName) && firstName.errors?.['required']) {
      <app-messages forId="firstName" message="First Name is required" severity="Error"></app-messages>
    }
    <ion-item>
      <ion-input
        label="Last Name"
        labelPlacement="floating"
        type="text"
        name="lastName"
        id="lastName"
        [(ngModel)]="user.lastName"
        #lastName="ngModel"
        required
        maxlength="50"
        autocapitalize="on"
        [attr.autocorrect]="lastNameAutocorrect ? 'on' : 'off'"
      ></ion-input>
    </ion-item>
    @if (shows(lastName) && lastName.errors?.['required']) {
      <app-messages forId="lastName" message="Last Name is required" severity="Error"></app-messages>
    }
    <ion-item>
      <ion-input
        label="Mobile Phone"
        labelPlacement="floating"
        type="tel"
        inputmode="tel"
        name="mobilePhone"
        id="mobilePhone"
        [(ngModel)]="user.mobilePhone"
        #mobilePhone="ngModel"
        required
        phoneNumberValidator
        autocapitalize="off"
        autocorrect="off"
        (keyup)="user.mobilePhone = util.maskPhone(user.mobilePhone)"
      ></ion-input>
    </ion-item>
    @if (shows(mobilePhone) && mobilePhone.errors?.['invalidPhoneNumber']) {
      <app-messages forId="mobilePhone" message="Invalid phone number.  Use format (555) 555-5555." severity="Error"></app-messages>
    }
    @if (shows(mobilePhone) && mobilePhone.errors?.['required']) {
      <app-messages forId="mobilePhone" message="Mobile Phone is required" severity="Error"></app-messages>
    }
    <ion-item>
      <ion-input
        [attr.label]="emailLabel"
        labelPlacement="floating"
        type="email"
        inputmode="email"
        name="email"
        id="email"
        [ngModel]="user[emailField]"
        (ngModelChange)="user[emailField] = $event"
        #email="ngModel"
        required
        email
        [appEmailCharacters]="proEmail"
        autocapitalize="off"
        autocorrect="off"
      ></ion-input>
    </ion-item>
    <!-- A character outside the set first: a look-alike letter would read as a malformed address. -->
    @if (shows(email) && email.errors?.['emailCharacters']) {
      <app-messages forId="email" [message]="emailCharactersMessage" severity="Error"></app-messages>
    } @else if (shows(email) && email.errors?.['email']) {
      <app-messages forId="email" message="Invalid email" severity="Error"></app-messages>
    }
    @if (shows(email) && email.errors?.['required']) {
      <app-messages forId="email" message="Email is required" severity="Error"></app-messages>
    }
  `,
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
