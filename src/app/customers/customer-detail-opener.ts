import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProCustomer } from '../records/customer';
import type { Logger } from '../services/logger';

/** What the customer detail hands back: `deleted` with the deleted record, or nothing. */
export interface CustomerDetailResult {
  deleted?: boolean;
  customer?: ProCustomer;
}

/** A detail that shows; `closed` resolves to what it hands back. */
export interface OpenedDetail {
  closed: Promise<CustomerDetailResult | undefined>;
}

/** Opens the customer detail as a modal over the opener and resolves once it shows. */
export async function openCustomerDetail(
  _modalCtrl: ModalController,
  customer: ProCustomer | undefined,
  _companyId: string,
  log: Logger,
): Promise<OpenedDetail> {
  // The customer detail is not built yet; the call stays so that its openers need no change.
  log.info(`customerDetail(): the customer detail is not available yet (${customer?.email ?? 'no customer'})`);
  return { closed: Promise.resolve(undefined) };
}
