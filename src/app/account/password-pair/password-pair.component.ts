import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MessageComponent } from '../../shared/message.component';

/**
 * The "New Password" and "Confirm Password" inputs with their texts and the
 * match line. The inputs join the form of the screen that holds them, so its
 * validity covers them; the screen computes the match and hands it in.
 */
@Component({
  selector: 'app-password-pair',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  imports: [FormsModule, IonItem, IonInput, MessageComponent],
  template: `
    <ion-item>
      <ion-input
        label="New Password"
        labelPlacement="stacked"
        type="password"
        name="newpassword"
        id="newpassword"
        [ngModel]="password()"
        (ngModelChange)="password.set($event)"
        #newpassword="ngModel"
        required
        autocomplete="new-password"
      ></ion-input>
    </ion-item>
    @if (newpassword.dirty && newpassword.errors?.['required']) {
      <app-messages forId="newpassword" message="Password is required" severity="Error"></app-messages>
    }
    <ion-item>
      <ion-input
        label="Confirm Password"
        labelPlacement="stacked"
        type="password"
        name="confirmpassword"
        id="confirmpassword"
        [ngModel]="confirm()"
        (ngModelChange)="confirm.set($event)"
        #confirmpassword="ngModel"
        required
        autocomplete="new-password"
      ></ion-input>
    </ion-item>
    @if (confirmpassword.dirty && confirmpassword.errors?.['required']) {
      <app-messages forId="confirmpassword" severity="Error"></app-messages>
    }
    @if (match() === false) {
      <app-messages forId="confirmpassword" message="Passwords do not match" severity="Error"></app-messages>
    } @else if (match() === true) {
      <app-messages forId="confirmpassword" message="Passwords match!" severity="Success"></app-messages>
    }
  `,
})
export class PasswordPairComponent {
  readonly password = model<string | undefined>();
  readonly confirm = model<string | undefined>();
  readonly match = input<boolean | undefined>();
}
