/*
 * Runs the jobs tab in a browser and checks which rows, group headers and texts it shows for the
 * jobs stored beforehand. A test signs in a pro under its own tag, stores what it needs for that
 * pro's company, and only then opens the tab, so the first load already finds the data. The
 * helpers take the tab's screen locator and look things up beneath it, which lets one locator
 * serve before and after a search, a scroll or a change of view. Paging is driven by repeated
 * scrolling until an exact row count is reached.
 */
import { expect, Locator, test } from '@playwright/test';
import { choose, job, openTab, projectType, proCustomer, requestType, scrollToEnd, signedInPro } from './support/jobs';

/**
 * A locator is a query, not a snapshot: it is evaluated again at each use, so the same expression
 * sees the rows of the latest search.
 */
const rows = (screen: Locator) => screen.locator('[data-test=job-row]');
const headers = (screen: Locator) => screen.locator('[data-test=group-header]');

/**
 * Clicks a toggle, so a test calls it once and keeps the returned form for its later searches.
 * Waiting for the list header means the form is rendered before a caller touches its fields.
 */
async function showFilters(screen: Locator): Promise<Locator> {
  await screen.locator('[data-test=toggle-filters]').click();
  const form = screen.locator('[data-test=filter-form]');
  await expect(form.locator('ion-list-header')).toHaveText(' SEARCH FILTERS ');
  return form;
}

async function segment(screen: Locator, label: 'GROUPED' | 'LIST'): Promise<void> {
  await screen.locator('ion-segment-button', { hasText: label }).click();
}

test.describe('jobs tab', () => {
  test('groups the open jobs by type, lists them flat, filters by status and clears the filters', async ({ page }) => {
    const pro = await signedInPro(page, 'jobs-tab');
    const plumbing = await requestType(pro.companyId, 'Plumbing', 'success');
    const roofing = await requestType(pro.companyId, 'Roofing', 'danger');
    const repair = await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer' });
    const bob = await proCustomer(pro.companyId, { firstName: 'Bob', lastName: 'Baker' });
    const address = { addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' };
    // This job carries no status, yet it shows in the unfiltered list and counts as open. Its
    // address and start date feed the filled-in variant of a row; Bob's pending job below lacks
    // both and feeds the "No address selected" and "TBD" variant.
    await job(pro.companyId, {
      customerEmail: ann,
      requestType: plumbing,
      projectType: repair,
      startDate: '2021-03-05T15:00:00.000Z',
      address,
    });
    await job(pro.companyId, { customerEmail: bob, requestType: roofing, projectType: repair, status: 'pending' });
    // The closed job is the one the default search must leave out: three jobs are stored, two rows
    // are expected. It reuses Bob with the other request type, so the chip can later tell his two
    // jobs apart.
    await job(pro.companyId, { customerEmail: bob, requestType: plumbing, projectType: repair, status: 'closed', address });

    const screen = await openTab(page, 'jobs');
    // An array passed to toHaveText checks the number and the order of the elements as well as
    // their texts, so a third header would fail here.
    await expect(headers(screen)).toHaveText([' Plumbing ', ' Roofing ']);
    await expect(rows(screen)).toHaveCount(2);
    await expect(rows(screen).nth(0)).toContainText('Ann Archer');
    await expect(rows(screen).nth(0)).toContainText('Austin, TX');
    await expect(rows(screen).nth(0).locator('[data-test=start-date]')).toHaveText('Start Date: Mar 05, 2021');
    await expect(rows(screen).nth(1)).toContainText('Bob Baker');
    await expect(rows(screen).nth(1)).toContainText('No address selected');
    await expect(rows(screen).nth(1).locator('[data-test=start-date]')).toHaveText('Start Date: TBD');
    await expect(rows(screen).nth(0)).toContainText('Project Type: Repair');

    await segment(screen, 'LIST');
    // The flat list has no group headers; the request type moves into a chip on the row instead.
    await expect(headers(screen)).toHaveCount(0);
    await expect(rows(screen).locator('ion-chip')).toHaveText(['Plumbing', 'Roofing']);
    await expect(rows(screen).locator('[data-test=start-date]')).toHaveText(['Start Date: Mar, 05, 2021', 'Start Date: TBD']);

    const form = await showFilters(screen);
    const status = form.locator('ion-select#statusInput');
    await choose(page, status, 'Closed');
    await form.locator('[data-test=search]').click();
    await expect(rows(screen)).toHaveCount(1);
    await expect(rows(screen)).toContainText('Bob Baker');
    // Bob's name alone would also fit his pending Roofing job; the Plumbing chip proves that the
    // closed one was found.
    await expect(rows(screen).locator('ion-chip')).toHaveText('Plumbing');

    // Picked but not searched for, so that clearing has a second filled field to reset.
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await form.locator('[data-test=clear]').click();
    for (const id of ['requestTypeInput', 'timeFrameInput', 'statusInput']) {
      await expect(form.locator(`ion-select#${id}`)).toHaveJSProperty('value', null);
    }
    // Clearing resets the fields without searching: the row of the last search stays until the
    // search button is pressed. After that the default applies again, giving two rows and not
    // three.
    await expect(rows(screen)).toHaveCount(1);
    await expect(rows(screen)).toContainText('Bob Baker');
    await form.locator('[data-test=search]').click();
    await expect(rows(screen)).toHaveCount(2);
  });

  test('25 jobs page in without a row or a group header twice', async ({ page }) => {
    const pro = await signedInPro(page, 'jobs-paging');
    const types = [
      await requestType(pro.companyId, 'Electrical', 'warning'),
      await requestType(pro.companyId, 'Heating', 'tertiary'),
      await requestType(pro.companyId, 'Painting', 'secondary'),
    ];
    const repair = await projectType(pro.companyId, 'Repair');
    const customer = await proCustomer(pro.companyId, { firstName: 'Cal', lastName: 'Cole' });
    const ids: string[] = [];
    // Cycling through three types spreads the 25 jobs as 9, 8 and 8, so jobs of one type arrive on
    // different pages. The padded day keeps the date valid ISO, from 01 for i = 0 to 25 for i =
    // 24.
    for (let i = 0; i < 25; i++) {
      const day = String(1 + i).padStart(2, '0');
      ids.push(
        await job(pro.companyId, {
          customerEmail: customer,
          requestType: types[i % 3],
          projectType: repair,
          startDate: `2022-01-${day}T12:00:00.000Z`,
        }),
      );
    }

    const screen = await openTab(page, 'jobs');
    await expect(rows(screen)).toHaveCount(10);
    await expectPagedIn(screen, 25);
    // evaluateAll reads at once without waiting, so it has to follow the paging helper, which
    // returns when 25 rows are there.
    const shown = await rows(screen).evaluateAll((els) => els.map((e) => e.getAttribute('data-job')));
    expect(new Set(shown).size).toBe(25);
    // Sorting copies compares the ids regardless of display order and leaves both arrays
    // untouched, since sort works in place.
    expect([...shown].sort()).toEqual([...ids].sort());
    await expect(headers(screen)).toHaveCount(3);
    expect(new Set(await headers(screen).allTextContents()).size).toBe(3);
  });

  test('paging through the jobs and searching again, again and again: the list holds on to no row it no longer shows', async ({ page }) => {
    const pro = await signedInPro(page, 'jobs-refresh');
    const plumbing = await requestType(pro.companyId, 'Plumbing', 'success');
    const repair = await projectType(pro.companyId, 'Repair');
    const customer = await proCustomer(pro.companyId, { firstName: 'Dee', lastName: 'Dunn' });
    for (let i = 0; i < 25; i++) await job(pro.companyId, { customerEmail: customer, requestType: plumbing, projectType: repair });

    const screen = await openTab(page, 'jobs');
    const list = screen.locator('ion-list[data-test=job-groups]');
    // What the UI kit's list element keeps of the components rendered into it (their render promises).
    const kept = () => list.evaluate((el) => ((el as unknown as Record<string, unknown[]>)['s-p'] ?? []).length);
    await expect(rows(screen)).toHaveCount(10);
    const form = await showFilters(screen);
    for (let cycle = 0; cycle < 3; cycle++) {
      await expectPagedIn(screen, 25);
      await form.locator('[data-test=search]').click();
      // Without this wait the next cycle could count the 25 rows of the previous one and pass
      // without paging at all.
      await expect(rows(screen)).toHaveCount(10);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The direct children are the upper bound: a list still holding entries for removed rows would
    // exceed it after three rounds of growing to 25 and shrinking to 10.
    expect(await kept()).toBeLessThanOrEqual(await list.locator('> *').count());
  });

  test('a company without jobs shows the empty text in both views', async ({ page }) => {
    await signedInPro(page, 'jobs-empty');
    const screen = await openTab(page, 'jobs');
    const empty = screen.locator('[data-test=empty]');
    await expect(empty).toHaveText(' There are no jobs for the search criteria provided or you have not added any jobs.');
    await segment(screen, 'LIST');
    await expect(empty).toHaveText(' There are no jobs for the search criteria provided or you have not added any jobs.');
  });
});

/** Scrolls until the list holds `count` rows; each scroll loads at most one page. */
async function expectPagedIn(screen: Locator, count: number): Promise<void> {
  // toPass repeats the whole block, so a failed count leads to another scroll: 10, 20, then 25.
  // The comparison is exact, so a surplus row is never accepted and the helper fails after 30
  // seconds.
  await expect(async () => {
    await scrollToEnd(screen);
    expect(await rows(screen).count()).toBe(count);
  }).toPass({ timeout: 30000 });
}
