import { Pipe, PipeTransform } from '@angular/core';
import { UtilService } from '../services/util.service';

/** The address fields the one-line form shows. */
export interface AddressFields {
  addressLine1?: string | null;
  addressLine2?: string | null;
  city?: string | null;
  state?: string | null;
  zipCode?: string | null;
}

/** An address on one line: "12 Main St, Apt 4, Austin, TX 78701"; blank parts are left out. */
@Pipe({ name: 'address' })
export class AddressPipe implements PipeTransform {
  constructor(private readonly util: UtilService) {}

  transform(address: AddressFields | null | undefined): string {
    if (this.util.isNullOrUndefined(address)) return '';
    const part = (v: string | null | undefined) => (v ?? '').trim();
    const stateZip = [part(address.state), part(address.zipCode)].filter((p) => p).join(' ');
    return [part(address.addressLine1), part(address.addressLine2), part(address.city), stateZip].filter((p) => p).join(', ');
  }
}
