import type { Notification } from '../records/notification';
import { CustomerService } from '../records/customer.service';
import { TagService } from '../records/tag.service';
import { getLogger } from '../services/logger';
import { customerRecords } from './notification-rules';

const log = getLogger('NotificationsComponent');

/**
 * Reads the tag and customer records of a notification that still names them by key, puts them
 * on it and resolves once done, so a screen redraws when they are there instead of drawing an
 * object that the service fills in later unseen. Failures are logged; the keys stay.
 */
export async function fillRecipients(companyId: string, n: Notification, tags: TagService, customers: CustomerService): Promise<void> {
  try {
    if (n.deliverTo === 'tag' && n.selectedTag && !n.tag) {
      const tag = await tags.findTag(companyId, n.selectedTag);
      if (tag) n.tag = tag;
    }
    const list = n.selectedCustomers ?? [];
    if (n.deliverTo === 'customers' && customerRecords(n).length < list.length) {
      const emails = list.map((c) => (typeof c === 'string' ? c : c.email)).filter((e): e is string => !!e);
      n.selectedCustomers = await customers.getProCustomersByEmail(companyId, emails);
    }
  } catch (e) {
    log.error('fillRecipients(): unable to read the recipients', e);
  }
}
