/*
 * Tests the managers where a company's request types and project types are listed, added and
 * deleted, both as pages of their own and as modals over the profile. One table of cases runs the
 * same add, duplicate and delete flow for both kinds, and addType fills the form for most of the
 * tests. Others cover what needs more set-up: the colour picker, paging, a list that cannot be
 * read, and the guard on the addresses. Types are seeded with putType before the manager opens,
 * and storedType shows what was really written, apart from what the screen shows.
 */
import { Locator, Page, test } from '@playwright/test';
import { catalogueText, expectHome, signInHome } from './support/account';
import { setFaults } from '../tests/cloud/faults';
import { cloud } from './support/cloud';
import { openCompanyEntry, openProfile, putType, storedType, TypeKind } from './support/company';
import { markFaults } from './support/faults';
import { expect, makeCompany } from './support/users';

/**
 * What differs between the two managers, so that one test body can serve both. question is a
 * catalogue key, looked up with catalogueText, while empty is the literal text on the screen.
 */
interface Kind {
  kind: TypeKind;
  entry: 'REQUEST TYPES' | 'PROJECT TYPES';
  path: RegExp;
  selector: string;
  question: string;
  empty: string;
}

/**
 * Tests further down pick an element by position: 0 is the request types, 1 the project types.
 */
const KINDS: Kind[] = [
  {
    kind: 'RequestType',
    entry: 'REQUEST TYPES',
    path: /\/requestTypes$/,
    selector: 'app-requesttype-manager',
    question: 'DeleteRequestTypeConfirm',
    empty: 'You have not added any request types. Add new request types above',
  },
  {
    kind: 'ProjectType',
    entry: 'PROJECT TYPES',
    path: /\/projectTypes$/,
    selector: 'app-projecttype-manager',
    question: 'DeleteProjectTypeConfirm',
    empty: 'You have not added any project types. Add new project types above',
  },
];

const rows = (screen: Locator) => screen.locator('[data-test=type-row]');

/**
 * Does not wait for the outcome, because callers use it both for names that are accepted and for
 * names that are refused. Without a color the picker is not opened, so whatever choice the form
 * already holds is used.
 */
async function addType(screen: Locator, k: Kind, name: string, color?: string): Promise<void> {
  const input = screen.locator('[data-test=type-name] input');
  // A refused name may still be in the field, so it is cleared before the new one is typed key by
  // key.
  await input.fill('');
  await input.pressSequentially(name);
  if (color) {
    await screen.locator('[data-test=type-color]').click();
    // The picker is looked up from the page, since it opens outside the manager's own element.
    await screen.page().locator(`app-color-picker [data-color=${color}]`).click();
    // Waits until the form shows the choice; adding sooner could miss it.
    await expect(screen.locator('[data-test=type-color-chip]')).toHaveAttribute('data-color', color);
  }
  await screen.locator('[data-test=type-add]').click();
}

/** A chip whose edge a person can see on white: a border at least a pixel wide, of a clearly darker grey. */
async function expectVisibleEdge(chip: Locator): Promise<void> {
  const edge = await chip.evaluate((el) => {
    const cs = getComputedStyle(el);
    // Computed colours come as text: "rgb(146, 148, 156)" becomes [146, 148, 156]. The slice drops
    // the digits of an alpha value that may follow.
    return { width: parseFloat(cs.borderTopWidth), rgb: (cs.borderTopColor.match(/\d+/g) ?? []).slice(0, 3).map(Number) };
  });
  expect(edge.width).toBeGreaterThanOrEqual(1);
  // The brightest channel must stay under 200, which means all three do. With [146, 148, 156] the
  // largest is 156, so that edge passes.
  expect(Math.max(...edge.rgb)).toBeLessThan(200);
}

test.describe('request and project type managers', () => {
  // Registers one test per kind; the entry in its title keeps the two names apart.
  for (const k of KINDS) {
    test(`${k.entry}: add, refuse a duplicate, delete after confirming, go back`, async ({ page }) => {
      const co = await makeCompany(`types-${k.kind.toLowerCase()}`);
      // Only request types carry a colour, so a project type is seeded without one.
      await putType(k.kind, co.companyId, 'Alpha Work', k.kind === 'RequestType' ? 'primary' : undefined);
      await signInHome(page, co.admin.email);
      await openCompanyEntry(page, k.entry);
      await expect(page).toHaveURL(k.path);
      const screen = page.locator(k.selector);
      await expect(screen.locator('ion-title')).toHaveText(k.entry);
      // Opened as a page, the manager has no close button; the test leaves by the back button.
      await expect(screen.locator('[data-test=modal-close]')).toHaveCount(0);
      await expect(rows(screen)).toHaveCount(1);

      const color = k.kind === 'RequestType' ? 'success' : undefined;
      await addType(screen, k, 'Estimate', color);
      // Listed first, ahead of the alphabetically earlier type, with the values chosen.
      await expect(rows(screen)).toHaveCount(2);
      // Alpha Work would come first by name, so Estimate at the top shows that a new type is put
      // ahead of the sorted rows.
      await expect(rows(screen).first().locator('[data-test=type-display-name]')).toHaveText('Estimate');
      if (color) {
        await expect(rows(screen).first().locator('[data-test=type-chip]')).toHaveAttribute('data-color', 'success');
        // The hint is back, so the chosen colour was cleared after the add.
        await expect(screen.getByText('Click to choose...')).toBeVisible();
      } else await expect(rows(screen).first().locator('[data-test=type-chip]')).toHaveCount(0);
      await expect(screen.locator('[data-test=type-name] input')).toHaveValue('');
      // The upper-case searchName sits beside the name as typed. The color property is expected
      // only for the kind that has one.
      expect(await storedType(k.kind, co.companyId, 'Estimate')).toMatchObject({
        displayName: 'Estimate',
        searchName: 'ESTIMATE',
        ...(color ? { color } : {}),
      });

      // Same name in another case. A stored displayName still reading "Estimate" shows that the
      // first type was not overwritten.
      await addType(screen, k, 'estimate');
      await expect(screen.locator('app-messages').first()).toContainText(catalogueText('DuplicateItemMessage'));
      await expect(rows(screen)).toHaveCount(2);
      expect((await storedType(k.kind, co.companyId, 'Estimate'))?.['displayName']).toBe('Estimate');

      // Cancelling keeps it; confirming deletes it.
      const estimate = rows(screen).filter({ hasText: 'Estimate' });
      await estimate.locator('[data-test=type-delete]').click();
      await page.locator('app-confirm-popup [data-test=cancel-button]').click();
      // Waits for the popup to go, or the second delete click could land on it.
      await expect(page.locator('app-confirm-popup')).toHaveCount(0);
      await expect(rows(screen)).toHaveCount(2);
      await estimate.locator('[data-test=type-delete]').click();
      await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText(k.question));
      await page.locator('app-confirm-popup [data-test=confirm-button]').click();
      await expect(rows(screen)).toHaveCount(1);
      await expect(rows(screen).first()).toContainText('Alpha Work');
      // The row may vanish before the delete reaches the table, so the stored type is polled until
      // it is gone.
      await expect.poll(() => storedType(k.kind, co.companyId, 'Estimate')).toBeUndefined();

      await rows(screen).first().locator('[data-test=type-delete]').click();
      await page.locator('app-confirm-popup [data-test=confirm-button]').click();
      await expect(screen.locator('[data-test=type-empty]')).toHaveText(k.empty);

      await screen.locator('ion-back-button').click();
      await expectHome(page);
    });
  }

  test('the colour picker: nine colours in order, the title does nothing, a backdrop tap keeps the colour; none chosen stores light', async ({
    page,
  }) => {
    const co = await makeCompany('types-colors');
    await signInHome(page, co.admin.email);
    await openCompanyEntry(page, 'REQUEST TYPES');
    const screen = page.locator('app-requesttype-manager');
    const picker = page.locator('app-color-picker');
    await expect(screen.getByText('Click to choose...')).toBeVisible();

    await screen.locator('[data-test=type-color]').click();
    // A locator is looked up afresh at each use, so this one also serves when the picker is opened
    // a second time.
    const options = picker.locator('[data-test=color-option]');
    // evaluateAll below does not wait for elements, so the count has to settle first.
    await expect(options).toHaveCount(9);
    expect(await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-color')))).toEqual([
      'primary',
      'secondary',
      'tertiary',
      'success',
      'warning',
      'danger',
      'dark',
      'medium',
      'light',
    ]);
    // The light chip shows its edge on the white popover.
    await expectVisibleEdge(picker.locator('ion-chip[aria-label=light]'));
    // Still nine options afterwards: the tap on the title neither chose a colour nor closed the
    // picker.
    await picker.getByText('COLOR LABEL').click();
    await expect(options).toHaveCount(9);
    await options.filter({ has: page.locator('[aria-label=warning]') }).click();
    await expect(picker).toHaveCount(0);
    await expect(screen.locator('[data-test=type-color-chip]')).toHaveAttribute('data-color', 'warning');

    await screen.locator('[data-test=type-color]').click();
    await expect(options).toHaveCount(9);
    // A point close to the corner, away from the popover, so that the backdrop takes the tap.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(picker).toHaveCount(0);
    await expect(screen.locator('[data-test=type-color-chip]')).toHaveAttribute('data-color', 'warning');

    // No colour is passed, so the add uses the warning picked earlier, which the backdrop tap left
    // in place.
    await addType(screen, KINDS[0], 'Warm Call');
    await expect(rows(screen).first().locator('[data-test=type-chip]')).toHaveAttribute('data-color', 'warning');
    // The add before this one cleared the choice, so nothing is chosen now and the type is stored
    // as light.
    await addType(screen, KINDS[0], 'Plain Call');
    await expect(rows(screen).first().locator('[data-test=type-chip]')).toHaveAttribute('data-color', 'light');
    await expectVisibleEdge(rows(screen).first().locator('[data-test=type-chip]'));
    expect(await storedType('RequestType', co.companyId, 'Plain Call')).toMatchObject({ color: 'light' });
  });

  test('paging: scrolling loads the next pages in name order, no row twice; a name on a page not yet loaded is refused', async ({
    page,
  }) => {
    const co = await makeCompany('types-pages');
    // Character codes 65 to 87 give "Type A" to "Type W". The 23 names fill two pages of ten and
    // leave three for the last.
    const names = Array.from({ length: 23 }, (_, i) => `Type ${String.fromCharCode(65 + i)}`);
    // Seeded out of order: the list reads by name, ignoring case.
    for (const name of [...names].reverse()) await putType('RequestType', co.companyId, name, 'medium');
    await signInHome(page, co.admin.email);
    await openCompanyEntry(page, 'REQUEST TYPES');
    const screen = page.locator('app-requesttype-manager');
    const scrollToEnd = () => screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // Only the first page is loaded, which the next step depends on.
    await expect(rows(screen)).toHaveCount(10);

    // "type w" is on the third page: not yet loaded, so it passes the on-screen test, and the stored one is kept.
    await addType(screen, KINDS[0], 'type w', 'danger');
    await expect(screen.locator('app-messages').first()).toContainText('already exists');
    // The attempt used danger, so a stored color of medium shows that the write was refused and
    // did not replace the type.
    expect(await storedType('RequestType', co.companyId, 'Type W')).toMatchObject({ displayName: 'Type W', color: 'medium' });
    await expect(rows(screen)).toHaveCount(10);

    await scrollToEnd();
    // Waits for the page to arrive before scrolling again, so that the second scroll asks for the
    // page after it.
    await expect(rows(screen)).toHaveCount(20);
    await scrollToEnd();
    await expect(rows(screen)).toHaveCount(23);
    // Compares the full list, so a repeated, skipped or misplaced row would fail even if the count
    // were right.
    await expect(rows(screen).locator('[data-test=type-display-name]')).toHaveText(names);

    // At the end: a further scroll completes its indicator and asks the table for nothing.
    let queries = 0;
    page.on('request', (r) => {
      // Listening starts once all 23 rows are in, so the queries that loaded them are not counted.
      if (r.headers()['x-amz-target'] === 'DynamoDB_20120810.Query') queries++;
    });
    await scrollToEnd();
    // Ionic keeps this class on the element while it is loading. If the final scroll were not
    // completed, the spinner would stay.
    await expect(screen.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    expect(queries).toBe(0);
    await expect(rows(screen)).toHaveCount(23);
  });

  test('a list the table does not answer says so instead of only showing no types', async ({ page }) => {
    // Sign-in comes first and the error alone may take up to 30 seconds, as it appears only after
    // five tries.
    test.setTimeout(90000);
    // The time makes the name differ between runs. The same name has to go to markFaults and to
    // both setFaults calls.
    const name = `types-unread-${Date.now()}`;
    const moto = cloud().endpoints.moto;
    const co = await makeCompany('types-unread');
    // One type does exist, so an empty list here can only come from the failed read.
    await putType('RequestType', co.companyId, 'Service Call', 'primary');
    await markFaults(page, name);
    await signInHome(page, co.admin.email);
    // Set after sign-in, so that queries made on the way to the home screen are not hit.
    await setFaults(moto, { seed: 1, error: 1, match: ['dynamodb:Query'] }, name);
    try {
      await openCompanyEntry(page, 'REQUEST TYPES');
      const screen = page.locator('app-requesttype-manager');
      await expect(screen.getByText(/The cloud did not answer after 5 tries/)).toBeVisible({ timeout: 30000 });
      await expect(rows(screen)).toHaveCount(0);
    } finally {
      // In a finally block, so the faults do not outlast the test when an expectation above fails.
      await setFaults(moto, undefined, name);
    }
  });

  test("the profile's type lines follow their managers opened as modals", async ({ page }) => {
    const co = await makeCompany('types-modal');
    await putType('RequestType', co.companyId, 'Service Call', 'primary');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    await expect(screen.locator('[data-test=profile-request-types]')).toHaveText('Service Call');
    await expect(screen.locator('[data-test=profile-project-types]')).toHaveCount(0);

    await screen.locator('[data-test=profile-request-types-edit]').click();
    const requests = page.locator('ion-modal app-requesttype-manager');
    // As a modal the manager swaps its controls: a close button and no back button, the reverse of
    // the page.
    await expect(requests.locator('ion-back-button')).toHaveCount(0);
    await addType(requests, KINDS[0], 'Urgent', 'danger');
    await expect(rows(requests).first()).toContainText('Urgent');
    await requests.locator('[data-test=modal-close]').click();
    await expect(requests).toHaveCount(0);
    // The profile shows the names in another order than the open manager, which had just put
    // Urgent first.
    await expect(screen.locator('[data-test=profile-request-types]')).toHaveText('Service Call, Urgent');

    await screen.locator('[data-test=profile-project-types-edit]').click();
    const projects = page.locator('ion-modal app-projecttype-manager');
    // No colour is passed, since project types have none to choose.
    await addType(projects, KINDS[1], 'Kitchen Remodel');
    await expect(rows(projects).first()).toContainText('Kitchen Remodel');
    await projects.locator('[data-test=modal-close]').click();
    await expect(screen.locator('[data-test=profile-project-types]')).toHaveText('Kitchen Remodel');
  });

  // Start-up sends a fresh page to the home tab, so the address is typed into the running app.
  async function typeAddress(page: Page, path: string): Promise<void> {
    // pushState changes the address without firing an event, so popstate is sent by hand for the
    // router to act on it. The path goes in as an argument because the callback runs in the
    // browser and cannot see the test's variables.
    await page.evaluate((p) => {
      history.pushState({}, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  }

  test('a user who is no administrator typing the type addresses is turned away', async ({ page }) => {
    const co = await makeCompany('types-guard', [{ firstName: 'Nora', lastName: 'Plain', mobilePhone: '(512) 555-0133' }]);
    // Signs in as the added member, not as co.admin like the other tests.
    await signInHome(page, co.members[0].email);
    await expectHome(page);
    for (const path of ['/requestTypes', '/projectTypes']) {
      await typeAddress(page, path);
      // The address must end up on the home tab, and the check after it makes sure that neither
      // manager is left on the page.
      await expect(page).toHaveURL(/\/tabs\/home/);
      await expect(page.locator('app-requesttype-manager, app-projecttype-manager')).toHaveCount(0);
    }
  });
});
