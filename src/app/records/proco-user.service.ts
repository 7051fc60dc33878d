import { Injectable } from '@angular/core';
import { PutCommandOutput } from '@aws-sdk/lib-dynamodb';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { invalidParameter, ServiceError } from '../services/service-error';
import { emailKey, proCoUserKey, proCoUserPartition, proUserKey, proUserPartition } from './keys';
import {
  CompanyRequest,
  MEMBER_ACTIVE,
  MEMBER_REFUSED,
  MEMBER_REMOVING,
  REFUSED_INVITED_ELSEWHERE,
  REFUSED_OTHER_COMPANY,
  SIGNUP_TAKEN,
} from './membership-protocol';
import { NewProUser, PRO_USER_MEMORY_FIELDS, ProCoUser, ProUser } from './pro-user';
import { createItem, deleteItem, DUPLICATE_ITEM, findItem, getItem, itemExists, putItem, queryAll } from './table';
import { requireArgWrapped } from './arg-checks';

const log = getLogger('ProcoUserService');

/** Code of the error with which setupUser refuses to overwrite an existing user. */
export const USER_EXISTS = 'UserExistsException';
/** Code of the error when the company asked for at sign-up is taken. */
export const COMPANY_TAKEN = 'CompanyTakenException';
/** Code of the error when another company invited the address and its user has not signed in yet. */
export const INVITED_ELSEWHERE = 'InvitedElsewhereException';
/** Code of the error when the membership function gave no answer in time. */
export const NO_ANSWER = 'MembershipTimeoutException';

/** How long and how often the app asks for the membership function's answer. */
export const membershipWait = { timeoutMs: 30000, intervalMs: 100 };

/** Strong reads of one item until `answer` makes something of it (or the wait ends). */
async function awaitAnswer<I extends ProUser | ProCoUser, T>(
  read: () => Promise<I | undefined>,
  answer: (item: I | undefined) => T | undefined,
): Promise<T> {
  const until = Date.now() + membershipWait.timeoutMs;
  for (;;) {
    const found = answer(await read());
    if (found !== undefined) return found;
    if (Date.now() > until)
      throw { code: NO_ANSWER, message: 'The account service did not answer in time; please try again' } as ServiceError;
    await new Promise((r) => setTimeout(r, membershipWait.intervalMs));
  }
}

/** The records of a company's users: one ProUser item per user and one ProCoUser membership item. */
@Injectable({ providedIn: 'root' })
export class ProcoUserService {
  constructor(private readonly ddb: DDB) {}

  getProUserPartitionKey(email: string): string {
    return proUserPartition(email);
  }

  /** The stored user for an e-mail in any case (no `email` member), or undefined. */
  async findUserByEmail(email: string): Promise<ProUser | undefined> {
    return await findItem<ProUser>(this.ddb, proUserPartition(email));
  }

  async userExists(email: string): Promise<boolean> {
    requireArgWrapped(email, 'Email is null or undefined');
    // Keys only: the sign-up and add-user checks may not read another person's record.
    return await itemExists(this.ddb, proUserPartition(email));
  }

  /**
   * Creates the user item (both keys lower-cased), then starts the membership write without
   * waiting. An existing user is never overwritten: the create fails with "UserExistsException".
   */
  async setupUser<T extends NewProUser>(user: T, primary?: boolean): Promise<T> {
    requireArgWrapped(user, 'The user parameter is required for account setup');
    requireArgWrapped(user.email, 'The user.email attribute is required for account setup');
    requireArgWrapped(user.companyId, 'The user.companyId attribute is required for account setup');
    requireArgWrapped(user.mobilePhone, 'The user.mobilePhone attribute is required for account setup');
    requireArgWrapped(user.firstName, 'The user.firstName attribute is required for account setup');
    requireArgWrapped(user.lastName, 'The user.lastName attribute is required for account setup');
    const item: ProUser = {
      ...proUserKey(user.email),
      companyId: user.companyId,
      firstName: user.firstName,
      lastName: user.lastName,
      mobilePhone: user.mobilePhone,
      ...(user.administrator === undefined ? {} : { administrator: user.administrator }),
      ...(primary ? { primaryUser: true } : {}),
    };
    try {
      await createItem(this.ddb, item, `A user with the email ${emailKey(user.email)} already exists`);
    } catch (e) {
      if ((e as ServiceError)?.code === DUPLICATE_ITEM) throw { code: USER_EXISTS, message: (e as ServiceError).message };
      throw e;
    }
    this.writeProCoUser(user.companyId, user.email, primary).catch((e) => log.error('setupUser(): membership not written', e));
    return user;
  }

  /**
   * Puts the whole user back (last writer wins) without its memory-only fields. The membership
   * function copies the profile into the membership; it keeps the company and the flags as the
   * company's administrators set them, whatever this record says.
   */
  async saveUser<T extends ProUser>(user: T): Promise<T> {
    requireArgWrapped(user, 'The user parameter is required');
    requireArgWrapped(user.EntityPartitionKey, 'The user.EntityPartitionKey attribute is required');
    requireArgWrapped(user.EntitySortKey, 'The user.EntitySortKey attribute is required');
    requireArgWrapped(user.companyId, 'The user.companyId attribute is required');
    requireArgWrapped(user.mobilePhone, 'The user.mobilePhone attribute is required');
    requireArgWrapped(user.firstName, 'The user.firstName attribute is required');
    requireArgWrapped(user.lastName, 'The user.lastName attribute is required');
    await putItem(this.ddb, user, PRO_USER_MEMORY_FIELDS);
    (user as ProUser).email = user.EntitySortKey;
    return user;
  }

  /**
   * Deletes the user item, then the membership. Callers may go on without waiting; the returned
   * promise rejects when a delete failed, so a failure is never taken for success.
   */
  async deleteUser(companyId: string, email: string): Promise<void> {
    await deleteItem(this.ddb, proUserKey(email));
    await deleteItem(this.ddb, proCoUserKey(companyId, email));
  }

  async writeProCoUser(companyId: string, email: string, primary?: boolean): Promise<PutCommandOutput> {
    if (companyId === null || companyId === undefined || email === null || email === undefined) {
      throw invalidParameter('Company ID and email are required');
    }
    const item: ProCoUser = { ...proCoUserKey(companyId, email), ...(primary ? { primaryUser: true } : {}) };
    return await putItem(this.ddb, item);
  }

  /** Deletes the membership; a failed delete is only logged. */
  async deleteProCoUser(companyId: string, email: string): Promise<void> {
    if (companyId === null || companyId === undefined || email === null || email === undefined) {
      throw invalidParameter('Company ID and email are required');
    }
    try {
      await deleteItem(this.ddb, proCoUserKey(companyId, email));
    } catch (e) {
      log.error('deleteProCoUser(): delete failed', e);
    }
  }

  /**
   * The company's users, in e-mail order, read from the membership items (which carry the
   * profile that the membership function copies from each user): each with `email` and
   * `companyId` set. Memberships that were refused or are being removed are left out.
   */
  async findUsersByCompany(companyId: string): Promise<ProUser[]> {
    const members = await queryAll<ProCoUser>(this.ddb, { partitionKey: proCoUserPartition(companyId) });
    return members
      .filter((m) => m.memberStatus !== MEMBER_REFUSED && m.memberStatus !== MEMBER_REMOVING)
      .map((m) => ({ ...(m as ProUser), companyId, email: m.EntitySortKey }));
  }

  // ---------------------------------------------------------------- requests to the membership function

  /**
   * Asks for a new company with this user as its primary administrator: the user's own record
   * with the request; then waits for the membership function, which creates the company, sets
   * the user's company claim and answers on the record. Resolves with the new company id;
   * rejects with COMPANY_TAKEN when the name and state are taken.
   */
  async requestCompany(
    user: Pick<NewProUser, 'email' | 'firstName' | 'lastName' | 'mobilePhone'>,
    company: CompanyRequest,
  ): Promise<string> {
    requireArgWrapped(user?.email, 'The user.email attribute is required for account setup');
    const item = {
      ...proUserKey(user.email),
      firstName: user.firstName,
      lastName: user.lastName,
      mobilePhone: user.mobilePhone,
      companyRequest: { companyName: company.companyName, companyState: company.companyState },
    };
    await putItem(this.ddb, item);
    return awaitAnswer(
      () => getItem<ProUser>(this.ddb, proUserKey(user.email), true),
      (stored?: ProUser & { companyRequest?: CompanyRequest }) => {
        if (stored?.companyId && !stored.companyRequest) return stored.companyId;
        if (stored?.companyRequest?.status === SIGNUP_TAKEN) throw { code: COMPANY_TAKEN, message: 'This company already exists' };
        if (stored?.companyRequest?.status) throw invalidParameter('The company or the user is not valid');
        return undefined;
      },
    );
  }

  /**
   * An administrator adds a user to the company: the membership item with the user's names and
   * phone; the membership function creates the account and the user record. Resolves once the
   * membership is active; a refusal removes the item again and rejects.
   */
  async addMember(user: NewProUser): Promise<void> {
    const key = proCoUserKey(user.companyId, user.email);
    const item: ProCoUser = {
      ...key,
      firstName: user.firstName,
      lastName: user.lastName,
      mobilePhone: user.mobilePhone,
      ...(user.administrator === undefined ? {} : { administrator: user.administrator }),
    };
    await createItem(this.ddb, item, 'This user already exists').catch((e) => {
      throw (e as ServiceError)?.code === DUPLICATE_ITEM ? { code: USER_EXISTS, message: 'This user already exists' } : e;
    });
    const refusal = await awaitAnswer(
      () => getItem<ProCoUser>(this.ddb, key, true),
      (m?: ProCoUser) => (m?.memberStatus === MEMBER_ACTIVE ? null : m?.memberStatus === MEMBER_REFUSED ? m : undefined),
    );
    if (!refusal) return;
    await deleteItem(this.ddb, key).catch((e) => log.error('addMember(): refused membership not removed', e));
    if (refusal.refusal === REFUSED_OTHER_COMPANY) throw { code: USER_EXISTS, message: 'This user already exists' } as ServiceError;
    if (refusal.refusal === REFUSED_INVITED_ELSEWHERE) {
      throw { code: INVITED_ELSEWHERE, message: 'This email was invited by another company and has not signed in yet' } as ServiceError;
    }
    // The user pool's own refusal, passed on as the pool gave it.
    const name = String(refusal.refusal);
    throw { code: name, name, message: String(refusal.refusalMessage ?? name) } as ServiceError;
  }

  /** The membership of a user in the company, or undefined. */
  findMember(companyId: string, email: string): Promise<ProCoUser | undefined> {
    return getItem<ProCoUser>(this.ddb, proCoUserKey(companyId, email), true);
  }

  /**
   * An administrator removes a user of the company: the membership marked for removal; the
   * membership function signs the user out everywhere, deletes the account and the records.
   * Resolves once the membership is gone; rejects when the function refused (the primary user).
   */
  async removeMember(member: ProCoUser): Promise<void> {
    const key = { EntityPartitionKey: member.EntityPartitionKey, EntitySortKey: member.EntitySortKey };
    await putItem(this.ddb, { ...member, memberStatus: MEMBER_REMOVING });
    const refusal = await awaitAnswer(
      () => getItem<ProCoUser>(this.ddb, key, true),
      (m?: ProCoUser) => (!m ? null : m.memberStatus === MEMBER_ACTIVE ? m : undefined),
    );
    if (refusal) throw { code: 'NotAuthorizedException', message: 'The primary user cannot be removed' } as ServiceError;
  }

  /** An administrator gives or takes the Administrator flag: the membership item, which the function follows. */
  async saveMemberFlag(companyId: string, email: string, administrator: boolean): Promise<void> {
    const stored = await this.findMember(companyId, email);
    if (!stored) throw { code: 'UserNotExistsException', message: 'This user does not exist' } as ServiceError;
    await putItem(this.ddb, { ...stored, administrator });
  }
}
