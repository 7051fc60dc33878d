import { Directive, Input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { emailCharactersOnly } from './email-characters';

/**
 * An e-mail input whose address must hold only the characters sign-up takes (`emailCharacters`
 * error); the form of the address is the e-mail validator's to judge.
 */
@Directive({
  selector: '[appEmailCharacters]',
  providers: [{ provide: NG_VALIDATORS, useExisting: EmailCharactersDirective, multi: true }],
})
export class EmailCharactersDirective implements Validator {
  /** Off (false) where the address names no pro, e.g. a customer's. */
  @Input() appEmailCharacters: boolean | '' = true;

  validate(control: AbstractControl): ValidationErrors | null {
    const value = String(control.value ?? '').trim();
    if (this.appEmailCharacters === false) return null;
    return !value || emailCharactersOnly(value) ? null : { emailCharacters: true };
  }
}
