// The records that name a customer besides its own: tags and notifications. Their links are
// written beside the customer's record and a failed one is only logged, as the customer stands.
import type { ProCustomer } from '../../records/customer';
import type { NotificationService } from '../../records/notification.service';
import type { TagService } from '../../records/tag.service';
import type { Logger } from '../../services/logger';
import type { TagChange } from './customer-detail-rules';

/** Links the customer to each chosen tag and unlinks it from the tags it lost. */
export function relinkTags(tags: TagService, companyId: string, email: string, change: TagChange, log: Logger): void {
  for (const name of change.add) tags.addCustomer(companyId, email, name).catch((e) => log.error('selectTag(): tag not linked', e));
  for (const name of change.remove) tags.removeCustomer(companyId, email, name).catch((e) => log.error('selectTag(): tag not unlinked', e));
}

/** A deleted customer leaves its notifications and its tags. */
export function unlinkDeleted(
  notifications: NotificationService,
  tags: TagService,
  companyId: string,
  customer: ProCustomer,
  log: Logger,
): void {
  notifications
    .removeProCustomerNotifications(companyId, customer)
    .catch((e) => log.error('deleteCustomer(): notifications not unlinked', e));
  for (const name of customer.tags ?? []) {
    tags.removeCustomer(companyId, customer.email!, name).catch((e) => log.error('deleteCustomer(): tag not unlinked', e));
  }
}
