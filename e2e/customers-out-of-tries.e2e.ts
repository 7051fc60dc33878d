// A save that runs out of tries: the form says the cloud did not answer, keeps what was
// typed, and a second press once the cloud answers again saves the customer once.
import { test } from '@playwright/test';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { proCustomerPartition } from '../src/app/records/keys';
import { setFaults } from '../tests/cloud/faults';
import { cloud, uniqueEmail } from './support/cloud';
import { markFaults } from './support/faults';
import { fill } from './support/fields';
import { home, signUpCompany } from './support/home';
import { storedItem, table } from './support/requests';
import { expect } from './support/users';

test('a customer add out of tries says so, keeps what was typed, and saves once when pressed again', async ({ page }) => {
  // The message appears only after the tries have run out, so the test gets two minutes and the
  // message itself 30 seconds.
  test.setTimeout(120000);
  const name = `tries-${Date.now()}`;
  const moto = cloud().endpoints.moto;
  // The same name marks the page and the faults, and the clock makes it differ from run to run.
  await markFaults(page, name);
  const co = await signUpCompany(page, 'tries');
  // Sign-up needs working writes of its own, so it comes before the faults are set.
  const companyId = (await storedItem(`ProUser:${co.email}`, co.email))!['companyId'] as string;
  const email = uniqueEmail('tries-cust');
  // Every write of this page fails with a 5xx answer until the faults are lifted.
  await setFaults(moto, { seed: 1, error: 1, match: ['dynamodb:PutItem'] }, name);
  try {
    await home(page).locator('[data-test=tile-add-customers]').click();
    const form = page.locator('ion-modal app-customer-add');
    const typed: [string, string][] = [
      ['First Name', 'Casey'],
      ['Last Name', 'Quill'],
      ['Email', email],
    ];
    for (const [label, text] of typed) await fill(form, label, text, { keys: true });
    await fill(form, 'Mobile Phone', '5125550188', { keys: true });
    await form.getByRole('button', { name: 'ADD CUSTOMER' }).click();
    await expect(page.getByText(/The cloud did not answer after 5 tries/).first()).toBeVisible({ timeout: 30000 });
    for (const [label, text] of typed) await expect(form.locator(`ion-input[label="${label}"] input`)).toHaveValue(text);

    // Passing undefined lifts the faults, while the form stays open with its values for the second
    // press.
    await setFaults(moto, undefined, name);
    await form.getByRole('button', { name: 'ADD CUSTOMER' }).click();
    await expect(page.locator('ion-modal app-customer-detail [data-test=detail-name]')).toHaveText('Casey Quill');
    const t = table();
    const stored = await t.client.send(
      new QueryCommand({
        TableName: t.table,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': proCustomerPartition(companyId) },
      }),
    );
    // The whole partition is read, not one key, so a second customer saved under another e-mail
    // would show up too. One lower-case key is expected.
    expect(stored.Items?.map((i) => i['EntitySortKey'])).toEqual([email.toLowerCase()]);
  } finally {
    // Runs even when a check above fails, so the faults do not outlast the test.
    await setFaults(moto, undefined, name);
  }
});
