/*
 * Pins how the record services behave when they are called while the table client does not exist
 * yet. Four services are built by hand over a DDB that no start-up step has touched, and each call
 * goes into one of two groups: those that must reject with NotInitializedException, and those that
 * must complete with undefined. The services hold no test data, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AuthClient } from '../services/auth-client';
import { CredentialService } from '../services/credential.service';
import { DDB } from '../services/ddb.service';
import { UtilService } from '../services/util.service';
import { Events } from '../services/events';
import { ProcoUserService } from './proco-user.service';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { TagService } from './tag.service';

// A table client that start-up has not built yet.
function unbuilt(): DDB {
  // DDB and its CredentialService get the same Events and AuthClient instances, while each service
  // under test gets a DDB of its own.
  const events = new Events();
  const auth = new AuthClient();
  return new DDB(events, new CredentialService(events, auth), auth);
}
/**
 * Built while the file loads, so these constructors must work without a table client; a throw here
 * would stop the tests from being registered.
 */
const util = new UtilService();
const tags = new TagService(util, unbuilt());
const requestTypes = new RequestTypeService(util, unbuilt());
const projectTypes = new ProjectTypeService(util, unbuilt());
const users = new ProcoUserService(unbuilt());
const user = { email: 'a@b.com', companyId: 'c', mobilePhone: '1', firstName: 'A', lastName: 'B' };

describe('before start-up has built the table client', () => {
  // Each row holds a function, not a promise, so the call starts inside its own test.
  it.each([
    ['getTags', () => tags.getTags('c', true)],
    ['findTag', () => tags.findTag('c', 'x')],
    ['createTag', () => tags.createTag('c', 'x')],
    ['getTypes (request)', () => requestTypes.getTypes('c', true)],
    ['findType (request)', () => requestTypes.findType('c', 'x')],
    ['createType (request)', () => requestTypes.createType('c', 'x', 'primary')],
    ['getTypes (project)', () => projectTypes.getTypes('c', true)],
    ['findType (project)', () => projectTypes.findType('c', 'x')],
    ['createType (project)', () => projectTypes.createType('c', 'x')],
    ['userExists', () => users.userExists('a@b.com')],
    ['findUserByEmail', () => users.findUserByEmail('a@b.com')],
    ['setupUser', () => users.setupUser(user)],
    ['saveUser', () => users.saveUser({ ...user, EntityPartitionKey: 'ProUser:a@b.com', EntitySortKey: 'a@b.com' })],
    ['deleteUser', () => users.deleteUser('c', 'a@b.com')],
    ['writeProCoUser', () => users.writeProCoUser('c', 'a@b.com')],
    ['findUsersByCompany', () => users.findUsersByCompany('c')],
  ])('%s fails with NotInitializedException', async (_, call) => {
    // The arguments are filled in, so a missing-argument check is not what rejects. The error must
    // arrive bare: the `{ error }` form that requireArgWrapped throws would not match.
    await expect(call()).rejects.toEqual({ code: 'NotInitializedException', message: 'Initializing data provider, try again.' });
  });

  // Callers of these get no sign that nothing was written. Note that deleteUser belongs to the
  // rejecting group above, while deleteProCoUser completes.
  it.each([
    ['deleteTag', () => tags.deleteTag('c', 'x')],
    ['addCustomer', () => tags.addCustomer('c', 'a@b.com', 'x')],
    ['deleteType', () => requestTypes.deleteType('c', 'x')],
    ['deleteProCoUser', () => users.deleteProCoUser('c', 'a@b.com')],
  ])('%s only logs it and completes', async (_, call) => {
    await expect(call()).resolves.toBeUndefined();
  });
});
