import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProCustomer } from '../records/customer';
import type { Logger } from '../services/logger';
import { CustomerDetailComponent } from './customer-detail/customer-detail.component';
import type { DetailReads } from './customer-detail/detail-reads';

/** What the customer detail hands back: `deleted` with the deleted record, or nothing. */
export interface CustomerDetailResult {
  deleted?: boolean;
  customer?: ProCustomer;
}

/** A detail that shows; `closed` resolves to what it hands back. */
export interface OpenedDetail {
  closed: Promise<CustomerDetailResult | undefined>;
}

/**
 * Opens the customer detail as a modal over the opener and resolves once it shows. A customer
 * that was not found (deleted elsewhere meanwhile) opens the detail all the same, which then
 * says so. `reads`, started for this customer beside the lookup, serve the detail's first load;
 * without them the detail reads its sections itself. A detail that cannot open is logged and
 * hands back nothing.
 */
export async function openCustomerDetail(
  modalCtrl: ModalController,
  customer: ProCustomer | undefined,
  companyId: string,
  log: Logger,
  reads?: DetailReads,
): Promise<OpenedDetail> {
  try {
    const modal = await modalCtrl.create({
      component: CustomerDetailComponent,
      componentProps: { modalController: modalCtrl, customer, companyId, ...(reads ? { reads } : {}) },
    });
    await modal.present();
    return { closed: modal.onDidDismiss<CustomerDetailResult | false>().then(({ data }) => (data ? data : undefined)) };
  } catch (e) {
    log.error('customerDetail(): unable to open the customer detail', e);
    return { closed: Promise.resolve(undefined) };
  }
}
