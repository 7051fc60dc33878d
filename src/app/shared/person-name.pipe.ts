import { Pipe, PipeTransform } from '@angular/core';
import { UtilService } from '../services/util.service';

/** The fields a person record may carry for its name (pro users, customers, a job's customer). */
export interface PersonNameFields {
  firstName?: string | null;
  lastName?: string | null;
  displayLastName?: string | null;
}

/** A person's name on one line: "full" is first and last name, "short" the first name and last initial. */
@Pipe({ name: 'personName' })
export class PersonNamePipe implements PipeTransform {
  constructor(private readonly util: UtilService) {}

  transform(person: PersonNameFields | null | undefined, form: 'full' | 'short' | string = 'full'): string {
    if (this.util.isNullOrUndefined(person)) return '';
    const first = (person.firstName ?? '').trim();
    const last = (person.displayLastName ?? person.lastName ?? '').trim();
    const shown = form === 'short' && last ? `${last.charAt(0).toUpperCase()}.` : last;
    return [first, shown].filter((p) => p).join(' ');
  }
}
