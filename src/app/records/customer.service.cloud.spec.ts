/*
 * Exercises the customer service against the local cloud: creating, searching, changing and
 * deleting a company's customers, their notification links and tags, and the account records
 * beside them. Tests act through the service and mostly read the stored record back raw, so they
 * also see which attributes are written and which are left out. Two kinds of record matter: a pro
 * customer is keyed by company and e-mail, an account by e-mail alone. A fresh company therefore
 * isolates pro customers, while tests that touch accounts also need e-mails that no other test
 * uses.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { customerAccount, readRaw } from '../../../tests/fixtures/other-side';
import { customerKey, proCustomerKey } from './keys';
import { CustomerWorld, customerWorld, signInFor } from '../../../tests/worlds/customer-world';
import type { ProCustomer } from './customer';

let w: CustomerWorld;
beforeAll(async () => {
  w = await customerWorld();
});

let n = 0;
/** A fresh company, with one of its pros signed in. */
const newCompany = async () => {
  // The counter separates companies within a run, the time separates runs that meet the same
  // table.
  const co = `co-${++n}-${Date.now()}`;
  // Signing in comes with the new company, so a test should work with the company it made last.
  await signInFor(w, co);
  return co;
};

async function addCustomer(companyId: string, email: string, displayLastName = 'Doe', extra: Record<string, unknown> = {}) {
  // `extra` is spread last and can override the defaults. The customers share one phone number,
  // which is allowed: within a company the e-mail tells them apart.
  await w.customers.createProCustomer({ companyId, email, mobilePhone: '(555) 555-0101', firstName: 'Jane', displayLastName, ...extra });
}

describe('CustomerService: pro customers', () => {
  it('creates from the input fields only, finds by e-mail in any case, and refuses a second create', async () => {
    const co = await newCompany();
    // `invite` and `note` are not part of the stored record; they are here to show that the create
    // drops them.
    const input = {
      companyId: co,
      email: 'Jane.Doe@Example.com',
      mobilePhone: '(555) 555-0101',
      firstName: 'Jane',
      displayLastName: 'Doe-Smith',
      invite: true,
      note: 'x',
    };
    // `toBe` asks for the caller's own object back, not an equal copy.
    expect(await w.customers.createProCustomer(input)).toBe(input);
    const stored = await readRaw(w.other, proCustomerKey(co, 'jane.doe@example.com'));
    // An exact match: the e-mail lives in the sort key, in lower case, and has no attribute of its
    // own. `displayLastName` keeps the typed form, while `lastName` and `searchName` hold it in
    // capitals.
    expect(stored).toEqual({
      ...proCustomerKey(co, 'jane.doe@example.com'),
      mobilePhone: '+15555550101',
      firstName: 'Jane',
      displayLastName: 'Doe-Smith',
      lastName: 'DOE-SMITH',
      searchName: 'DOE-SMITH',
    });
    const found = await w.customers.findProCustomer(co, 'JANE.doe@example.COM');
    // `email` is not stored, so the look-up has to fill it in on the object it returns.
    expect(found).toMatchObject({ email: 'jane.doe@example.com', displayLastName: 'Doe-Smith' });
    expect(await w.customers.findProCustomer(co, 'nobody@example.com')).toBeUndefined();

    await expect(w.customers.createProCustomer({ ...input, firstName: 'Other' })).rejects.toMatchObject({ code: 'ProCustomerExists' });
    // The rejection alone would not show that the first record survived, so the stored name is
    // read again.
    expect((await readRaw(w.other, proCustomerKey(co, input.email)))!['firstName']).toBe('Jane');
  });

  it.each([
    ['companyId', 'Company ID is required to create a pro customer'],
    ['email', 'Customer email is required to create a pro customer'],
    ['mobilePhone', 'Customer mobile phone is required to create a pro customer'],
    ['firstName', 'Customer first name is required to create a pro customer'],
    ['displayLastName', 'Customer last name is required to create a pro customer'],
  ])('refuses a create without %s', async (field, message) => {
    const input: Record<string, unknown> = {
      companyId: 'c',
      email: 'a@b.c',
      mobilePhone: '5555550101',
      firstName: 'A',
      displayLastName: 'B',
    };
    // Starts from a complete input and takes away one field, so the refusal can only be about that
    // field.
    delete input[field];
    await expect(w.customers.createProCustomer(input)).rejects.toEqual({ code: 'InvalidParameter', message });
  });

  describe('search by last name', () => {
    // Shared by the searches below, which only read; a test that writes to this company would
    // disturb the expected lists.
    let co: string;
    beforeAll(async () => {
      co = await newCompany();
      // Mixed letter case on purpose: sorted as typed, 'doyle' would come after 'Smith', but
      // sorted by the capitalised name it falls between 'Doe-Smith' and 'Smith'.
      for (const [email, last] of [
        ['a@x.com', 'Doe-Smith'],
        ['b@x.com', 'doyle'],
        ['c@x.com', 'Smith'],
        ['d@x.com', 'Adams'],
      ]) {
        await addCustomer(co, email, last);
      }
    });

    // The prefix is matched without regard to case: 'DO' finds DOE-SMITH and DOYLE, 'dOyL' only
    // DOYLE. An empty or undefined prefix lists the whole company, and descending order is the
    // exact reverse.
    it.each([
      ['doe', true, ['Doe-Smith']],
      ['DO', true, ['Doe-Smith', 'doyle']],
      ['dOyL', true, ['doyle']],
      ['', true, ['Adams', 'Doe-Smith', 'doyle', 'Smith']],
      [undefined, false, ['Smith', 'doyle', 'Doe-Smith', 'Adams']],
      ['zz', true, []],
    ])('prefix %j (ascending %s)', async (prefix, ascending, names) => {
      const page = await w.customers.searchProCustomers(co, ascending, null, prefix);
      expect(page.items.map((c) => c.displayLastName)).toEqual(names);
      // Holds for the search without a match too: an empty page still reports the end.
      expect(page.endOfResults).toBe(true);
      for (const c of page.items) expect(c.email).toBe(c.EntitySortKey);
    });

    it('lists the whole company, and customers by a list of e-mails', async () => {
      const all = await w.customers.getProCustomers(co);
      // Sorted before comparing, since this test does not promise an order for the full list.
      expect(all.map((c) => c.email).sort()).toEqual(['a@x.com', 'b@x.com', 'c@x.com', 'd@x.com']);
      const byEmail = await w.customers.getProCustomersByEmail(co, ['C@x.com', 'missing@x.com', 'a@x.com']);
      // Not sorted here: the answer follows the order of the requested e-mails, and the unknown
      // one is left out without an error or a gap.
      expect(byEmail.map((c) => c.email)).toEqual(['c@x.com', 'a@x.com']);
    });
  });

  describe('update and e-mail change', () => {
    it('a change of letter case only is written in place', async () => {
      const co = await newCompany();
      await addCustomer(co, 'case@x.com');
      const c = (await w.customers.findProCustomer(co, 'case@x.com'))!;
      c.email = 'Case@X.com';
      c.displayLastName = 'Newname';
      await w.customers.updateProCustomer(co, 'case@x.com', c);
      // Both capitalised names must follow the edited `displayLastName`, or a search would still
      // find the customer under the old name.
      expect(await readRaw(w.other, proCustomerKey(co, 'case@x.com'))).toMatchObject({
        displayLastName: 'Newname',
        lastName: 'NEWNAME',
        searchName: 'NEWNAME',
      });
    });

    it('a new e-mail moves the record with its edits; the old key is gone', async () => {
      const co = await newCompany();
      await addCustomer(co, 'old@x.com');
      const c = (await w.customers.findProCustomer(co, 'old@x.com'))!;
      // The object carries two things that must not reach the table: the `avatar` image and the
      // `email` that the look-up added.
      Object.assign(c, { email: 'New@X.com', mobilePhone: '+15555559999', avatar: 'data:image/jpeg;base64,' });
      await w.customers.updateProCustomer(co, 'old@x.com', c);
      expect(await readRaw(w.other, proCustomerKey(co, 'old@x.com'))).toBeUndefined();
      const moved = await readRaw(w.other, proCustomerKey(co, 'new@x.com'));
      expect(moved).toMatchObject({ mobilePhone: '+15555559999', EntitySortKey: 'new@x.com' });
      expect(moved).not.toHaveProperty('avatar');
      expect(moved).not.toHaveProperty('email');
      // The caller's object is brought in line with the stored key, so it can be used for a
      // further update.
      expect(c.email).toBe('new@x.com');
    });

    it('refuses a new e-mail that another customer of the company has, changing neither', async () => {
      const co = await newCompany();
      await addCustomer(co, 'first@x.com', 'First');
      await addCustomer(co, 'second@x.com', 'Second');
      const c = (await w.customers.findProCustomer(co, 'first@x.com'))!;
      // Capitals make sure that the clash is looked for under the lower-case key, where the second
      // customer is stored.
      c.email = 'SECOND@x.com';
      await expect(w.customers.updateProCustomer(co, 'first@x.com', c)).rejects.toMatchObject({
        code: 'ProCustomerExists',
        severity: 'Warn',
      });
      // A move touches two keys, so both are read: neither the old record may be gone nor the
      // other customer's be overwritten.
      expect((await readRaw(w.other, proCustomerKey(co, 'first@x.com')))!['displayLastName']).toBe('First');
      expect((await readRaw(w.other, proCustomerKey(co, 'second@x.com')))!['displayLastName']).toBe('Second');
    });

    it('refuses to change the e-mail of a registered customer with the catalogue message', async () => {
      const co = await newCompany();
      await addCustomer(co, 'reg@x.com');
      // It is the account, not the company's customer record, that says whether the customer is
      // registered.
      await customerAccount(w.other, { email: 'reg@x.com', registered: true, invitedBy: [co] });
      const c = (await w.customers.findProCustomer(co, 'reg@x.com'))!;
      c.email = 'elsewhere@x.com';
      await expect(w.customers.updateProCustomer(co, 'reg@x.com', c)).rejects.toEqual({
        code: 'RegisteredCustomerOnUpdateMessage',
        message: expect.any(String),
        severity: 'Error',
      });
      // The refusal has to come before the move starts: the old record is still there and none
      // exists under the new e-mail.
      expect(await readRaw(w.other, proCustomerKey(co, 'reg@x.com'))).toBeDefined();
      expect(await readRaw(w.other, proCustomerKey(co, 'elsewhere@x.com'))).toBeUndefined();
    });

    // Columns after the title: the companies that invited the old account, those of an account
    // already at the new e-mail (undefined for no such account), whether the old account stays,
    // and the `invitedBy` expected at the new e-mail. They are functions because the company id
    // exists only once the test runs. The first case names the company twice, which must still
    // count as invited by this company only.
    it.each([
      [
        'invited by this company only: the old account goes, the new one is invited by it',
        (co: string) => [co, co],
        undefined,
        false,
        (co: string) => [co],
      ],
      [
        'invited by another company too: the old account stays, the new one is bare',
        (co: string) => [co, 'other-co'],
        undefined,
        true,
        () => undefined,
      ],
      [
        'invited by this company only, the new e-mail has an account: it gains the company',
        (co: string) => [co],
        () => ['other-co'],
        false,
        (co: string) => ['other-co', co],
      ],
      [
        'invited by this company only, the new account already lists it: unchanged',
        (co: string) => [co],
        (co: string) => [co],
        false,
        (co: string) => [co],
      ],
      [
        'invited by another company too, the new e-mail has an account: it is left as it was',
        (co: string) => [co, 'other-co'],
        () => ['third-co'],
        true,
        () => ['third-co'],
      ],
    ])('account records when %s', async (_, invitedBy, newAccount, oldStays, newInvitedBy) => {
      const co = await newCompany();
      // Accounts are keyed by e-mail alone, so the company id in the address keeps the cases
      // apart.
      const from = `from.${co}@x.com`;
      const to = `to.${co}@x.com`;
      await addCustomer(co, from);
      await customerAccount(w.other, { email: from, invitedBy: invitedBy(co), extra: { kept: 'yes' } });
      if (newAccount) await customerAccount(w.other, { email: to, invitedBy: newAccount(co), extra: { own: 'field' } });
      const c = (await w.customers.findProCustomer(co, from))!;
      // Typed in capitals, while the checks below read the lower-case address.
      c.email = to.toUpperCase();
      await w.customers.updateProCustomer(co, from, c);
      expect(!!(await readRaw(w.other, customerKey(from)))).toBe(oldStays);
      const account = await readRaw(w.other, customerKey(to));
      expect(account).toBeDefined();
      // For the bare account the expected value is undefined, meaning that the attribute is
      // absent, not an empty list.
      expect(account!['invitedBy']).toEqual(newInvitedBy(co));
      // An account that was already there must be extended, not replaced, so its own field has to
      // survive.
      if (newAccount) expect(account!['own']).toBe('field');
      expect(await readRaw(w.other, proCustomerKey(co, to))).toMatchObject({ EntitySortKey: to });
    });

    it('a customer without account record changes e-mail without one being made', async () => {
      const co = await newCompany();
      await addCustomer(co, 'noacct@x.com');
      const c = (await w.customers.findProCustomer(co, 'noacct@x.com'))!;
      c.email = 'noacct2@x.com';
      await w.customers.updateProCustomer(co, 'noacct@x.com', c);
      // An account is carried over or made only where the old e-mail had one; here just the
      // company's customer record moves.
      expect(await readRaw(w.other, customerKey('noacct2@x.com'))).toBeUndefined();
      expect(await readRaw(w.other, proCustomerKey(co, 'noacct2@x.com'))).toBeDefined();
    });
  });

  it('deletes the record named by its keys', async () => {
    const co = await newCompany();
    await addCustomer(co, 'gone@x.com');
    const c = (await w.customers.findProCustomer(co, 'gone@x.com'))!;
    expect(await w.customers.deleteProCustomer(c)).toBe(c);
    expect(await readRaw(w.other, proCustomerKey(co, 'gone@x.com'))).toBeUndefined();
    // Deleting a record that is already gone succeeds as well, so a repeated delete needs no
    // special handling.
    await expect(w.customers.deleteProCustomer(c)).resolves.toBe(c);
  });

  it('keeps one link per notification and drops empty lists', async () => {
    const co = await newCompany();
    await addCustomer(co, 'links@x.com');
    const note = { displayName: 'Spring check', EntitySortKey: '1700000000000' };
    await w.customers.addNotification(co, 'Links@x.com', note);
    // The same link again, with the e-mail in another letter case the first time: both calls reach
    // one record, and the second adds nothing.
    await w.customers.addNotification(co, 'links@x.com', note);
    const read = () => readRaw<ProCustomer>(w.other, proCustomerKey(co, 'links@x.com'));
    // The link holds the name in capitals and takes its `timestamp` from the notification's sort
    // key.
    expect((await read())!.notifications).toEqual([{ name: 'SPRING CHECK', companyId: co, timestamp: '1700000000000' }]);
    // Same name but another sort key: a link is matched on its timestamp too, so this removes
    // nothing.
    await w.customers.removeNotification(co, 'links@x.com', { ...note, EntitySortKey: '1' });
    expect((await read())!.notifications).toHaveLength(1);
    await w.customers.removeNotification(co, 'links@x.com', note);
    // With the last link gone the attribute itself disappears, rather than staying as an empty
    // list.
    expect(await read()).not.toHaveProperty('notifications');
    // An unknown customer is passed over without an error, whereas a notification without a sort
    // key is refused, as it could not be told from others of the same name.
    await expect(w.customers.addNotification(co, 'missing@x.com', note)).resolves.toBeUndefined();
    await expect(w.customers.addNotification(co, 'links@x.com', { displayName: 'x' })).rejects.toMatchObject({ code: 'InvalidParameter' });

    await w.customers.updateProCustomerTags(co, 'links@x.com', ['vip', 'Spring']);
    // Tags are stored in capitals and keep the given order.
    expect((await read())!.tags).toEqual(['VIP', 'SPRING']);
    await w.customers.updateProCustomerTags(co, 'links@x.com', []);
    expect(await read()).not.toHaveProperty('tags');
  });

  it('account records: bare create that never replaces, registered look-up, delete', async () => {
    const co = await newCompany();
    await addCustomer(co, 'acct@x.com');
    await addCustomer(co, 'bare@x.com');
    await customerAccount(w.other, { email: 'acct@x.com', registered: true, favorites: ['c1'] });
    // Accepts whatever error comes; what counts is the next line, which shows that the existing
    // account kept its favourites.
    await expect(w.customers.createCustomer('ACCT@x.com')).rejects.toBeDefined();
    expect((await readRaw(w.other, customerKey('acct@x.com')))!['favorites']).toEqual(['c1']);
    expect(await w.customers.findRegisteredCustomer('Acct@x.com')).toMatchObject({ favorites: ['c1'] });

    // The e-mail comes back as typed, although the record is stored under the lower-case key.
    expect(await w.customers.createCustomer('Bare@x.com')).toBe('Bare@x.com');
    expect(await readRaw(w.other, customerKey('bare@x.com'))).toEqual(customerKey('bare@x.com'));
    expect(await w.customers.findCustomer('bare@x.com')).toBeDefined();
    // The account exists, as the line above shows, but it is not registered, so this look-up must
    // not return it.
    expect(await w.customers.findRegisteredCustomer('bare@x.com')).toBeUndefined();
    expect(await w.customers.deleteCustomer('BARE@x.com')).toBe('BARE@x.com');
    expect(await readRaw(w.other, customerKey('bare@x.com'))).toBeUndefined();
  });
});
