import { Injectable } from '@angular/core';
import { PutCommandOutput } from '@aws-sdk/lib-dynamodb';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { invalidParameter, ServiceError } from '../services/service-error';
import { emailKey, proCoUserKey, proCoUserPartition, proUserKey, proUserPartition } from './keys';
import { NewProUser, PRO_USER_MEMORY_FIELDS, ProCoUser, ProUser } from './pro-user';
import { createItem, deleteItem, DUPLICATE_ITEM, findItem, itemExists, putItem, queryAll, requireArgWrapped } from './table';

const log = getLogger('ProcoUserService');

/** Code of the error with which setupUser refuses to overwrite an existing user. */
export const USER_EXISTS = 'UserExistsException';

/** The records of a company's users: one ProUser item per user and one ProCoUser membership item. */
@Injectable({ providedIn: 'root' })
export class ProcoUserService {
  constructor(private readonly ddb: DDB) {}

  getProUserPartitionKey(email: string): string {
    return proUserPartition(email);
  }

  /** The stored user for an e-mail in any case (no `email` member), or undefined. */
  async findUserByEmail(email: string): Promise<ProUser | undefined> {
    try {
      return await findItem<ProUser>(this.ddb, proUserPartition(email));
    } catch (e) {
      log.error('findUserByEmail(): query failed', e);
      throw e;
    }
  }

  async userExists(email: string): Promise<boolean> {
    requireArgWrapped(email, 'Email is null or undefined');
    // Keys only: the sign-up and add-user checks may not read another person's record.
    try {
      return await itemExists(this.ddb, proUserPartition(email));
    } catch (e) {
      log.error('userExists(): query failed', e);
      throw e;
    }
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
      log.error('setupUser(): put failed', e);
      if ((e as ServiceError)?.code === DUPLICATE_ITEM) throw { code: USER_EXISTS, message: (e as ServiceError).message };
      throw e;
    }
    this.writeProCoUser(user.companyId, user.email, primary).catch((e) => log.error('setupUser(): membership not written', e));
    return user;
  }

  /** Puts the whole user back (last writer wins) without its memory-only fields; then mirrors the membership. */
  async saveUser<T extends ProUser>(user: T): Promise<T> {
    requireArgWrapped(user, 'The user parameter is required');
    requireArgWrapped(user.EntityPartitionKey, 'The user.EntityPartitionKey attribute is required');
    requireArgWrapped(user.EntitySortKey, 'The user.EntitySortKey attribute is required');
    requireArgWrapped(user.companyId, 'The user.companyId attribute is required');
    requireArgWrapped(user.mobilePhone, 'The user.mobilePhone attribute is required');
    requireArgWrapped(user.firstName, 'The user.firstName attribute is required');
    requireArgWrapped(user.lastName, 'The user.lastName attribute is required');
    try {
      await putItem(this.ddb, user, PRO_USER_MEMORY_FIELDS);
    } catch (e) {
      log.error('saveUser(): put failed', e);
      throw e;
    }
    (user as ProUser).email = user.EntitySortKey;
    this.writeProCoUser(user.companyId, user.EntitySortKey, user.primaryUser).catch((e) =>
      log.error('saveUser(): membership not written', e),
    );
    return user;
  }

  /**
   * Deletes the user item, then the membership. Callers may go on without waiting; the returned
   * promise rejects when a delete failed, so a failure is never taken for success.
   */
  async deleteUser(companyId: string, email: string): Promise<void> {
    try {
      await deleteItem(this.ddb, proUserKey(email));
      await deleteItem(this.ddb, proCoUserKey(companyId, email));
    } catch (e) {
      log.error('deleteUser(): delete failed', e);
      throw e;
    }
  }

  async writeProCoUser(companyId: string, email: string, primary?: boolean): Promise<PutCommandOutput> {
    if (companyId === null || companyId === undefined || email === null || email === undefined) {
      throw invalidParameter('Company ID and email are required');
    }
    const item: ProCoUser = { ...proCoUserKey(companyId, email), ...(primary ? { primaryUser: true } : {}) };
    try {
      return await putItem(this.ddb, item);
    } catch (e) {
      log.error('writeProCoUser(): put failed', e);
      throw e;
    }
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
   * The company's users as full ProUser items, each with `email` set, in e-mail order. Every
   * membership is read (past 1 MB too); a membership whose user item is gone is skipped.
   */
  async findUsersByCompany(companyId: string): Promise<ProUser[]> {
    try {
      const members = await queryAll<ProCoUser>(this.ddb, { partitionKey: proCoUserPartition(companyId) });
      const users = await Promise.all(members.map((m) => this.findUserByEmail(m.EntitySortKey)));
      return users.filter((u): u is ProUser => !!u).map((u) => ({ ...u, email: u.EntitySortKey }));
    } catch (e) {
      log.error('findUsersByCompany(): read failed', e);
      throw e;
    }
  }
}
