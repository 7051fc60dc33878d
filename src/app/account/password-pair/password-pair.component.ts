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
  templateUrl: './password-pair.component.html',
})
export class PasswordPairComponent {
  readonly password = model<string | undefined>();
  readonly confirm = model<string | undefined>();
  readonly match = input<boolean | undefined>();
}
