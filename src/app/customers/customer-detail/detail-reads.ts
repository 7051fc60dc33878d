import { Injectable } from '@angular/core';
import type { InviteStatus, ProCustomer } from '../../records/customer';
import { CustomerService } from '../../records/customer.service';
import { emailKey } from '../../records/keys';
import type { LoadedJob } from '../../records/job';
import { JobService } from '../../records/job.service';
import type { Notification } from '../../records/notification';
import { NotificationService } from '../../records/notification.service';
import { MessageId } from '../../services/message-id';
import { CatalogMessage, MessageService } from '../../services/message.service';

/**
 * The detail's first reads of its sections, started by an opener at the tap beside its own
 * lookup of the customer, so the detail draws in one round trip fewer. They belong to one
 * company and one e-mail: the detail uses them only for that customer, and only once.
 */
export interface DetailReads {
  readonly companyId: string;
  /** The lower-case e-mail key of the customer they were started for. */
  readonly email: string;
  readonly jobs: Promise<LoadedJob[]>;
  readonly notifications: Promise<Notification[]>;
  readonly inviteStatus: Promise<InviteStatus>;
  readonly savedSettingsMessage: Promise<CatalogMessage | undefined>;
}

/** Whether the handed reads were started for this company's customer of this e-mail. */
export function readsFor(reads: DetailReads | undefined, companyId: string | undefined, email: string | undefined): boolean {
  return !!reads && !!companyId && !!email && reads.companyId === companyId && reads.email === emailKey(email);
}

@Injectable({ providedIn: 'root' })
export class DetailReadsStarter {
  constructor(
    private readonly customerService: CustomerService,
    private readonly jobService: JobService,
    private readonly notificationService: NotificationService,
    private readonly messages: MessageService,
  ) {}

  /**
   * Starts the reads for the customer of `email`; the notifications wait for `customer` (the
   * opener's lookup), as they are linked from its record. Reads nobody takes up (the lookup
   * failed, or found nobody) are dropped without a word.
   */
  start(companyId: string, email: string, customer: Promise<ProCustomer | undefined>): DetailReads {
    const reads: DetailReads = {
      companyId,
      email: emailKey(email),
      notifications: customer.then((c) => this.notificationService.getProCustomerNotification(companyId, c)),
      jobs: this.jobService.findJobsByCustomer(companyId, email),
      inviteStatus: this.customerService.inviteStatus(companyId, email),
      savedSettingsMessage: this.messages.getMessage(MessageId.SettingsSavedMessage),
    };
    for (const read of [reads.notifications, reads.jobs, reads.inviteStatus, reads.savedSettingsMessage]) read.catch(() => undefined);
    return reads;
  }
}
