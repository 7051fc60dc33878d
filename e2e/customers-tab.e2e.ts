/*
 * Exercises the Customers tab: the pending leads and their popup, the add button with its form,
 * the searched and paged list, and the layout on narrow screens. The tests sign in a company, seed
 * what they need and open the tab; seeding comes first unless a late arrival is the point. Screen
 * checks retry, while a stored record is read once, so that read follows a visible change or sits
 * in expect.poll. Route handlers hold back or abort chosen requests where the outcome depends on a
 * slow or missing answer.
 */
import { expect, test } from '@playwright/test';
import { catalogueText } from './support/account';
import { cloud, outbox, uniqueEmail } from './support/cloud';
import {
  customerRow,
  customerRows,
  leadRow,
  openActions,
  openCustomersTab,
  popup,
  scrollToEnd,
  search,
  seedCustomers,
  seedLead,
  signedInCompany,
  storedAccount,
  storedConnectRequest,
  storedCustomer,
  storedLead,
  tab,
  fill,
} from './support/customers';
import { openTab } from './support/jobs';

test.describe('pending leads', () => {
  test('accept needs a reply, then stores it; reject and remove take leads off; a full request is refused', async ({ page }) => {
    const co = await signedInCompany(page, 'leads');
    // One base time keeps the three leads exactly a second apart, with Ann's the newest.
    const now = Date.now();
    const annEmail = uniqueEmail('ann');
    const ann = await seedLead(co.companyId, { customerEmail: annEmail, customerName: 'Ann Lee', createdMs: now - 1000 });
    const bo = await seedLead(co.companyId, { customerEmail: uniqueEmail('bo'), customerName: 'Bo Ray', createdMs: now - 2000 });
    const cyEmail = uniqueEmail('cy');
    // The customer wants one response and already has one from another company, so this lead is
    // full before anyone here replies.
    const full = await seedLead(co.companyId, {
      customerEmail: cyEmail,
      customerName: 'Cy Full',
      maxPros: 1,
      proResponses: [{ companyId: 'co-other', companyName: 'Other Co', message: 'Us first' }],
      createdMs: now - 3000,
    });
    await openCustomersTab(page);
    await expect(tab(page).getByText('PENDING LEAD LIST')).toBeVisible();
    await expect(leadRow(page, 'Ann Lee')).toContainText('New lead from Ann Lee');
    // The place, the category and the request text are not passed above, so these checks rest on
    // the defaults of seedLead.
    await expect(leadRow(page, 'Ann Lee')).toContainText('Austin, TX');
    await expect(leadRow(page, 'Ann Lee')).toContainText('Category: Plumbing');
    await expect(leadRow(page, 'Ann Lee').locator('[data-test=lead-status]')).toHaveText('Status: Pending');

    // An empty reply is refused before anything is sent.
    await leadRow(page, 'Ann Lee').locator('[data-test=lead-view]').click();
    await expect(popup(page).getByText('Please get in touch.')).toBeVisible();
    await popup(page).locator('[data-test=lead-accept]').click();
    await expect(tab(page).getByText('Add a response to the customer in order to accept a lead')).toBeVisible();
    // A lead nobody has answered has no status in the table; "Pending" is how the screen shows
    // that absence.
    expect((await storedLead(co.companyId, ann.ccrId))?.['status']).toBeUndefined();

    // Opening the popup clears the message; a reply is stored on the customer's request.
    await leadRow(page, 'Ann Lee').click();
    await expect(tab(page).getByText('Add a response to the customer in order to accept a lead')).toHaveCount(0);
    await popup(page).locator('[data-test=lead-reply] textarea').fill('We can come on Monday');
    await popup(page).locator('[data-test=lead-accept]').click();
    await expect(leadRow(page, 'Ann Lee').locator('[data-test=lead-status]')).toHaveText('Status: Accepted');
    const request = await storedConnectRequest(annEmail, ann.ccrId);
    // Accepting touches two records: the reply goes onto the customer's connect request, and the
    // status goes onto this company's lead. The array also shows that one response was added and
    // no more.
    expect(request?.['proResponses']).toEqual([expect.objectContaining({ companyId: co.companyId, message: 'We can come on Monday' })]);
    expect(await storedLead(co.companyId, ann.ccrId)).toMatchObject({ status: 'accepted', accepted: true });

    // An accepted lead offers only REMOVE FROM LIST, which takes it off the list for good.
    await leadRow(page, 'Ann Lee').click();
    await expect(popup(page).locator('[data-test=lead-status-text]')).toHaveText(
      'You have accepted this lead and are waiting for the customer to respond.',
    );
    await expect(popup(page).locator('[data-test=lead-accept]')).toHaveCount(0);
    await popup(page).locator('[data-test=lead-remove]').click();
    await expect(leadRow(page, 'Ann Lee')).toHaveCount(0);
    // Removing a lead does not delete it: the record stays with its accepted status and is marked
    // as dismissed.
    expect(await storedLead(co.companyId, ann.ccrId)).toMatchObject({ dismissed: true, status: 'accepted' });

    await leadRow(page, 'Bo Ray').click();
    await popup(page).locator('[data-test=lead-reject]').click();
    await expect(leadRow(page, 'Bo Ray')).toHaveCount(0);
    // Rejecting sets the status and dismisses in one step, so the lead leaves the list without a
    // separate removal.
    expect(await storedLead(co.companyId, bo.ccrId)).toMatchObject({ status: 'rejected', rejected: true, dismissed: true });

    // The customer already has every response wanted: the lead becomes "maxError".
    await leadRow(page, 'Cy Full').click();
    // A reply is given so that the limit is what refuses the request, not the check for an empty
    // reply.
    await popup(page).locator('[data-test=lead-reply] textarea').fill('Pick us');
    await popup(page).locator('[data-test=lead-accept]').click();
    await expect(
      tab(page).getByText(
        'You can no longer accept this request because the customer has received the maximum responses they have requested',
      ),
    ).toBeVisible();
    await expect(leadRow(page, 'Cy Full').locator('[data-test=lead-status]')).toHaveText('Status: Maximum responses met');
    await leadRow(page, 'Cy Full').click();
    await expect(popup(page).locator('[data-test=lead-status-text]')).toHaveText(
      'You can no longer accept this lead because the maximum number of responses requested by the customer has been met.',
    );
    // Still one response, the one that was seeded: "Pick us" must not have been added.
    expect((await storedConnectRequest(cyEmail, full.ccrId))?.['proResponses']).toHaveLength(1);
  });

  test('a lead without place or category shows "Category: " alone; a status this system does not know offers only REMOVE FROM LIST', async ({
    page,
  }) => {
    const co = await signedInCompany(page, 'leadodd');
    await seedLead(co.companyId, { customerEmail: uniqueEmail('dee'), customerName: 'Dee Bare', noPlaceOrCategory: true });
    const odd = await seedLead(co.companyId, { customerEmail: uniqueEmail('eli'), customerName: 'Eli Odd', status: 'on-hold' });
    await openCustomersTab(page);
    const bare = leadRow(page, 'Dee Bare');
    // toHaveText trims and collapses white space, so the blank after the colon drops out. A plain
    // string has to match the whole text, which proves that no category follows.
    await expect(bare.locator('[data-test=lead-category]')).toHaveText('Category:');
    await expect(bare.locator('[data-test=lead-place]')).toHaveCount(0);
    await expect(bare.locator('[data-test=lead-status]')).toHaveText('Status: Pending');

    // A status the app does not know leaves the label empty, unlike a missing status, which reads
    // "Pending".
    await expect(leadRow(page, 'Eli Odd').locator('[data-test=lead-status]')).toHaveText('Status:');
    await leadRow(page, 'Eli Odd').click();
    // The popup has to be drawn before the absences are checked; on an empty popup they would pass
    // at once.
    await expect(popup(page).locator('[data-test=lead-remove]')).toBeVisible();
    for (const absent of ['lead-reply', 'lead-accept', 'lead-reject', 'lead-status-text']) {
      await expect(popup(page).locator(`[data-test=${absent}]`)).toHaveCount(0);
    }
    await popup(page).locator('[data-test=lead-remove]').click();
    await expect(leadRow(page, 'Eli Odd')).toHaveCount(0);
    // The dismissal leaves the unknown status as it was.
    expect(await storedLead(co.companyId, odd.ccrId)).toMatchObject({ dismissed: true, status: 'on-hold' });
  });

  test('no leads shows its text', async ({ page }) => {
    await signedInCompany(page, 'noleads');
    await openCustomersTab(page);
    await expect(tab(page).getByText('You do not have any pending leads.')).toBeVisible();
    // No customers were seeded either, so the list below the leads shows its own empty text.
    await expect(tab(page).getByText('You have not added any customers. Use the add button below to get started.')).toBeVisible();
  });
});

test.describe('the add button', () => {
  // The two roles differ in one entry: an administrator sees four, and a user sees three, without
  // "Import customers".
  for (const [who, admin, entries] of [
    ['an administrator', true, ['Add a customer', 'Import customers', 'Manage notifications', 'Cancel']],
    ['a user', false, ['Add a customer', 'Manage notifications', 'Cancel']],
  ] as const) {
    test(`${who} sees ${entries.length} action-sheet entries`, async ({ page }) => {
      await signedInCompany(page, 'sheet', admin);
      await openCustomersTab(page);
      // Comparing with an array fixes the number and order of the entries as well as their texts.
      // The spread makes a plain copy, because "as const" leaves the original read-only.
      await expect(await openActions(page)).toHaveText([...entries]);
    });
  }

  test('adds a customer with an invitation: masked phone, one SMS even on a double tap, the toast and the row', async ({ page }) => {
    const co = await signedInCompany(page, 'add');
    await openCustomersTab(page);
    const entries = await openActions(page);
    await entries.filter({ hasText: 'Add a customer' }).click();
    const form = page.locator('ion-modal app-customer-add');
    await expect(form.locator('ion-title')).toHaveText('ADD A CUSTOMER');
    const submit = form.getByRole('button', { name: 'ADD CUSTOMER' });
    // With nothing filled in yet the form cannot be submitted; the button is checked again once
    // the fields are complete.
    await expect(submit).toBeDisabled();

    // 512 and the last seven digits of the clock make a ten-digit number that changes between
    // runs, so the SMS filter finds this customer's messages. With 5121234567 the field shows
    // (512) 123-4567 and the record holds +15121234567.
    const digits = `512${String(Date.now()).slice(-7)}`;
    const email = uniqueEmail('Added.Customer');
    await fill(form, 'First Name', 'Dana', { keys: true });
    await fill(form, 'Last Name', 'Quill', { keys: true });
    await fill(form, 'Mobile Phone', digits, { keys: true });
    await expect(form.locator('ion-input[label="Mobile Phone"] input')).toHaveValue(
      `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`,
    );
    // Typed in capitals, while the row and the records are looked up by the address as it was made
    // above, so the case typed here must not matter.
    await fill(form, 'Email', email.toUpperCase(), { keys: true });
    await form.locator('[data-test=send-invite]').click();
    await expect(submit).toBeEnabled();
    // The second click lands while the first save may still be running; the single SMS below shows
    // that it did not send a second invitation.
    await submit.dblclick();

    await expect(page.locator('ion-toast')).toContainText(catalogueText('CustomerSaved'));
    await expect(form).toHaveCount(0);
    await expect(customerRow(page, email)).toContainText('Dana Quill');
    // The follow-up opens the new customer's detail.
    await expect(page.locator('ion-modal app-customer-detail [data-test=detail-name]')).toHaveText('Dana Quill');
    expect(await storedCustomer(co.companyId, email)).toMatchObject({
      mobilePhone: `+1${digits}`,
      displayLastName: 'Quill',
      searchName: 'QUILL',
    });
    // The invitation may finish after the toast, so the account and the outbox are polled.
    await expect.poll(async () => (await storedAccount(email))?.['invitedBy']).toEqual([co.companyId]);
    await expect.poll(async () => (await outbox()).sms.filter((m) => m.phone_number === `+1${digits}`).length).toBe(1);
    expect((await outbox()).sms.find((m) => m.phone_number === `+1${digits}`)?.message).toContain('Shell Test Co');
  });
});

test.describe('the customer add without the trusted function', () => {
  test('when the function cannot be reached the general message shows, the form keeps what was typed, and a second try saves', async ({
    page,
  }) => {
    const co = await signedInCompany(page, 'add-unreachable');
    await openCustomersTab(page);
    await (await openActions(page)).filter({ hasText: 'Add a customer' }).click();
    const form = page.locator('ion-modal app-customer-add');
    const digits = `512${String(Date.now()).slice(-7)}`;
    const email = uniqueEmail('unreachable.customer');
    await fill(form, 'First Name', 'Rae', { keys: true });
    await fill(form, 'Last Name', 'Lowe', { keys: true });
    await fill(form, 'Mobile Phone', digits, { keys: true });
    await fill(form, 'Email', email, { keys: true });
    // The invitation is ticked here too, so that the message count can tell a failed try from a
    // saved one.
    await form.locator('[data-test=send-invite]').click();

    const origin = new URL(cloud().trustedApiUrl).origin;
    // Aborts by origin, which covers scheme, host and port, so requests to other origins go
    // through as usual.
    await page.route(
      (url) => url.origin === origin,
      (route) => route.abort('connectionrefused'),
    );
    await form.getByRole('button', { name: 'ADD CUSTOMER' }).click();
    // The pattern leaves the number of tries open and pins only the wording around it.
    await expect(form.getByText(/did not answer after \d+ tries.*Check the connection and try again/)).toBeVisible();
    await expect(form).toHaveCount(1);
    await expect(form.locator('ion-input[label="Last Name"] input')).toHaveValue('Lowe');
    await expect(form.locator('ion-input[label="Email"] input')).toHaveValue(email);
    // The refused try must not have sent a message, or the retry below would make it two.
    expect((await outbox()).sms.filter((m) => m.phone_number === `+1${digits}`)).toEqual([]);

    // Removes the abort. The form still holds its values, so pressing the button again repeats the
    // whole save without any typing.
    await page.unrouteAll();
    await form.getByRole('button', { name: 'ADD CUSTOMER' }).click();
    await expect(page.locator('ion-toast')).toContainText(catalogueText('CustomerSaved'));
    await expect.poll(async () => (await storedAccount(email))?.['invitedBy']).toEqual([co.companyId]);
    await expect.poll(async () => (await outbox()).sms.filter((m) => m.phone_number === `+1${digits}`).length).toBe(1);
  });
});

test.describe('the customer list', () => {
  test('a search in lower case lists only the customers whose last name begins with it, as typed', async ({ page }) => {
    const co = await signedInCompany(page, 'search');
    // Only last names are given, so the "Casey" in the expected rows comes from the defaults of
    // seedCustomers.
    await seedCustomers(co.companyId, [
      { lastName: 'Smith' },
      { lastName: 'Smythe' },
      { lastName: 'Jones' },
      { lastName: 'smalls' },
      { lastName: 'Van Dyke' },
      { lastName: 'Vance' },
    ]);
    await openCustomersTab(page);
    await expect(customerRows(page)).toHaveCount(6);
    // The blank typed after "van" is part of the prefix: trimmed, "Vance" would match too.
    await search(page, 'van ');
    await expect(customerRows(page).locator('[data-test=customer-name]')).toHaveText(['Casey Van Dyke']);
    // "smi" fits Smith alone, as Smythe goes on with "smy" and smalls with "sma".
    await search(page, 'smi');
    await expect(customerRows(page).locator('[data-test=customer-name]')).toHaveText(['Casey Smith']);
    await search(page, 'sm');
    // The order ignores letter case as well: smalls comes first, while a plain comparison of
    // character codes would put it after both capitalised names.
    await expect(customerRows(page).locator('[data-test=customer-name]')).toHaveText(['Casey smalls', 'Casey Smith', 'Casey Smythe']);
    await search(page, 'zz');
    // A search without matches shows the same text as a company without customers.
    await expect(tab(page).getByText('You have not added any customers. Use the add button below to get started.')).toBeVisible();
    // Clearing the search brings back the whole list, not just the last matches.
    await search(page, '');
    await expect(customerRows(page)).toHaveCount(6);
  });

  test('25 customers: scrolling loads the next pages, no row twice', async ({ page }) => {
    const co = await signedInCompany(page, 'pages');
    // Gives PageA to PageY, since 65 + 24 is the code of "Y". Alphabetical order is then the same
    // as the order of creation, which the final comparison relies on.
    const names = Array.from({ length: 25 }, (_, i) => `Page${String.fromCharCode(65 + i)}`);
    await seedCustomers(
      co.companyId,
      names.map((lastName) => ({ lastName })),
    );
    await openCustomersTab(page);
    // Ten rows come with each page, so 25 customers load as 10, 20 and 25. Each count is awaited
    // before the next scroll, so one page has arrived before another is asked for.
    await expect(customerRows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(customerRows(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(customerRows(page)).toHaveCount(25);
    // allTextContents does not wait, so it comes after the count has reached 25. Comparing the
    // full list then catches a repeated, missing or misplaced row.
    const shown = await customerRows(page).locator('[data-test=customer-name]').allTextContents();
    expect(shown).toEqual(names.map((n) => `Casey ${n}`));
  });

  test('an earlier search that answers late does not replace a later one', async ({ page }) => {
    const co = await signedInCompany(page, 'late');
    await seedCustomers(co.companyId, [{ lastName: 'Smith' }, { lastName: 'Jones' }]);
    await openCustomersTab(page);
    await expect(customerRows(page)).toHaveCount(2);
    // Smythe comes after the first listing, so the app has not yet asked for (and cached) its picture.
    const [smythe] = await seedCustomers(co.companyId, [{ lastName: 'Smythe' }]);

    // Hold the answer to the search for "SM" until the search for "SMI" has been shown.
    const moto = new URL(cloud().endpoints.moto);
    let release!: () => void;
    // The held request waits on this promise until the test calls release.
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        // The closing quote after SM matters: the prefix "SMI" does not fit this text, so the
        // later search passes while the earlier one waits.
        if (route.request().postData()?.includes('":namePrefix":{"S":"SM"}')) await held;
        await route.continue();
      },
    );
    // The two searches overlap on purpose. "sm" would list Smith and Smythe, so a late answer that
    // won would show as an extra row.
    await search(page, 'sm');
    await search(page, 'smi');
    await expect(customerRows(page).locator('[data-test=customer-name]')).toHaveText(['Casey Smith']);

    // The late answer reads Smythe's picture once the service has it: by then the screen had it too.
    const lateRead = page.waitForRequest((r) => r.url().includes(encodeURIComponent(smythe.email)) || r.url().includes(smythe.email));
    // The wait for Smythe's picture is set up before this, so a request sent straight after the
    // release is not missed.
    release();
    await lateRead;
    // The late answer has been handled far enough to ask for the picture, and the list must still
    // show the result for "smi".
    await expect(customerRows(page).locator('[data-test=customer-name]')).toHaveText(['Casey Smith']);
  });
});

test.describe('the look on a narrow phone', () => {
  for (const width of [390, 320]) {
    test(`${width} px: round avatars, the lead popup's buttons across its width, the picker's whole placeholder`, async ({ page }) => {
      // Set before sign-in, so the screens are laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 });
      const co = await signedInCompany(page, `look${width}`);
      await seedCustomers(co.companyId, [{ lastName: 'Smith' }]);
      await seedLead(co.companyId, { customerEmail: uniqueEmail('ann'), customerName: 'Ann Lee', createdMs: Date.now() });
      await openCustomersTab(page);
      await expect(customerRows(page)).toHaveCount(1);

      // A point just inside an avatar's corner lies outside its round, so the picture is not there.
      for (const avatar of [customerRows(page).locator('ion-avatar'), leadRow(page, 'Ann Lee').locator('ion-avatar')]) {
        // The point test below looks once and does not wait, so the picture has to be visible
        // first.
        await expect(avatar.locator('img')).toBeVisible();
        // elementFromPoint respects rounded corners. In an avatar 40 pixels wide, the point 2
        // pixels in from both edges is about 25 pixels from the centre, outside the radius of 20,
        // so the picture is not hit there.
        const hit = await avatar.evaluate((a) => {
          const r = a.getBoundingClientRect();
          const at = (x: number, y: number) => document.elementFromPoint(x, y)?.tagName;
          return { corner: at(r.left + 2, r.top + 2), middle: at(r.left + r.width / 2, r.top + r.height / 2) };
        });
        expect(hit).toEqual({ corner: expect.not.stringMatching(/^IMG$/), middle: 'IMG' });
      }

      await leadRow(page, 'Ann Lee').click();
      const accept = popup(page).locator('[data-test=lead-accept]');
      const reject = popup(page).locator('[data-test=lead-reject]');
      await expect(reject).toBeVisible();
      // Measured once the popover has settled from its opening animation: two equal halves of
      // the popup, a few pixels of margin apart.
      const layout = async () => {
        // toJSON turns the rectangle into a plain object that can be handed back from the page.
        const box = await popup(page).evaluate((p) => p.getBoundingClientRect().toJSON() as DOMRect);
        const [a, r] = [(await accept.boundingBox())!, (await reject.boundingBox())!];
        // In a popup 300 pixels wide, each button would have to be wider than 142, with less than
        // 6 pixels between the outer edges of the pair and the popup.
        return {
          equal: Math.abs(a.width - r.width) < 1,
          fromStart: a.x - box.x < 6,
          toEnd: box.x + box.width - (r.x + r.width) < 6,
          half: a.width > box.width / 2 - 8,
        };
      };
      // Polled because the boxes keep changing while the opening animation runs.
      await expect.poll(layout).toEqual({ equal: true, fromStart: true, toEnd: true, half: true });
      // A tap beside the popup closes it.
      await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
      await expect(popup(page)).toHaveCount(0);

      const jobs = await openTab(page, 'jobs');
      await jobs.locator('[data-test=add-job]').click();
      await page.locator('[data-test=choose-customer]').click();
      const input = page.locator('app-customer-picker [data-test=picker-search] input');
      await expect(input).toBeVisible();
      // Measures the placeholder on a canvas in the font of its own pseudo-element, since its text
      // width cannot be read from the input directly.
      const room = await input.evaluate((el: HTMLInputElement) => {
        const s = getComputedStyle(el);
        const p = getComputedStyle(el, '::placeholder');
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${p.fontStyle} ${p.fontWeight} ${p.fontSize} ${p.fontFamily}`;
        // clientWidth includes the padding, so both sides are taken off to leave the room that the
        // text really has.
        return {
          text: ctx.measureText(el.placeholder).width,
          box: el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
        };
      });
      expect(room.text).toBeLessThanOrEqual(room.box);
    });
  }
});
