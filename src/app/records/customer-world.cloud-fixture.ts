// The customer, lead, import and notification services built as the app builds
// them, on top of the company, user, feed and push services, against the local cloud; plus
// small helpers to wait for work that runs on after an operation completes.
import { Messaging } from '../services/messaging.service';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import type { Table } from '../../../tests/fixtures/other-side';
import { CustomerImporterService } from './customer-importer.service';
import { CustomerService } from './customer.service';
import { LeadService } from './lead.service';
import { NotificationService } from './notification.service';
import { PushWorld, pushWorld } from './push-world.cloud-fixture';
import { TagService } from './tag.service';

export interface CustomerWorld extends PushWorld {
  messaging: Messaging;
  tags: TagService;
  customers: CustomerService;
  leads: LeadService;
  importer: CustomerImporterService;
  notifications: NotificationService;
  /** The other side of the table (customers' edition, back end). */
  other: Table;
}

export async function customerWorld(): Promise<CustomerWorld> {
  const w = await pushWorld();
  const messaging = new Messaging(w.events, w.credentials, w.util, w.users);
  const tags = new TagService(w.util, w.ddb);
  const customers = new CustomerService(w.ddb, w.proco, w.util, w.messages, messaging, w.fileStore, w.camera, w.feed);
  const leads = new LeadService(w.ddb, w.proco, w.util, w.feed, w.fileStore, w.camera);
  const importer = new CustomerImporterService(w.util, w.users, w.fileStore, w.ddb, messaging);
  const notifications = new NotificationService(w.ddb, customers, tags, w.users, w.util, messaging);
  return { ...w, messaging, tags, customers, leads, importer, notifications, other: { client: rawTable(), table: TABLE } };
}

/** Polls `probe` until it gives a value that is not undefined (or `ready` says so). */
export async function eventually<T>(probe: () => Promise<T>, ready: (v: T) => boolean = (v) => v !== undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (ready(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Gives work that runs on after an operation a moment to finish, for checks that nothing happened. */
export function settle(ms = 300): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
