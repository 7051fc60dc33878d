// Faults of a browser test's own: requests of a page marked with NAME meet only the
// profile put under that name (tools/local-cloud/faults.mjs), never the other tests'.
import type { Page } from '@playwright/test';

/** Marks every later request of the page with "velkor-faults/NAME" in its User-Agent. */
export async function markFaults(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const ua = await page.evaluate(() => navigator.userAgent);
  await cdp.send('Network.setUserAgentOverride', { userAgent: `${ua} velkor-faults/${name}` });
}
