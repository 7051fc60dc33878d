import { booleanAttribute, Directive, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator, Validators } from '@angular/forms';

/**
 * A select that must be chosen, checked by the form alone. Angular's `required` also writes the
 * attribute, which the UI kit forwards to its select's inner button, where it is not allowed.
 */
@Directive({
  // Only on the kit's select, whose attribute forwarding is the reason for it.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-select[selectRequired]',
  providers: [{ provide: NG_VALIDATORS, useExisting: SelectRequiredDirective, multi: true }],
})
export class SelectRequiredDirective implements Validator {
  readonly selectRequired = input(true, { transform: booleanAttribute });

  validate(control: AbstractControl): ValidationErrors | null {
    return this.selectRequired() ? Validators.required(control) : null;
  }
}
