import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { Messaging } from '../services/messaging.service';
import { ServiceError, serviceError } from '../services/service-error';
import { Severity } from '../services/severity';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import {
  Customer,
  InviteStatus,
  isRegistered,
  NotificationLink,
  PRO_CUSTOMER_DISPLAY_FIELDS,
  ProCustomer,
  ProCustomerInput,
  ProInvite,
  sameLink,
} from './customer';
import { CustomerInvitationsService } from './customer-invitations.service';
import { FeedService } from './feed.service';
import { emailKey, nameKey, proCustomerKey, proCustomerPartition, SEARCH_NAME_INDEX } from './keys';
import { PagedResult } from './paged-result';
import { ProcoService } from './proco.service';
import {
  createItem,
  deleteItem,
  DUPLICATE_ITEM,
  findItem,
  findItems,
  getItem,
  Item,
  Key,
  putItem,
  queryAll,
  queryPage,
  setList,
} from './table';
import { requireArg } from './arg-checks';

const log = getLogger('CustomerService');

const NULL_PARAMS = 'Null or undefined parameters passed to function';
const COMPANY_ID_REQUIRED = 'Company ID is a required parameter';

/** What a notification must carry for a link to be made from it. */
export interface LinkedNotification {
  displayName?: string;
  EntitySortKey?: string;
  [field: string]: unknown;
}

/**
 * A company's customers (pro customers), the customers' account records, the links from a
 * customer to tags and notifications; the invitations in both directions are handed on to
 * `CustomerInvitationsService`. The account records are shared with the customers' edition, so
 * they go through the trusted function.
 */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  constructor(
    private readonly ddb: DDB,
    procoService: ProcoService,
    private readonly util: UtilService,
    private readonly messageService: MessageService,
    messaging: Messaging,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    feedService: FeedService,
    private readonly trusted: TrustedClient,
  ) {
    this.invitations = new CustomerInvitationsService(this, ddb, procoService, util, messageService, messaging, feedService);
  }

  /** The invitations work on this service's records; built here, so the two need no injector cycle. */
  private readonly invitations: CustomerInvitationsService;

  // ---------------------------------------------------------------- pro customers

  /** The company's record of a customer; `withPicture` false leaves out the picture (a job or request row shows none). */
  async findProCustomer(companyId: string, email: string, withPicture = true): Promise<ProCustomer | undefined> {
    requireArg(companyId, NULL_PARAMS);
    requireArg(email, NULL_PARAMS);
    const item = await this.readProCustomer(companyId, email);
    if (item && withPicture) this.readAvatar(item);
    return item;
  }

  /** The company's records of many customers in one read, by lower-cased e-mail (none for an e-mail without one); no pictures. */
  async findProCustomers(companyId: string, emails: string[]): Promise<Map<string, ProCustomer>> {
    requireArg(companyId, NULL_PARAMS);
    const keys = [...new Set(emails.map((e) => emailKey(e)))].map((e) => proCustomerKey(companyId, e));
    const items = await findItems<ProCustomer>(this.ddb, keys);
    const byEmail = new Map<string, ProCustomer>();
    for (const item of items) {
      item.email = item.EntitySortKey;
      byEmail.set(item.EntitySortKey, item);
    }
    return byEmail;
  }

  async getProCustomers(companyId: string): Promise<ProCustomer[]> {
    requireArg(companyId, COMPANY_ID_REQUIRED);
    const items = await queryAll<ProCustomer>(this.ddb, { partitionKey: proCustomerPartition(companyId) });
    for (const item of items) item.email = item.EntitySortKey;
    return items;
  }

  /** One page of the company's customers in last-name order, optionally those whose last name begins with `lastName`. */
  async searchProCustomers(
    companyId: string,
    ascending: boolean,
    lastEvaluatedKey?: Key | null,
    lastName?: string | null,
  ): Promise<PagedResult<ProCustomer>> {
    requireArg(companyId, COMPANY_ID_REQUIRED);
    const page = await queryPage<ProCustomer>(
      this.ddb,
      {
        partitionKey: proCustomerPartition(companyId),
        index: SEARCH_NAME_INDEX,
        ascending,
        namePrefix: lastName,
      },
      lastEvaluatedKey,
    );
    for (const item of page.items) {
      item.email = item.EntitySortKey;
      this.readAvatar(item);
    }
    return page;
  }

  /** The customers of the e-mails, in list order; e-mails without a customer are skipped. */
  async getProCustomersByEmail(companyId: string, emails: readonly string[]): Promise<ProCustomer[]> {
    requireArg(companyId, COMPANY_ID_REQUIRED);
    const found: ProCustomer[] = [];
    for (const email of emails ?? []) {
      const item = await this.findProCustomer(companyId, email);
      if (item) found.push(item);
    }
    return found;
  }

  /**
   * Stores a new customer built from the input's own fields. The put fails when the company
   * already has a customer of that e-mail, rather than replacing that customer's record.
   */
  async createProCustomer(input: ProCustomerInput): Promise<ProCustomerInput> {
    requireArg(input, 'ProCustomer parameter is required to create a pro customer');
    requireArg(input.companyId, 'Company ID is required to create a pro customer');
    requireArg(input.email, 'Customer email is required to create a pro customer');
    requireArg(input.mobilePhone, 'Customer mobile phone is required to create a pro customer');
    requireArg(input.firstName, 'Customer first name is required to create a pro customer');
    requireArg(input.displayLastName, 'Customer last name is required to create a pro customer');
    const item: ProCustomer = {
      ...proCustomerKey(input.companyId!, input.email!),
      mobilePhone: this.util.convertPhoneE164(input.mobilePhone!),
      firstName: input.firstName!,
      lastName: nameKey(input.displayLastName!),
      searchName: nameKey(input.displayLastName!),
      displayLastName: input.displayLastName!,
    };
    if (input.addresses) item.addresses = input.addresses;
    await this.createCustomerItem(item);
    return input;
  }

  async writeProCustomer(proCustomer: ProCustomer): Promise<ProCustomer> {
    requireArg(proCustomer, 'ProCustomer parameter is null or undefined');
    requireArg(proCustomer.EntityPartitionKey, 'ProCustomer.EntityPartitionKey parameter is null or undefined');
    requireArg(proCustomer.EntitySortKey, 'ProCustomer.EntitySorKey parameter is null or undefined');
    this.setNames(proCustomer);
    await putItem(this.ddb, proCustomer, PRO_CUSTOMER_DISPLAY_FIELDS);
    proCustomer.email = proCustomer.EntitySortKey;
    return proCustomer;
  }

  /**
   * Saves the edited customer. A new e-mail moves the record to the new key; it is refused when the
   * customer has registered, or when the company already has a customer of the new e-mail.
   */
  async updateProCustomer(companyId: string, currentEmail: string, proCustomer: ProCustomer): Promise<void> {
    requireArg(currentEmail, 'Current email is a required parameter');
    requireArg(proCustomer, 'Pro customer is a required parameter');
    const newEmail = proCustomer.email;
    if (newEmail === undefined || newEmail === null || emailKey(newEmail) === emailKey(currentEmail)) {
      await this.writeProCustomer(proCustomer);
      return;
    }
    if (await this.readProCustomer(companyId, newEmail)) throw await this.customerExists();
    await this.moveAccount(companyId, currentEmail, newEmail);

    const oldKey = proCustomerKey(companyId, currentEmail);
    const { EntityPartitionKey, EntitySortKey } = proCustomer;
    Object.assign(proCustomer, proCustomerKey(companyId, newEmail));
    this.setNames(proCustomer);
    try {
      // A create, so a customer who took the new e-mail meanwhile is not overwritten.
      await this.createCustomerItem(proCustomer);
    } catch (e) {
      Object.assign(proCustomer, { EntityPartitionKey, EntitySortKey });
      throw e;
    }
    proCustomer.email = proCustomer.EntitySortKey;
    await deleteItem(this.ddb, oldKey);
  }

  async deleteProCustomer(proCustomer: ProCustomer): Promise<ProCustomer> {
    await deleteItem(this.ddb, proCustomer);
    return proCustomer;
  }

  async addNotification(companyId: string, email: string, notification: LinkedNotification): Promise<void> {
    if (!notification || this.util.isNullOrUndefined(notification.EntitySortKey)) {
      requireArg(undefined, 'The notification must have a sort key (created timestamp) in order to add it to a tag');
    }
    const link = this.link(companyId, notification);
    await this.changeLinks('addNotification()', companyId, email, (links) =>
      links.some((l) => sameLink(l, link)) ? undefined : [...links, link],
    );
  }

  async removeNotification(companyId: string, email: string, notification: LinkedNotification): Promise<void> {
    if (!notification || this.util.isNullOrUndefined(notification.EntitySortKey)) {
      requireArg(undefined, 'The notification must have a sort key (created timestamp) in order to remove it from a tag');
    }
    const link = this.link(companyId, notification);
    await this.changeLinks('removeNotification()', companyId, email, (links) => {
      const kept = links.filter((l) => !sameLink(l, link));
      return kept.length === links.length ? undefined : kept;
    });
  }

  async updateProCustomerTags(companyId: string, email: string, tagNames: readonly string[]): Promise<void> {
    const proCustomer = await this.readProCustomer(companyId, email);
    if (!proCustomer) {
      log.error(`updateProCustomerTags(): no customer ${email}`);
      throw serviceError('NotFoundError', `Customer ${email} was not found`);
    }
    setList(proCustomer, 'tags', (tagNames ?? []).map(nameKey));
    await this.writeProCustomer(proCustomer);
  }

  // ---------------------------------------------------------------- account records

  async findCustomer(email: string): Promise<Customer | undefined> {
    requireArg(email, NULL_PARAMS);
    return (await this.trusted.call('customers.get', { email })).item ?? undefined;
  }

  /** The account record only when the customer has registered in the customers' edition. */
  async findRegisteredCustomer(email: string): Promise<Customer | undefined> {
    const customer = await this.findCustomer(email);
    return customer && isRegistered(customer) ? customer : undefined;
  }

  /** A bare account record (its keys only); fails rather than replace an account that exists. */
  async createCustomer(email: string): Promise<string> {
    requireArg(email, 'Customer email is required to create a customer');
    await this.trusted.call('customers.create', { email });
    return email;
  }

  async writeCustomer(customer: Customer): Promise<Customer> {
    requireArg(customer, 'Customer parameter is null or undefined');
    requireArg(customer.EntityPartitionKey, 'Customer.EntityPartitionKey parameter is null or undefined');
    requireArg(customer.EntitySortKey, 'Customer.EntitySorKey parameter is null or undefined');
    await this.trusted.call('customers.write', { item: customer });
    return customer;
  }

  async deleteCustomer(email: string): Promise<string> {
    requireArg(email, 'Email is a required parameter');
    await this.trusted.call('customers.delete', { email });
    return email;
  }

  // ---------------------------------------------------------------- invitations

  /** See `CustomerInvitationsService.inviteCustomer`. */
  inviteCustomer(companyId: string, input: ProCustomerInput): Promise<void> {
    return this.invitations.inviteCustomer(companyId, input);
  }

  /** See `CustomerInvitationsService.processProInvites`. */
  processProInvites(companyId: string, email: string, mobilePhone?: string): Promise<void> {
    return this.invitations.processProInvites(companyId, email, mobilePhone);
  }

  /** See `CustomerInvitationsService.findUnprocessedProInvites`. */
  findUnprocessedProInvites(email: string, mobilePhone?: string): Promise<ProInvite[]> {
    return this.invitations.findUnprocessedProInvites(email, mobilePhone);
  }

  saveProInvite(invite: ProInvite): Promise<ProInvite> {
    return this.invitations.saveProInvite(invite);
  }

  inviteStatus(companyId: string, email: string): Promise<InviteStatus> {
    return this.invitations.inviteStatus(companyId, email);
  }

  // ---------------------------------------------------------------- helpers

  /** The pro customer with its `email`, no avatar read. */
  async readProCustomer(companyId: string, email: string): Promise<ProCustomer | undefined> {
    const item = await findItem<ProCustomer>(this.ddb, proCustomerPartition(companyId), emailKey(email));
    if (item) item.email = item.EntitySortKey;
    return item;
  }

  private async createCustomerItem(item: ProCustomer): Promise<void> {
    try {
      await createItem(this.ddb, item, 'customer exists', PRO_CUSTOMER_DISPLAY_FIELDS);
    } catch (e) {
      if ((e as ServiceError)?.code === DUPLICATE_ITEM) throw await this.customerExists();
      throw e;
    }
  }

  /** The catalogue's "already in your customer list" error. */
  private async customerExists(): Promise<ServiceError> {
    const m = await this.messageService.getMessage(MessageId.ProCustomerExists).catch(() => undefined);
    return m
      ? serviceError(m.code, m.message, m.severity)
      : serviceError('ProCustomerExists', 'This customer is already in your customer list.', Severity.Warn);
  }

  /** The account-record steps of an e-mail change (one call, all or nothing); refuses for a registered customer. */
  private async moveAccount(_companyId: string, currentEmail: string, newEmail: string): Promise<void> {
    try {
      await this.trusted.call('customers.changeEmail', { from: currentEmail, to: newEmail });
    } catch (e) {
      if ((e as ServiceError)?.code !== MessageId.RegisteredCustomerOnUpdateMessage) throw e;
      const m = await this.messageService.getMessage(MessageId.RegisteredCustomerOnUpdateMessage).catch(() => undefined);
      throw m
        ? serviceError(m.code, m.message, m.severity)
        : serviceError(
            'RegisteredCustomerOnUpdateMessage',
            'This customer has registered, so their email cannot be changed.',
            Severity.Error,
          );
    }
  }

  private setNames(proCustomer: ProCustomer): void {
    if (typeof proCustomer.displayLastName === 'string') {
      proCustomer.lastName = nameKey(proCustomer.displayLastName);
      proCustomer.searchName = proCustomer.lastName;
    }
  }

  private link(companyId: string, notification: LinkedNotification): NotificationLink {
    return { name: nameKey(notification.displayName ?? ''), companyId, timestamp: String(notification.EntitySortKey) };
  }

  /** Read, change and put the customer's links; `change` answers undefined when nothing is to be written. */
  private async changeLinks(
    method: string,
    companyId: string,
    email: string,
    change: (links: NotificationLink[]) => NotificationLink[] | undefined,
  ): Promise<void> {
    try {
      // A strong read: a rename removes the old link and adds the new one right after, and an
      // eventually consistent read could still hold the old link and put it back.
      const proCustomer = await getItem<ProCustomer>(this.ddb, proCustomerKey(companyId, email), true);
      if (!proCustomer) {
        log.warn(`${method}: no customer ${email}, no link changed.`);
        return;
      }
      const links = change(proCustomer.notifications ?? []);
      if (!links) return;
      setList(proCustomer, 'notifications', links);
      await putItem(this.ddb, proCustomer, PRO_CUSTOMER_DISPLAY_FIELDS);
      log.debug(`${method}: links of ${proCustomer.EntitySortKey} written.`);
    } catch (e) {
      log.error(`${method}: link not changed`, e);
    }
  }

  private readAvatar(item: Item & { email?: string; avatar?: string }): void {
    const folder = item.email ?? String(item['EntitySortKey']);
    this.fileStore.readFile(folder, 'avatar', (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
      if (err) {
        log.debug(`readAvatar(): no avatar for ${folder}`);
        return;
      }
      if (data?.Body) item.avatar = this.camera.convertToJpeg(data.Body);
    });
  }
}
