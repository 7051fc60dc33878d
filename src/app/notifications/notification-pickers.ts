// The customer picker and the tag manager's pick mode, as the notification form opens them.
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProCustomer } from '../records/customer';
import type { Tag } from '../records/tag';
import { getLogger } from '../services/logger';

const log = getLogger('NotificationAddComponent');

/** The tag chosen in the tag manager, or undefined when it closed without one. */
export async function pickTag(modalController: ModalController, companyId: string | undefined, current?: Tag): Promise<Tag | undefined> {
  log.warn('selectTag(): the tag manager is not available in this build', { modalController, companyId, current });
  return undefined;
}

/** The customers chosen in the picker (several), or undefined when it closed without a choice. */
export async function pickCustomers(modalController: ModalController, selected: ProCustomer[]): Promise<ProCustomer[] | undefined> {
  log.warn('selectCustomers(): the customer picker is not available in this build', { modalController, selected });
  return undefined;
}
