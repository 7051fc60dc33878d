// The whole road of a new company: sign up, add a customer, take the customer's first
// service request, work the job with a photo, close it, and read it all back in the home feed.
import { test } from '@playwright/test';
import { walkRoadInBrowser } from './support/road';

test('a new company signs up, takes a customer request to a closed job, and its home feed shows what happened', async ({ page }) => {
  test.setTimeout(120000);
  await walkRoadInBrowser(page);
});
