// The customer, lead, import and notification services built as the app builds
// them, on top of a push world, against the local cloud; plus small helpers to wait
// for work that runs on after an operation completes.
import { CustomerImporterService } from '../../src/app/records/customer-importer.service';
import { CustomerService } from '../../src/app/records/customer.service';
import { LeadService } from '../../src/app/records/lead.service';
import { NotificationService } from '../../src/app/records/notification.service';
import { TagService } from '../../src/app/records/tag.service';
import type { DevicePlatform } from '../../src/app/services/device-platform';
import { Messaging } from '../../src/app/services/messaging.service';
import { rawTable, TABLE } from '../cloud/cloud';
import { putRaw, type Table } from '../fixtures/other-side';
import { proCoKey } from '../../src/app/records/keys';
import { asFixture } from '../cloud/requests';
import { companyUser, type ProWorld, signInAs, uniqueEmail } from './pro-world';
import { PushWorld, pushWorld } from './push-world';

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

export async function customerWorld(platform?: DevicePlatform): Promise<CustomerWorld> {
  const w = await pushWorld(platform);
  const messaging = new Messaging(w.events, w.credentials, w.util, w.users, w.trusted);
  const tags = new TagService(w.util, w.ddb);
  const customers = new CustomerService(w.ddb, w.proco, w.util, w.messages, messaging, w.fileStore, w.camera, w.feed, w.trusted);
  const leads = new LeadService(w.ddb, w.proco, w.util, w.feed, w.fileStore, w.camera, w.trusted);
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

const pros = new Map<string, string>();
/**
 * Signs in a pro of the company (made the first time), as the trusted function takes the
 * company from the signed-in pro's token. Resolves with the pro's e-mail.
 */
export async function signInFor(w: ProWorld, companyId: string): Promise<string> {
  let email = pros.get(companyId);
  if (!email) {
    email = await asFixture(async () => {
      if (!(await w.proco.findProCoByCompanyId(companyId))) {
        await putRaw(
          { client: rawTable(), table: TABLE },
          { ...proCoKey(companyId, 'Acme Plumbing', 'TX'), companyName: 'Acme Plumbing', companyState: 'TX' },
        );
      }
      return companyUser(w, companyId, { email: uniqueEmail('pro'), firstName: 'Pat', lastName: 'Pro' });
    });
    pros.set(companyId, email);
  }
  await signInAs(w, email);
  return email;
}
