import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { emailCharactersAllowed } from './email-characters';

/** An e-mail input whose address must hold only the characters sign-up takes (`emailCharacters` error). */
@Directive({
  selector: '[appEmailCharacters]',
  providers: [{ provide: NG_VALIDATORS, useExisting: EmailCharactersDirective, multi: true }],
})
export class EmailCharactersDirective implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value = String(control.value ?? '').trim();
    return !value || emailCharactersAllowed(value) ? null : { emailCharacters: true };
  }
}
