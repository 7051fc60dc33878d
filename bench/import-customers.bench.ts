// Customer import in the browser: a 5,000-row file read, split and checked, the review's slides
// drawn, and which hand-over path a file takes. Prints figures only; it asserts nothing on time.
// Run: npx playwright test --config bench/import-playwright.config.ts
import { test } from '@playwright/test';
import { QUEUE_MESSAGE_LIMIT } from '../src/app/records/customer-importer.service';
import { signedInCompany } from '../e2e/support/customers';
import { chooseFile, csvFile, importMessages, importModal, mapRequired, openImport } from '../e2e/support/import';

const ROWS = 5000;
const RUNS = 5;

function bigFile(rows: number): string {
  let text = 'First Name,Last Name,Email,Mobile Phone,Address Line 1,Address Line 2,City,State,Zip code,Invite Flag,Tag #1\r\n';
  for (let i = 0; i < rows; i++) {
    text += `José${i},"Smith, Jr.",p${i}@example.com,(555) 555-${String(i % 10000).padStart(4, '0')},"${i} Main St",Apt ${i},Austin,TX,78701,yes,VIP\r\n`;
  }
  return text;
}

/**
 * Milliseconds from `start` until `done` holds (the test's own polling included), the longest
 * main-thread task in between, and the main thread's busy time in tasks of 50 ms or more (the
 * work itself: reading, splitting, checking, drawing).
 */
async function timed(page: import('@playwright/test').Page, start: () => Promise<void>, done: () => Promise<void>) {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __obs?: PerformanceObserver };
    w.__long = [];
    w.__obs?.disconnect();
    w.__obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration)));
    w.__obs.observe({ type: 'longtask' });
  });
  const t0 = Date.now();
  await start();
  await done();
  const ms = Date.now() - t0;
  const tasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { ms, longest: Math.max(0, ...tasks), busy: tasks.reduce((a, b) => a + b, 0) };
}

test('customer import figures', async ({ page }) => {
  const co = await signedInCompany(page, 'import-bench');
  await openImport(page);
  const text = bigFile(ROWS);
  const file = csvFile(text);
  const figures: string[] = [
    `rows: ${ROWS}, file: ${(text.length / 1024).toFixed(0)} KB, queue message limit: ${QUEUE_MESSAGE_LIMIT / 1024} KB`,
  ];

  // The split and the checks, in the page, through the screen's own code: file chosen → step 2.
  const loads: number[] = [];
  const loadBusy: number[] = [];
  let loadLongest = 0;
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await importModal(page).locator('[data-test=import-back-upload]').click();
    const r = await timed(
      page,
      () => chooseFile(page, file),
      () => importModal(page).locator('[data-test=import-step-2]').waitFor(),
    );
    loads.push(r.ms);
    loadBusy.push(r.busy);
    loadLongest = Math.max(loadLongest, r.longest);
  }
  await importModal(page).locator('ion-checkbox#headers').click();
  await mapRequired(page, { firstName: 'First Name', lastName: 'Last Name', email: 'Email', mobilePhone: 'Mobile Phone' });

  // REVIEW: every row checked, then step 3 with its first slide drawn.
  const reviews: number[] = [];
  const reviewBusy: number[] = [];
  let reviewLongest = 0;
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await importModal(page).locator('[data-test=import-back-mapping]').click();
    const r = await timed(
      page,
      () => importModal(page).locator('[data-test=import-review]').click(),
      () => importModal(page).locator('[data-test=import-slide]').waitFor(),
    );
    reviews.push(r.ms);
    reviewBusy.push(r.busy);
    reviewLongest = Math.max(reviewLongest, r.longest);
  }
  const slidesInPage = await importModal(page).locator('[data-test=import-slide]').count();
  const next = await timed(
    page,
    () => importModal(page).getByRole('button', { name: 'Next row' }).click(),
    () =>
      importModal(page)
        .locator('[data-test=import-pager-position]', { hasText: `2 / ${ROWS}` })
        .waitFor(),
  );

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  figures.push(
    `file chosen → step 2 (read, split, first-row choices; loader included): median ${median(loads)} ms, max ${Math.max(...loads)} ms, longest main-thread task ${loadLongest.toFixed(0)} ms, main thread busy (median) ${median(loadBusy).toFixed(0)} ms`,
    `REVIEW → step 3 (all ${ROWS} rows checked, first slide drawn): median ${median(reviews)} ms, max ${Math.max(...reviews)} ms, longest main-thread task ${reviewLongest.toFixed(0)} ms, main thread busy (median) ${median(reviewBusy).toFixed(0)} ms`,
    `slides drawn in the page: ${slidesInPage} of ${ROWS}; next slide: ${next.ms} ms, longest task ${next.longest.toFixed(0)} ms`,
  );

  // The hand-over: this file is above the queue's limit, so the file goes to the image store.
  const t0 = Date.now();
  await importModal(page).locator('[data-test=import-go]').click();
  await importModal(page).waitFor({ state: 'detached' });
  const handOver = Date.now() - t0;
  let message: Record<string, unknown> | undefined;
  for (let i = 0; i < 50 && !message; i++) [message] = await importMessages(co.companyId);
  figures.push(
    `IMPORT → modal closed: ${handOver} ms; path: ${message?.['exportFileLocation'] ? 'file in the image store, key in the queue message' : message?.['exportFile'] ? 'file inside the queue message' : 'no message seen'}`,
  );
  console.log(`\nCustomer import benchmark\n${figures.join('\n')}\n`);
});
