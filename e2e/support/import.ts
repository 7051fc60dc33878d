// The customer import as a person uses it: the customers tab's action sheet, the file
// chooser, the column selects, and the import queue message the hand-over leaves.
import { expect, Locator, Page } from '@playwright/test';
import { outbox } from './cloud';
import { openCustomersTab, tab } from './customers';

export const importModal = (page: Page): Locator => page.locator('ion-modal app-customer-import');

/** The customers tab, then + → "Import customers". */
export async function openImport(page: Page): Promise<void> {
  await openCustomersTab(page);
  await tab(page).locator('[data-test=customer-actions]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Import customers' }).click();
  await expect(importModal(page).locator('ion-title')).toHaveText('CUSTOMER IMPORT');
}

/** A file as the phone's chooser hands it over: name, reported type and raw bytes. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function csvFile(text: string | Buffer, name = 'customers.csv', mimeType = 'text/csv'): ChosenFile {
  return { name, mimeType, buffer: typeof text === 'string' ? Buffer.from(text, 'utf8') : text };
}

/** Chooses the file on step 1 (the input is hidden behind UPLOAD FILE off iOS). */
export async function chooseFile(page: Page, file: ChosenFile): Promise<void> {
  await importModal(page).locator('#fileUpload').setInputFiles(file);
}

/** Picks a column for a field on step 2 through the select's own chooser. */
export async function mapColumn(page: Page, field: string, column: string): Promise<void> {
  await importModal(page).locator(`ion-select[data-test=map-${field}]`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: column }).click();
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** The four required fields onto the columns of that header text. */
export async function mapRequired(page: Page, headers: { firstName: string; lastName: string; email: string; mobilePhone: string }) {
  for (const [field, column] of Object.entries(headers)) await mapColumn(page, field, column);
}

/** The import queue's messages for one company. */
export async function importMessages(companyId: string): Promise<Record<string, unknown>[]> {
  const bodies = (await outbox()).queues.import.map((b) => JSON.parse(b) as Record<string, unknown>);
  return bodies.filter((b) => b['companyId'] === companyId);
}
