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
  NotificationLink,
  PRO_CUSTOMER_DISPLAY_FIELDS,
  ProCustomer,
  ProCustomerInput,
  ProInvite,
  sameLink,
} from './customer';
import { FeedService } from './feed.service';
import { customerKey, emailKey, nameKey, proCustomerKey, proCustomerPartition, proInvitePartition, SEARCH_NAME_INDEX } from './keys';
import { PagedResult } from './paged-result';
import { ProCo } from './proco';
import { ProcoService } from './proco.service';
import {
  createItem,
  deleteItem,
  DUPLICATE_ITEM,
  findItem,
  getItem,
  Item,
  Key,
  putItem,
  queryAll,
  queryPage,
  requireArg,
  setList,
} from './table';
import { isoDate } from './times';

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
 * customer to tags and notifications, and the invitations in both directions. The account
 * records are shared with the customers' edition, so they go through the trusted function.
 */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  constructor(
    private readonly ddb: DDB,
    private readonly procoService: ProcoService,
    private readonly util: UtilService,
    private readonly messageService: MessageService,
    private readonly messaging: Messaging,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly feedService: FeedService,
    private readonly trusted: TrustedClient,
  ) {}

  // ---------------------------------------------------------------- pro customers

  async findProCustomer(companyId: string, email: string): Promise<ProCustomer | undefined> {
    requireArg(companyId, NULL_PARAMS);
    requireArg(email, NULL_PARAMS);
    const item = await this.readProCustomer('findProCustomer()', companyId, email);
    if (item) this.readAvatar(item);
    return item;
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
    if (await this.readProCustomer('updateProCustomer()', companyId, newEmail)) throw await this.customerExists();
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
    const proCustomer = await this.readProCustomer('updateProCustomerTags()', companyId, email);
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

  /**
   * Records the customer for the company and, when `invite` is set, invites them: the company joins
   * the account's `invitedBy`, an SMS goes to a customer not yet registered and a post to their feed.
   * The SMS and the post run on after this completes.
   */
  async inviteCustomer(companyId: string, input: ProCustomerInput): Promise<void> {
    requireArg(input, 'Customer is null or undefined');
    requireArg(companyId, 'companyId is null or undefined');
    const proCustomer = await this.findProCustomer(companyId, input.email!);
    const company = await this.procoService.findProCoByCompanyId(companyId);
    if (!company) throw serviceError('IllegalParameter', `Company with ID ${companyId} does not exist`);
    input.companyId = companyId;
    if (!proCustomer) await this.createProCustomer(input);

    const email = input.email!;
    const name = companyName(company);
    let account = await this.findCustomer(email);
    if (account) {
      if (!input.invite) return;
      const invitedBy = account.invitedBy ?? [];
      if (invitedBy.includes(companyId) || (account.favorites ?? []).includes(companyId)) {
        log.debug('inviteCustomer(): already invited or a favourite, nothing sent.');
        return;
      }
      account.invitedBy = [...invitedBy, companyId];
      await this.writeCustomer(account);
      const registered = isRegistered(account);
      if (!registered) void this.sendInviteSms(input.mobilePhone, name).catch(() => undefined);
      void this.postInvite(email, companyId, name, registered);
      return;
    }

    await this.createCustomer(email);
    if (!input.invite) return;
    // The record just written, not a re-read: a read right after the put may not see it yet.
    account = { ...customerKey(email), invitedBy: [companyId] };
    await this.writeCustomer(account);
    void this.sendInviteSms(input.mobilePhone, name)
      .then(() => this.postInvite(email, companyId, name, false))
      .catch(() => log.debug('inviteCustomer(): no SMS sent, so no post either.'));
  }

  /**
   * Turns the invitations that customers left for this pro into customers of the new company and
   * makes the company their favourite. One bad invitation is logged and left for the next run.
   */
  async processProInvites(companyId: string, email: string, mobilePhone?: string): Promise<void> {
    const invites: ProInvite[] = await this.findUnprocessedProInvites(email, mobilePhone);
    // What this run wrote, so a customer invited by e-mail and by phone is read as just written.
    const accounts = new Map<string, Customer>();
    const customers = new Set<string>();
    for (const invite of invites) {
      try {
        const customerEmail = invite.EntitySortKey;
        const account = accounts.get(customerEmail) ?? (await this.findCustomer(customerEmail));
        if (!account) {
          log.warn(`processProInvites(): no account for ${customerEmail}; the invitation stays open.`);
          continue;
        }
        if (
          !customers.has(account.EntitySortKey) &&
          !(await this.readProCustomer('processProInvites()', companyId, account.EntitySortKey))
        ) {
          const input: ProCustomerInput = {
            firstName: account.firstName,
            displayLastName: account.lastName,
            email: account.EntitySortKey,
            mobilePhone: account.mobilePhone,
            companyId,
          };
          if (account.addresses) input.addresses = account.addresses;
          await this.createProCustomer(input);
        }
        customers.add(account.EntitySortKey);
        const favorites = account.favorites ?? [];
        if (!favorites.includes(companyId)) account.favorites = [...favorites, companyId];
        await this.writeCustomer(account);
        accounts.set(customerEmail, account);
        const now = Date.now();
        Object.assign(invite, { accepted: true, acceptedDate: isoDate(now), acceptedTs: now });
        await this.saveProInvite(invite);
      } catch (e) {
        log.error(`processProInvites(): invitation ${invite.EntityPartitionKey} ${invite.EntitySortKey} not processed`, e);
      }
    }
  }

  /**
   * The invitations left for the pro's e-mail, then those for the pro's phone, that are not yet
   * processed. Callers hand over a phone number only when the user pool has verified it as the
   * pro's (the roles allow no other): anyone may sign up with another pro's number.
   */
  async findUnprocessedProInvites(email: string, mobilePhone?: string): Promise<ProInvite[]> {
    requireArg(email, NULL_PARAMS);
    const filter = 'attribute_not_exists(accepted)';
    const byEmail = await queryAll<ProInvite>(this.ddb, { partitionKey: proInvitePartition(email), filter });
    if (this.util.isNullOrUndefined(mobilePhone) || mobilePhone === '') return byEmail;
    const byPhone = await queryAll<ProInvite>(this.ddb, {
      partitionKey: proInvitePartition(this.util.convertPhoneE164(mobilePhone)),
      filter,
    });
    return [...byEmail, ...byPhone];
  }

  async saveProInvite(invite: ProInvite): Promise<ProInvite> {
    await putItem(this.ddb, invite);
    return invite;
  }

  async inviteStatus(companyId: string, email: string): Promise<InviteStatus> {
    const account: Customer | undefined = await this.findCustomer(email);
    return {
      favorite: (account?.favorites ?? []).includes(companyId),
      inviteSent: (account?.invitedBy ?? []).includes(companyId),
    };
  }

  // ---------------------------------------------------------------- helpers

  /** The pro customer with its `email`, no avatar read; table errors are logged and passed on. */
  private async readProCustomer(method: string, companyId: string, email: string): Promise<ProCustomer | undefined> {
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

  private async sendInviteSms(mobilePhone: string | undefined, name: string): Promise<void> {
    try {
      const m = await this.messageService.getMessage(MessageId.ProCustomerInviteRequest, [name]);
      if (!m) throw serviceError('NotFoundError', 'No catalogue text ProCustomerInviteRequest');
      await this.messaging.sendSMS(this.util.convertPhoneE164(String(mobilePhone)), m.message);
      log.debug('inviteCustomer(): SMS invite sent.');
    } catch (e) {
      log.error('inviteCustomer(): SMS invite not sent', e);
      throw e;
    }
  }

  private async postInvite(email: string, companyId: string, name: string, push: boolean): Promise<void> {
    try {
      const m = await this.messageService.getMessage(MessageId.ProCustomerFavoriteRequest, [name]);
      if (!m) throw serviceError('NotFoundError', 'No catalogue text ProCustomerFavoriteRequest');
      await this.feedService.writePost(
        {
          user: emailKey(email),
          message: m.message,
          url: 'company-profile',
          urlParameters: { companyId },
          image: { type: 'thumbnail', fileName: 'logo', location: companyId },
          attributes: { companyId },
        },
        push,
      );
      log.debug('inviteCustomer(): feed post written.');
    } catch (e) {
      log.error('inviteCustomer(): feed post not written', e);
    }
  }
}

function isRegistered(customer: Customer): boolean {
  return 'registeredUser' in customer && customer.registeredUser !== undefined;
}

function companyName(company: ProCo): string {
  return company.displayName || company.companyName;
}
