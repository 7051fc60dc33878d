import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { getLogger } from '../services/logger';

const log = getLogger('PhomeValidatorDirective');

/** A mobile-phone input is valid with exactly ten digits, whatever separates them. */
@Directive({
  // The attribute name the phone forms already use.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[phoneNumberValidator]',
  providers: [{ provide: NG_VALIDATORS, useExisting: PhomeValidatorDirective, multi: true }],
})
export class PhomeValidatorDirective implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    const valid = value !== null && value !== undefined && String(value).replace(/\D/g, '').length === 10;
    if (!valid) log.debug('validate(): not a ten-digit phone number');
    return valid ? null : { invalidPhoneNumber: { valid: false } };
  }
}
