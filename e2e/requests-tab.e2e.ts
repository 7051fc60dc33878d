/*
 * Checks the service requests tab of a signed-in pro: grouping, dates, the type filter, the pull
 * to refresh, opening a row, and the empty text. The first test stores five requests, three of
 * them open, and keeps the open ones' records to compare the row order by id. Its steps share one
 * screen and depend on each other; the filter has to be cleared and searched again before the
 * pull, or the new roofing request would stay hidden.
 */
import { expect, Locator, test } from '@playwright/test';
import { choose, openRequest, openTab, projectType, proCustomer, pullToRefresh, requestType, signedInPro } from './support/jobs';

const rows = (screen: Locator) => screen.locator('[data-test=request-row]');
const headers = (screen: Locator) => screen.locator('[data-test=group-header]');
/**
 * The leading space does not matter, because toHaveText trims and collapses white space when it
 * compares with a string.
 */
const EMPTY = ' You do not have any service requests.';

test.describe('service requests tab', () => {
  test('lists the open requests with their dates, narrows them by type in any letter case, and reloads on a pull', async ({ page }) => {
    const pro = await signedInPro(page, 'requests-tab');
    const plumbing = await requestType(pro.companyId, 'Plumbing', 'success');
    const roofing = await requestType(pro.companyId, 'Roofing', 'danger');
    const repair = await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer' });
    const bob = await proCustomer(pro.companyId, { firstName: 'Bob', lastName: 'Baker' });
    const address = { addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' };
    // One minute back, so that the offsets of up to 4000 ms below still lie before the request
    // made later with the current time, which has to be the newest.
    const base = Date.now() - 60000;
    const open = (customerEmail: string, type: string, createdMs: number, extra: object = {}) =>
      openRequest({ customerEmail, companyId: pro.companyId, requestType: type, projectType: repair, createdMs, ...extra });
    // Newest first: the roofing request, the plumbing one stored in lower case, then the oldest plumbing one.
    const oldest = await open(ann, plumbing, base, { desiredCompletion: new Date('2021-03-05T15:00:00.000Z'), address });
    // Were the letter case to count, this request would get a heading of its own and drop out of
    // the Plumbing filter.
    const lower = await open(bob, 'plumbing', base + 1000);
    const roof = await open(ann, roofing, base + 2000, { desiredCompletion: new Date('2022-11-20T15:00:00.000Z') });
    // This one and the rejected one are the newest of the five; if either were listed, it would
    // head the list and raise the count above 3.
    await open(bob, plumbing, base + 3000, { accepted: true });
    await open(bob, roofing, base + 4000, { rejected: true });

    const screen = await openTab(page, 'requests');
    // Alphabetical order would put Plumbing first. Roofing leads, as its request at base + 2000 is
    // newer than the plumbing ones at base and base + 1000.
    await expect(headers(screen)).toHaveText([' Roofing ', ' Plumbing ']);
    await expect(rows(screen)).toHaveCount(3);
    // Takes the rows present at that moment without waiting, so each use follows a check of the
    // row count.
    const ids = async () => rows(screen).evaluateAll((els) => els.map((e) => e.getAttribute('data-request')));
    expect(await ids()).toEqual([roof.requestId, lower.requestId, oldest.requestId]);
    await expect(rows(screen).locator('[data-test=desired-date]')).toHaveText([
      'Desired Complete: Nov, 20, 2022',
      'Desired Complete: ',
      'Desired Complete: Mar, 05, 2021',
    ]);
    await expect(rows(screen).nth(2)).toContainText('Ann Archer');
    await expect(rows(screen).nth(2)).toContainText('Austin, TX');
    await expect(rows(screen).nth(1)).toContainText('No address selected');

    await screen.locator('ion-segment-button', { hasText: 'LIST' }).click();
    await expect(rows(screen).locator('ion-chip')).toHaveText(['Roofing', 'Plumbing', 'Plumbing']);
    await expect(rows(screen).nth(0)).toContainText('Project Type: Repair');

    await screen.locator('[data-test=toggle-filters]').click();
    const form = screen.locator('[data-test=filter-form]');
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await form.locator('[data-test=search]').click();
    await expect(rows(screen)).toHaveCount(2);
    expect(await ids()).toEqual([lower.requestId, oldest.requestId]);

    await form.locator('[data-test=clear]').click();
    await expect(form.locator('ion-select#requestTypeInput')).toHaveJSProperty('value', null);
    // Clearing resets the form only: the list keeps its two filtered rows until the search is
    // pressed again.
    await expect(rows(screen)).toHaveCount(2);
    await form.locator('[data-test=search]').click();
    await expect(rows(screen)).toHaveCount(3);

    const fresh = await open(bob, roofing, Date.now());
    await pullToRefresh(page, screen);
    await expect(rows(screen)).toHaveCount(4);
    expect((await ids())[0]).toBe(fresh.requestId);

    // A row opens the request in its view; closing it brings the list back from its first page.
    await rows(screen).nth(3).click();
    // Index 3 of the four rows is the oldest request, which belongs to Ann.
    const view = page.locator('ion-modal app-service-request-view');
    await expect(view).toContainText('Ann Archer');
    await view.locator('[data-test=modal-close]').click();
    await expect(view).toHaveCount(0);
    await expect(rows(screen)).toHaveCount(4);
  });

  test('a company without open requests shows the empty text in both views', async ({ page }) => {
    await signedInPro(page, 'requests-empty');
    const screen = await openTab(page, 'requests');
    const empty = screen.locator('[data-test=empty]');
    // The tab opens in the grouped view, so this checks that one before the switch to the list.
    await expect(empty).toHaveText(EMPTY);
    await screen.locator('ion-segment-button', { hasText: 'LIST' }).click();
    await expect(empty).toHaveText(EMPTY);
  });
});
