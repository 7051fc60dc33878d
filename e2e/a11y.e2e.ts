// axe-core on each screen and overlay a person reaches, signed in as one company's
// administrator (one company with a little of everything, shared by the table) and signed out.
import { Browser, expect, Locator, Page, test } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { loginAs, makeAccount, PASSWORD, signInHome } from './support/account';
import { fill } from './support/fields';
import { axeFindings, blocking, chipContrasts, Finding } from './support/a11y';
import { openCompanyEntry } from './support/company';
import { customerRow, leadRow, openActions, popup, seedLead, seedTag, tab } from './support/customers';
import { job, openJobRow, openTab, projectType, requestType } from './support/jobs';
import { openLink, seedNotification } from './support/notifications';
import { openRoute, requestRoute, RequestWorld, requestWorld, sendRequest } from './support/requests';
import { openSettingsEntry } from './support/users';
import { putPost } from './support/home';
import { jpegOf, putPicture } from './support/pictures';
import { rawTable, TABLE, uniqueEmail } from './support/cloud';
import { PutCommand } from '@aws-sdk/lib-dynamodb';

/**
 * Keys of the seeded records that entries need to build routes or find rows. It is made once and
 * shared by the whole table, so an entry that changed or deleted one of these records would affect
 * those after it.
 */
interface World {
  w: RequestWorld;
  requestId: string;
  jobId: string;
  notificationMs: number;
}

/**
 * One row of the table. The name labels findings and failures and is what the VELKOR_AXE_ONLY
 * filter matches.
 */
interface Entry {
  name: string;
  /** Signed out: a fresh page with no session. */
  signedOut?: boolean;
  /**
   * Starts from the bare home tab, or from "/" in a fresh context when signed out, and must leave
   * the screen to be judged on display. The resolved value is ignored; a rejection marks the entry
   * as unopened.
   */
  open(page: Page, world: World): Promise<unknown>;
  /** What axe cannot judge there, checked by hand: each fault found. */
  check?(page: Page): Promise<string[]>;
}

/**
 * The assertion retries until no ion-loading element is left in the DOM, so it also waits out a
 * spinner that is fading away.
 */
const loadingGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

async function atHome(page: Page): Promise<void> {
  // A full page load, not an in-app route, so popovers, modals and page state of the previous
  // entry are dropped. The session survives in the browser's storage, and the start-up is given 15
  // seconds to redirect to the home tab.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
  await expect(page.locator('app-home ion-title').first()).toBeVisible();
  await loadingGone(page);
}

/**
 * Works from the home tab, whose option menu it uses. It returns the settings screen once its
 * first entry is visible, so callers can tap an entry at once.
 */
async function settings(page: Page): Promise<Locator> {
  await page.locator('[data-test=home-more]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
  const s = page.locator('app-settings');
  await expect(s.locator('[data-test=settings-entry]').first()).toBeVisible();
  return s;
}

/** The screen at rest, as a person reads it: no page or overlay still sliding or fading in, one page per outlet. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Counts running animations with a finite end. A 300 ms page transition holds the wait back,
      // while an endless spinner has an endTime of Infinity and is ignored; otherwise a screen
      // with one would never settle. An animation without an effect gives NaN and is ignored too.
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      // During a navigation the outlet holds the old and the new page together. More than one
      // child page without ion-page-hidden means the old one is still exposed, and axe would judge
      // both.
      const outlets = Array.from(document.querySelectorAll('ion-router-outlet'));
      const stacked = outlets.some(
        (o) =>
          Array.from(o.children).filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length > 1,
      );
      return !moving && !stacked;
    },
    undefined,
    { timeout: 10000 },
  );
}

/**
 * The usual last step of an entry. Visibility comes first because the loading and animation checks
 * would pass at once on a page where the overlay has not begun to open.
 */
async function shown(scope: Locator): Promise<void> {
  await expect(scope).toBeVisible();
  await loadingGone(scope.page());
  await settled(scope.page());
}

async function customersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Customers' }).click();
  // Scoped to the active tab's content, so the list heading proves the Customers page itself is in
  // place and not just that the tab was tapped.
  await expect(tab(page).getByText('CUSTOMER LIST')).toBeVisible();
  await loadingGone(page);
}

async function jobForm(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Open Jobs' }).click();
  await page.locator('app-jobs [data-test=add-job]').click();
  // Takes the last match because an earlier instance may still be in the DOM beneath the new one.
  // The start date stands for the form being drawn.
  const form = page.locator('app-job-edit').last();
  await shown(form.locator('[data-test=start-date]'));
  return form;
}

async function jobView(page: Page, world: World): Promise<Locator> {
  // Goes through the jobs list as a person would and opens the seeded job's row. The 'routed job
  // view' entry reaches the job by its address instead, which is a separate way in.
  const screen = await openTab(page, 'jobs');
  return openJobRow(page, screen, world.jobId);
}

/**
 * Each entry begins from a fresh start, so entries can be added or moved without regard to their
 * neighbours. Those that reach a deletion stop with its confirmation or menu item on display and
 * do not press it, which keeps the shared world intact.
 */
const ENTRIES: Entry[] = [
  { name: 'intro', signedOut: true, open: (page) => shown(page.locator('app-intro [data-test=intro-slides]')) },
  { name: 'login', signedOut: true, open: (page) => openSignedOut(page, '/login', 'app-login') },
  { name: 'signup', signedOut: true, open: (page) => openSignedOut(page, '/signup', 'app-signup') },
  { name: 'password recovery', signedOut: true, open: (page) => openSignedOut(page, '/password-recovery', 'app-password-recovery') },
  {
    name: 'setup password',
    signedOut: true,
    open: async (page) => {
      // The intro must be up before the in-app route is opened, so that the start-up's own
      // navigation does not land on top of it.
      await shown(page.locator('app-intro'));
      await openRoute(page, '/signup');
      const screen = page.locator('app-signup').last();
      // The form has to be filled validly, state and checkbox included, for NEXT to bring up the
      // password modal. The labels must match the field labels on the screen.
      for (const [label, text] of [
        ['First Name', 'Dana'],
        ['Last Name', 'Reyes'],
        ['Email', uniqueEmail('a11y-signup')],
        ['Mobile Phone', '5125550142'],
        ['Company Name', 'Reyes Plumbing'],
      ])
        await fill(screen, label, text);
      await screen.locator('ion-select').click();
      await page.locator('ion-popover ion-radio[value="TX"]').click();
      // The popover covers the form while it closes, so the checkbox is tapped only after it has
      // left the DOM.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await screen.locator('ion-checkbox').click();
      await screen.getByRole('button', { name: 'NEXT' }).click();
      const modal = page.locator('ion-modal app-setup-password');
      await shown(modal.getByText('Create a Password'));
      // The rules' texts show once a password is typed.
      await fill(modal, 'New Password', PASSWORD);
      // Made to differ by one trailing character, so the mismatch message is on screen and its
      // colours and markup are judged as well.
      await fill(modal, 'Confirm Password', `${PASSWORD}x`);
      await expect(modal.getByText('Passwords do not match')).toBeVisible();
    },
  },
  {
    name: 'confirm signup',
    signedOut: true,
    open: async (page) => {
      // Signing in to an account that was never confirmed is what brings up the code modal, so the
      // entry makes a new one and leaves the shared administrator alone.
      const email = uniqueEmail('a11y-unconfirmed');
      await makeAccount(email, 'unconfirmed');
      await loginAs(page, email);
      await shown(page.locator('ion-modal app-confirm-signup').getByText('Please enter the confirmation code that was sent to you.'));
    },
  },
  { name: 'home tab', open: (page) => shown(page.locator('app-home [data-test=feed-post]').first()) },
  {
    name: 'home option menu',
    open: async (page) => {
      // Leaves the popover open, so axe judges the menu together with the home tab behind it.
      await page.locator('[data-test=home-more]').click();
      await shown(page.locator('ion-popover ion-item', { hasText: 'Settings' }));
    },
  },
  { name: 'settings', open: (page) => settings(page) },
  {
    name: 'share alert',
    open: async (page) => {
      // A browser with no share sheet of its own: the text and the link are shown to copy.
      await page.evaluate(() => delete (Navigator.prototype as { share?: unknown }).share);
      // The removal above lasts only as long as this document. The page load that opens the next
      // signed-in entry gives the browser its share function back.
      await page.locator('[data-test=home-more]').click();
      await page.locator('ion-popover ion-item', { hasText: 'Share' }).click();
      await shown(page.locator('ion-alert [data-test=share-link]'));
    },
  },
  {
    name: 'about alert',
    open: async (page) => {
      await page.locator('[data-test=home-more]').click();
      await page.locator('ion-popover ion-item', { hasText: 'About' }).click();
      await shown(page.locator('ion-alert', { hasText: 'Velkor Pro' }).getByRole('button', { name: 'OK' }));
    },
  },
  {
    name: 'help popup',
    open: async (page) => {
      await page.locator('app-home [data-test=notifications-help]').click();
      // Waits for text in the title, since the popup can be visible before its content is filled
      // in, and an empty heading would be a finding of its own.
      await expect(page.locator('app-help-popup [data-test=help-title]')).not.toBeEmpty();
      await shown(page.locator('app-help-popup [data-test=help-close]'));
    },
  },
  {
    name: 'support form and its select',
    open: async (page) => {
      await page.locator('[data-test=home-more]').click();
      await page.locator('ion-popover ion-item', { hasText: 'Help' }).click();
      const form = page.locator('ion-modal app-support');
      await shown(form.locator('[data-test=support-reason]'));
      // The select opens as an ion-alert with radios, on top of the modal, so the form and its
      // open chooser are judged in one pass.
      await form.locator('[data-test=support-reason]').click();
      await shown(page.locator('ion-alert').getByRole('radio').first());
    },
  },
  {
    name: 'requests tab',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Service Requests' }).click();
      await shown(page.locator('app-requests [data-test=desired-date]').first());
    },
  },
  {
    name: 'service request view',
    open: async (page, world) => {
      // Opened by address, using the request that makeWorld sent, so the entry does not depend on
      // its place in the list.
      await openRoute(page, requestRoute(world.w, world.requestId));
      await shown(page.locator('app-service-request-view [data-test=request-card]').last());
    },
  },
  {
    name: 'comment thread',
    open: async (page, world) => {
      // The request's id serves as both the job id and the comment id: a request's thread is keyed
      // by the request itself. The values are matrix parameters, hence the semicolons.
      await openRoute(page, `/comment;jobId=${world.requestId};commentId=${world.requestId};timestamp=1`);
      await shown(page.locator('app-comment').last().locator('ion-title'));
    },
  },
  { name: 'jobs tab', open: async (page) => shown((await openTab(page, 'jobs')).locator('[data-test=job-row]').first()) },
  { name: 'job view', open: (page, world) => jobView(page, world) },
  {
    name: 'job menu',
    open: async (page, world) => {
      const view = await jobView(page, world);
      await view.locator('[data-test=job-more]').click();
      await shown(page.locator('app-job-menu [data-test=job-menu-edit]'));
    },
  },
  { name: 'job form', open: (page) => jobForm(page) },
  {
    name: 'job form date picker',
    open: async (page) => {
      const form = await jobForm(page);
      await form.locator('[data-test=start-date]').click();
      // Ionic adds datetime-ready once the calendar is laid out. Visibility alone could be met
      // earlier, with the days not yet drawn. As this entry does not end in `shown`, it waits for
      // rest itself.
      await expect(page.locator('ion-datetime[data-test=date-picker]')).toHaveClass(/datetime-ready/);
      await settled(page);
    },
  },
  {
    name: 'customer picker',
    open: async (page) => {
      const form = await jobForm(page);
      await form.locator('[data-test=choose-customer]').click();
      // Needs at least one customer in the company; the one behind the seeded request serves.
      await shown(page.locator('app-customer-picker [data-test=picker-row]').first());
    },
  },
  {
    name: 'routed job view',
    open: async (page, world) => {
      // Shows the job as a page of its own, outside the tabs. The company id travels in the
      // address along with the job id.
      await openRoute(page, `/job-view;jobId=${world.jobId};companyId=${world.w.co.companyId}`);
      await shown(page.locator('app-job-view').last().locator('[data-test=job-card]'));
    },
  },
  { name: 'customers tab', open: (page) => customersTab(page) },
  {
    name: 'customers action sheet',
    open: async (page) => {
      await customersTab(page);
      await openActions(page);
    },
  },
  {
    name: 'lead popup',
    open: async (page) => {
      await customersTab(page);
      // The name must stay equal to the lead seeded in makeWorld, since the row is found by it.
      // The popup is left at its accept button without pressing it, so the lead stays a lead.
      await leadRow(page, 'Ann Lee').locator('[data-test=lead-view]').click();
      await shown(popup(page).locator('[data-test=lead-accept]'));
    },
  },
  {
    name: 'customer detail',
    open: async (page, world) => {
      await customersTab(page);
      // The row is found by email, which is unique to this run.
      await customerRow(page, world.w.customerEmail).locator('[data-test=customer-view]').click();
      await shown(page.locator('ion-modal app-customer-detail [data-test=detail-name]'));
    },
  },
  {
    name: 'customer address form',
    open: async (page, world) => {
      await customersTab(page);
      await customerRow(page, world.w.customerEmail).locator('[data-test=customer-view]').click();
      await page.locator('ion-modal app-customer-detail [data-test=address-add]').click();
      // Waits for the state field and not just the modal, because the address form opens above the
      // customer modal that is already visible.
      await shown(page.locator('ion-modal app-customer-address [data-test=address-state]'));
    },
  },
  {
    name: 'routed customer profile',
    open: async (page, world) => {
      // The email is encoded because it stands inside a matrix parameter, where a reserved
      // character could break the address apart.
      await openRoute(page, `/customer-profile;companyId=${world.w.co.companyId};email=${encodeURIComponent(world.w.customerEmail)}`);
      await shown(page.locator('app-customer-detail').last().locator('[data-test=detail-name]'));
    },
  },
  {
    name: 'customer import',
    open: async (page) => {
      await customersTab(page);
      await tab(page).locator('[data-test=customer-actions]').click();
      await page.locator('ion-action-sheet button', { hasText: 'Import customers' }).click();
      await shown(page.locator('ion-modal app-customer-import ion-title'));
    },
  },
  {
    name: 'company profile',
    open: async (page) => {
      await openCompanyEntry(page, 'COMPANY PROFILE');
      await shown(page.locator('ion-modal app-company-profile [data-test=profile-name]'));
    },
  },
  {
    name: 'request types',
    open: async (page) => {
      await openCompanyEntry(page, 'REQUEST TYPES');
      await shown(page.locator('[data-test=type-row]').first());
    },
    // The pale colours' chips ("light", "success", "warning") carry their type's name as text.
    check: async (page) => {
      // Contrast is measured by a helper here, as the reason for the hand check is that axe gives
      // no verdict on these chips.
      const chips = await chipContrasts(page);
      // A chip that is not drawn cannot fail a contrast test, so a short list is itself a fault.
      // Without this, a screen with no chips would pass.
      if (chips.length < 3) return [`${chips.length} of the 3 chips drawn`];
      // 4.5:1 is the WCAG AA minimum for text of normal size. A "warning" chip measured at 3.2 is
      // reported as "warning" chip text at 3.20:1, while one at exactly 4.5 passes.
      return chips.filter((c) => c.ratio < 4.5).map((c) => `"${c.color}" chip text at ${c.ratio.toFixed(2)}:1`);
    },
  },
  {
    name: 'request type colour picker',
    open: async (page) => {
      await openCompanyEntry(page, 'REQUEST TYPES');
      await page.locator('[data-test=type-color]').first().click();
      await shown(page.locator('app-color-picker [data-color]').first());
    },
  },
  {
    name: 'delete confirm',
    open: async (page) => {
      await openCompanyEntry(page, 'REQUEST TYPES');
      // Opens the confirmation for the first request type and stops at its cancel button, so the
      // type survives for the entries that need it.
      await page.locator('[data-test=type-row]').first().locator('[data-test=type-delete]').click();
      await shown(page.locator('app-confirm-popup [data-test=cancel-button]'));
    },
  },
  {
    name: 'project types',
    open: async (page) => {
      await openCompanyEntry(page, 'PROJECT TYPES');
      await shown(page.locator('[data-test=type-row]').first());
    },
  },
  {
    name: 'users',
    open: async (page) => {
      await openSettingsEntry(page, 'USERS');
      await shown(page.locator('app-users [data-test=user-row]').first());
    },
  },
  {
    name: 'user add',
    open: async (page) => {
      await openSettingsEntry(page, 'USERS');
      await page.locator('app-users [data-test=add-user]').click();
      await shown(page.locator('ion-modal app-user-add ion-title'));
    },
  },
  {
    name: 'user detail',
    open: async (page) => {
      // The list has at least the signed-in administrator, so the first row exists without seeding
      // another user.
      await openSettingsEntry(page, 'USERS');
      await page.locator('app-users [data-test=user-row]').first().locator('[data-test=user-view]').click();
      await shown(page.locator('ion-modal app-user-detail ion-title'));
    },
  },
  {
    name: 'user profile',
    open: async (page) => {
      await openSettingsEntry(page, 'USER PROFILE');
      await shown(page.locator('app-user-profile ion-title').last());
    },
  },
  {
    name: 'notifications',
    open: async (page) => {
      // Settings is opened first because the notifications list is reached here through its entry,
      // matched by the text on the row.
      const s = await settings(page);
      await s.locator('[data-test=settings-entry]', { hasText: 'NOTIFICATIONS' }).click();
      await shown(page.locator('app-notifications [data-test=notification-row]').first());
    },
  },
  {
    name: 'notification form',
    open: async (page) => {
      const s = await settings(page);
      await s.locator('[data-test=settings-entry]', { hasText: 'NOTIFICATIONS' }).click();
      await page.locator('app-notifications [data-test=notification-add]').click();
      await shown(page.locator('ion-modal app-notification-add [data-test=notification-name]'));
    },
  },
  {
    name: 'routed notification view',
    open: async (page, world) => {
      // The notification is addressed by company and creation time, so the timestamp must be the
      // very number it was seeded with; it is carried in the world for this.
      await openLink(page, `/notification-view;companyId=${encodeURIComponent(world.w.co.companyId)};timestamp=${world.notificationMs}`);
      await shown(page.locator('app-notification-view').last().locator('ion-title'));
    },
  },
  {
    name: 'customer add',
    open: async (page) => {
      await page.locator('app-home [data-test=tile-add-customers]').click();
      await shown(page.locator('ion-modal app-customer-add ion-title'));
    },
  },
  {
    name: 'address state chooser',
    open: async (page, world) => {
      await customersTab(page);
      await customerRow(page, world.w.customerEmail).locator('[data-test=customer-view]').click();
      await page.locator('ion-modal app-customer-detail [data-test=address-add]').click();
      await page.locator('ion-modal app-customer-address [data-test=address-state]').click();
      // Here the select opens as a popover, unlike the support form's alert, so the radios are
      // looked for in ion-popover.
      await shown(page.locator('ion-popover ion-radio').first());
    },
  },
  {
    name: 'notification view',
    open: async (page) => {
      const s = await settings(page);
      await s.locator('[data-test=settings-entry]', { hasText: 'NOTIFICATIONS' }).click();
      await page.locator('app-notifications [data-test=notification-row]').first().click();
      // The same notification as in the routed entry, but shown in a modal over the list, which
      // gives axe a different page around it.
      await shown(page.locator('ion-modal app-notification-view [data-test=view-name]'));
    },
  },
  {
    name: 'notification deliver-to chooser',
    open: async (page) => {
      const s = await settings(page);
      await s.locator('[data-test=settings-entry]', { hasText: 'NOTIFICATIONS' }).click();
      await page.locator('app-notifications [data-test=notification-add]').click();
      await page.locator('ion-modal app-notification-add ion-select[data-test=notification-deliver-to]').click();
      // The chooser is an alert whose options are tappable buttons, whatever their role, so one
      // visible option shows that the list is filled.
      await shown(page.locator('ion-alert button.alert-tappable').first());
    },
  },
  {
    name: 'company specialties',
    open: async (page) => {
      await openCompanyEntry(page, 'COMPANY PROFILE');
      await page.locator('ion-modal app-company-profile [data-test=profile-specialties-edit]').click();
      // The last match is the row nearest the end of the list, and so the one drawn latest.
      await shown(page.locator('[data-test=specialty-input]').last());
    },
  },
  {
    name: 'comment menu',
    open: async (page, world) => {
      const view = await jobView(page, world);
      // Depends on the comment seeded on the job's thread. The administrator wrote it, so the menu
      // offers deletion; the item is shown but not pressed.
      await view.locator('app-comment-list [data-test=comment-more]').first().click();
      await shown(page.locator('app-comment-menu [data-test=comment-menu-delete]'));
    },
  },
  {
    name: 'photo viewer',
    open: async (page, world) => {
      const view = await jobView(page, world);
      await view.locator('[data-test=job-photo]').first().click();
      // Waits for the image inside the slide, not only the slide, so the viewer is judged with a
      // picture in it. The two pictures are stored by makeWorld.
      await shown(page.locator('ion-modal app-photo-viewer [data-test=viewer-slide] img').first());
    },
  },
  {
    name: 'job reminder',
    open: async (page, world) => {
      const view = await jobView(page, world);
      await view.locator('[data-test=job-more]').click();
      await page.locator('app-job-menu [data-test=job-menu-reminder]').click();
      // The reminder reuses the notification form, opened from the job's menu. The customers field
      // is awaited to be sure the form is drawn.
      await shown(page.locator('ion-modal app-notification-add [data-test=notification-customers]'));
    },
  },
  {
    name: 'customer tags',
    open: async (page) => {
      const s = await settings(page);
      await s.locator('[data-test=settings-entry]', { hasText: 'CUSTOMER TAGS' }).click();
      await shown(page.locator('[data-test=tag-row]').first());
    },
  },
];

async function openSignedOut(page: Page, path: string, screen: string): Promise<void> {
  // The intro is awaited first so that the start-up's redirect is over; a route opened earlier
  // could be replaced by it. The last match is then the newly opened page.
  await shown(page.locator('app-intro'));
  await openRoute(page, path);
  await shown(page.locator(screen).last());
}

/** A comment on a thread, written as the administrator, stored as the trusted function stores one. */
async function seedComment(companyId: string, threadId: string, userEmail: string, comment: string): Promise<void> {
  // One moment, three seconds in the past, written in three forms that must agree: the sort key as
  // a string, searchDate as a number and createdDate as an ISO string. The sort key orders
  // comments within a thread, so two in the same millisecond on one thread would overwrite each
  // other.
  const ms = Date.now() - 3000;
  await rawTable().send(
    new PutCommand({
      TableName: TABLE,
      Item: {
        EntityPartitionKey: `Comment:${threadId}`,
        EntitySortKey: String(ms),
        commentId: threadId,
        comment,
        searchDate: ms,
        createdDate: new Date(ms).toISOString(),
        userEmail,
        companyId,
        fullName: 'Ada Prime',
      },
    }),
  );
}

async function makeWorld(browser: Browser): Promise<World> {
  // The company comes first because its id is part of the records that follow. The request types
  // and the project type are stored before the job that names them.
  const w = await requestWorld('a11y');
  const companyId = w.co.companyId;
  const { requestId } = await sendRequest(w);
  // The colours whose chips carry text drawn on a light ground.
  for (const [name, color] of [
    ['Plumbing', 'light'],
    ['Roofing', 'success'],
    ['Painting', 'warning'],
  ])
    await requestType(companyId, name, color);
  await projectType(companyId, 'Repair');
  const jobId = await job(companyId, {
    customerEmail: w.customerEmail,
    requestType: 'Roofing',
    projectType: 'Repair',
    details: 'Loose tiles',
    photos: ['roof-a.jpg', 'roof-b.jpg'],
  });
  // One generated image is stored under both names. They must match the job's photo list above, or
  // the viewer would have nothing to load.
  const jpeg = await jpegOf(browser);
  for (const name of ['roof-a.jpg', 'roof-b.jpg']) await putPicture(jobId, name, jpeg);
  // The times lie one to five seconds back and differ from one another, so no record is dated in
  // the future and lists sorted by time have a definite order.
  await seedLead(companyId, { customerEmail: uniqueEmail('ann'), customerName: 'Ann Lee', createdMs: Date.now() - 1000 });
  await putPost(companyId, { ms: Date.now() - 2000, message: 'A new service request arrived' });
  // Kept in a variable because it both identifies the stored notification and goes into the
  // address of the routed view.
  const notificationMs = Date.now() - 5000;
  await seedNotification(companyId, notificationMs, { displayName: 'Spring tune-up' });
  await seedTag(companyId, 'VIP');
  await seedComment(companyId, jobId, w.co.admin.email, 'Tiles ordered');
  return { w, requestId, jobId, notificationMs };
}

test.describe('accessibility', () => {
  test('axe finds nothing critical or serious in our markup on any screen or overlay', async ({ browser, page: signedIn }) => {
    // One test covers the whole table, so its limit grows with it: 20 seconds an entry, or 1000
    // seconds for 50 entries. Seeding and sign-in draw on the same allowance.
    test.setTimeout(ENTRIES.length * 20000);
    const world = await makeWorld(browser);
    await signInHome(signedIn, world.w.co.admin.email);
    // A step that cannot find what it taps fails alone, not the whole table's time.
    signedIn.setDefaultTimeout(15000);
    // Findings, screens that did not open and hand-checked faults are gathered apart and judged
    // together at the end, so one bad screen does not hide the others.
    const all: (Finding & { entry: string })[] = [];
    const unopened: string[] = [];
    const checked: string[] = [];
    // VELKOR_AXE_ONLY=text checks only the entries whose names hold it, while one is being mended.
    const only = process.env['VELKOR_AXE_ONLY'];
    // A plain, case-sensitive substring match: "job" picks 'jobs tab', 'routed job view' and 'job
    // reminder' among others, while "Job" picks none. Unset or empty runs the whole table.
    for (const entry of ENTRIES.filter((e) => !only || e.name.includes(only))) {
      await test.step(entry.name, async () => {
        let page = signedIn;
        // A separate context has storage of its own, so the app starts without a session while the
        // administrator stays signed in on the other page.
        const signedOut = entry.signedOut ? await browser.newContext() : undefined;
        if (signedOut) {
          page = await signedOut.newPage();
          page.setDefaultTimeout(15000);
          await page.goto('/');
        } else {
          // Back to a bare home tab: no overlay of the last entry left open.
          await atHome(page);
        }
        try {
          await entry.open(page, world);
          // Repeated here because some entries end on a plain visibility check, such as
          // 'settings', and a half-faded overlay would give axe false contrast values.
          await settled(page);
          for (const f of await axeFindings(page)) all.push({ ...f, entry: entry.name });
          // Runs after axe, on the same open screen. Entries without a check give undefined, which
          // the fallback turns into an empty list.
          for (const fault of (await entry.check?.(page)) ?? []) checked.push(`${entry.name}: ${fault}`);
        } catch (e) {
          // One screen that does not open still lets the rest be checked; the run fails on it below.
          unopened.push(`${entry.name}: ${String(e).split('\n')[0]}`);
        }
        // The catch above keeps a failed entry from skipping this, so contexts do not pile up over
        // the run.
        await signedOut?.close();
      });
    }
    const report = process.env['VELKOR_AXE_REPORT'];
    // Appends one JSON object per line, so several runs can collect in one file; the caller clears
    // it when a fresh report is wanted.
    if (report) appendFileSync(report, all.map((f) => JSON.stringify(f)).join('\n') + '\n');
    const byRule = new Map<string, number>();
    // Tallies by impact and rule over all findings, including those that do not fail the test, for
    // example "serious color-contrast: 4".
    for (const f of all) byRule.set(`${f.impact} ${f.rule}`, (byRule.get(`${f.impact} ${f.rule}`) ?? 0) + 1);
    console.log(
      [...byRule]
        .sort()
        .map(([k, n]) => `${k}: ${n}`)
        .join('\n'),
    );
    // Only findings that `blocking` accepts can fail the run; the rest appear just in the tally
    // and the report file. Each line names the entry, the rule and the element, enough to find it
    // without a rerun.
    const failing = all.filter(blocking).map((f) => `${f.entry}: ${f.impact} ${f.rule} ${f.target} — ${f.summary}`);
    // One comparison of the three lists, so a failure prints them side by side instead of stopping
    // at the first that is not empty.
    expect({ unopened, failing, checked }).toEqual({ unopened: [], failing: [], checked: [] });
  });
});
