// A company's home feed as the services (and outside writers) leave it in the
// table, and what a person does with it on the home tab.
import { Page, expect } from '@playwright/test';
import { putRaw } from '../../tests/fixtures/other-side';
import { expectHome, homeReloadDone, openFromIntro, PASSWORD } from './account';
import { CODE, uniqueEmail } from './cloud';
import { fill } from './fields';
import { table } from './requests';

export interface PostSeed {
  ms: number;
  message: string;
  url?: string;
  urlParameters?: Record<string, unknown>;
  attributes?: Record<string, unknown>;
  image?: { type: string; location?: string; fileName?: string };
  dismissed?: boolean;
}

/** Stores a post of the company's feed as the feed service writes it ("Feed:" + company id, the write time as sort key). */
export async function putPost(companyId: string, p: PostSeed): Promise<Record<string, unknown>> {
  const item: Record<string, unknown> = {
    EntityPartitionKey: `Feed:${companyId}`,
    EntitySortKey: String(p.ms),
    searchDate: p.ms,
    message: p.message,
  };
  for (const f of ['url', 'urlParameters', 'attributes', 'image'] as const) if (p[f] !== undefined) item[f] = p[f];
  if (p.dismissed) item['dismissed'] = true;
  return putRaw(table(), item);
}

export const home = (page: Page) => page.locator('app-home');
export const posts = (page: Page) => home(page).locator('[data-test=feed-post]');
export const post = (page: Page, text: string) => posts(page).filter({ hasText: text });

/** "MMM d, y at h:mm a" in this machine's time zone, which the browser shares. */
export function shownDate(ms: number): string {
  const d = new Date(ms);
  const month = d.toLocaleString('en-US', { month: 'short' });
  const h = d.getHours() % 12 || 12;
  const m = String(d.getMinutes()).padStart(2, '0');
  return `${month} ${d.getDate()}, ${d.getFullYear()} at ${h}:${m} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Scrolls the home tab to its end, so the infinite scroll asks for the next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await home(page)
    .locator('ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) => el.scrollToBottom?.(0));
}

/** A finger drag in touch events (no click follows it, as on a phone). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Slides a post open towards the start, uncovering its bin. A finger's swipe ends in the UI
 * kit's open state; synthetic swipes are not reliable under load, so the state is set directly.
 */
export async function slideOpen(page: Page, text: string): Promise<void> {
  const sliding = post(page, text).locator('ion-item-sliding');
  await sliding.scrollIntoViewIfNeeded();
  await sliding.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) => el.open('end'));
  await expect(sliding).toHaveClass(/item-sliding-active-options-end/);
  await expect(post(page, text).locator('[data-test=feed-dismiss]')).toBeVisible();
}

/** Pulls the home tab down from its top with a finger, until it refreshes. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = home(page).locator('ion-content');
  await expect
    .poll(() =>
      content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop),
    )
    .toBe(0);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 10 }, { x, y: box.y + 400 }, 25);
}

/** Counts the browser's reads of the company's feed. */
export function countFeedReads(page: Page, companyId: string): () => number {
  let reads = 0;
  page.on('request', (r) => {
    if ((r.headers()['x-amz-target'] ?? '').endsWith('.Query') && (r.postData() ?? '').includes(`"Feed:${companyId}"`)) reads++;
  });
  return () => reads;
}

export interface NewCompany {
  email: string;
  companyName: string;
}

/** Signs a new company up from the intro screen, as a person does, and waits for its home tab. */
export async function signUpCompany(page: Page, tag: string): Promise<NewCompany> {
  const email = uniqueEmail(tag);
  const companyName = `Road Works ${email.split('@')[0].split('.').pop()}`;
  await openFromIntro(page, 'Signup Now');
  const screen = page.locator('app-signup');
  await fill(screen, 'First Name', 'Robin');
  await fill(screen, 'Last Name', 'Road');
  await fill(screen, 'Email', email);
  await fill(screen, 'Mobile Phone', '5125550177');
  await fill(screen, 'Company Name', companyName);
  await screen.locator('ion-select').click();
  await page.locator('ion-popover ion-radio[value="TX"]').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await screen.locator('ion-checkbox').click();
  await screen.getByRole('button', { name: 'NEXT' }).click();
  const password = page.locator('ion-modal app-setup-password');
  await fill(password, 'New Password', PASSWORD);
  await fill(password, 'Confirm Password', PASSWORD);
  await password.getByRole('button', { name: 'NEXT' }).click();
  const code = page.locator('ion-modal app-confirm-signup');
  await fill(code, 'Confirmation Code', CODE);
  await code.getByRole('button', { name: 'SUBMIT' }).click();
  await expectHome(page);
  await homeReloadDone(page);
  return { email, companyName };
}
