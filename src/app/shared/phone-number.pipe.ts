import { Pipe, PipeTransform } from '@angular/core';
import { UtilService } from '../services/util.service';

/** A stored phone number, E.164 or as typed, shown as "(555) 555-5555". */
@Pipe({ name: 'phoneNumber' })
export class PhoneNumberPipe implements PipeTransform {
  constructor(private readonly util: UtilService) {}

  transform(phone: string | null | undefined): string {
    return this.util.maskPhone(phone);
  }
}
