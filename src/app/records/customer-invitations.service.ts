import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { Messaging } from '../services/messaging.service';
import { serviceError } from '../services/service-error';
import { UtilService } from '../services/util.service';
import { Customer, InviteStatus, isRegistered, ProCustomer, ProCustomerInput, ProInvite } from './customer';
import { FeedService } from './feed.service';
import { customerKey, emailKey, proInvitePartition } from './keys';
import { companyDisplayName } from './proco';
import { ProcoService } from './proco.service';
import { putItem, queryAll } from './table';
import { requireArg } from './arg-checks';
import { isoDate } from './times';

const log = getLogger('CustomerInvitations');

/** What the invitations read and write of the customer records. */
export interface CustomerRecords {
  findProCustomer(companyId: string, email: string): Promise<ProCustomer | undefined>;
  readProCustomer(companyId: string, email: string): Promise<ProCustomer | undefined>;
  createProCustomer(input: ProCustomerInput): Promise<ProCustomerInput>;
  findCustomer(email: string): Promise<Customer | undefined>;
  createCustomer(email: string): Promise<string>;
  writeCustomer(customer: Customer): Promise<Customer>;
}

/**
 * The invitations in both directions: a company inviting its customer (the account's
 * `invitedBy`, an SMS and a feed post) and the invitations customers left for a pro, turned into
 * customers of the new company. Built by `CustomerService`, which hands its invitation calls on.
 */
export class CustomerInvitationsService {
  constructor(
    private readonly customers: CustomerRecords,
    private readonly ddb: DDB,
    private readonly procoService: ProcoService,
    private readonly util: UtilService,
    private readonly messageService: MessageService,
    private readonly messaging: Messaging,
    private readonly feedService: FeedService,
  ) {}

  /**
   * Records the customer for the company and, when `invite` is set, invites them: the company joins
   * the account's `invitedBy`, an SMS goes to a customer not yet registered and a post to their feed.
   * The SMS and the post run on after this completes.
   */
  async inviteCustomer(companyId: string, input: ProCustomerInput): Promise<void> {
    requireArg(input, 'Customer is null or undefined');
    requireArg(companyId, 'companyId is null or undefined');
    const proCustomer = await this.customers.findProCustomer(companyId, input.email!);
    const company = await this.procoService.findProCoByCompanyId(companyId);
    if (!company) throw serviceError('IllegalParameter', `Company with ID ${companyId} does not exist`);
    input.companyId = companyId;
    if (!proCustomer) await this.customers.createProCustomer(input);

    const email = input.email!;
    const name = companyDisplayName(company);
    let account = await this.customers.findCustomer(email);
    if (account) {
      if (!input.invite) return;
      const invitedBy = account.invitedBy ?? [];
      if (invitedBy.includes(companyId) || (account.favorites ?? []).includes(companyId)) {
        log.debug('inviteCustomer(): already invited or a favourite, nothing sent.');
        return;
      }
      account.invitedBy = [...invitedBy, companyId];
      await this.customers.writeCustomer(account);
      const registered = isRegistered(account);
      if (!registered) void this.sendInviteSms(input.mobilePhone, name).catch(() => undefined);
      void this.postInvite(email, companyId, name, registered);
      return;
    }

    await this.customers.createCustomer(email);
    if (!input.invite) return;
    // The record just written, not a re-read: a read right after the put may not see it yet.
    account = { ...customerKey(email), invitedBy: [companyId] };
    await this.customers.writeCustomer(account);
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
        const account = accounts.get(customerEmail) ?? (await this.customers.findCustomer(customerEmail));
        if (!account) {
          log.warn(`processProInvites(): no account for ${customerEmail}; the invitation stays open.`);
          continue;
        }
        if (!customers.has(account.EntitySortKey) && !(await this.customers.readProCustomer(companyId, account.EntitySortKey))) {
          const input: ProCustomerInput = {
            firstName: account.firstName,
            displayLastName: account.lastName,
            email: account.EntitySortKey,
            mobilePhone: account.mobilePhone,
            companyId,
          };
          if (account.addresses) input.addresses = account.addresses;
          await this.customers.createProCustomer(input);
        }
        customers.add(account.EntitySortKey);
        const favorites = account.favorites ?? [];
        if (!favorites.includes(companyId)) account.favorites = [...favorites, companyId];
        await this.customers.writeCustomer(account);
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
    requireArg(email, 'Null or undefined parameters passed to function');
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
    const account: Customer | undefined = await this.customers.findCustomer(email);
    return {
      favorite: (account?.favorites ?? []).includes(companyId),
      inviteSent: (account?.invitedBy ?? []).includes(companyId),
    };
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
