import type { ModalController } from '@ionic/angular/modal-controller';
import { getLogger } from '../../services/logger';

const log = getLogger('CustomersPage');

/**
 * Opens CUSTOMER IMPORT as a modal over the caller's screen and resolves when it has closed.
 * The screen loads on first use, so the customers tab does not carry it. Nothing comes back:
 * the import runs in the back end and the customers arrive later.
 */
export async function openCustomerImport(modalController: ModalController): Promise<void> {
  try {
    const { CustomerImportComponent } = await import('./customer-import.component');
    const modal = await modalController.create({ component: CustomerImportComponent, componentProps: { inModal: modalController } });
    await modal.present();
    await modal.onDidDismiss();
  } catch (e) {
    log.error('importCustomers(): error', e);
  }
}
