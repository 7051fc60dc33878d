// The company profile's ways in, and the company's records read and seeded as the table holds
// them (literal keys: the customers' edition reads the same items).
import { expect, Locator, Page } from '@playwright/test';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { GetCommand, PutCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { expectHome } from './account';
import { cloud, rawTable, TABLE } from './cloud';
import { imageStore } from './pictures';

export type SettingsTitle = 'COMPANY PROFILE' | 'REQUEST TYPES' | 'PROJECT TYPES';

export const profile = (page: Page) => page.locator('ion-modal app-company-profile');
export const messagesOf = (scope: Locator) => scope.locator('app-messages').first();

/** From the home tab through the option menu and the settings menu to one company entry. */
export async function openCompanyEntry(page: Page, title: SettingsTitle): Promise<void> {
  await expectHome(page);
  await page.locator('[data-test=home-more]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
  await page.locator('app-settings [data-test=settings-entry]', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) }).click();
  // A routed entry closes the settings as it opens its screen; the closing menu takes the focus
  // back to what opened it, so a person waits until it has gone before typing.
  if (title !== 'COMPANY PROFILE') await expect(page.locator('app-settings, ion-popover')).toHaveCount(0);
}

export async function openProfile(page: Page): Promise<Locator> {
  await openCompanyEntry(page, 'COMPANY PROFILE');
  const screen = profile(page);
  await expect(screen.locator('ion-title')).toHaveText('COMPANY PROFILE');
  return screen;
}

/** The company item as stored. */
export async function storedCompany(companyId: string): Promise<Record<string, any>> {
  const r = await rawTable().send(
    new QueryCommand({
      TableName: TABLE,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': `ProCo:${companyId}` },
      ConsistentRead: true,
    }),
  );
  return r.Items![0];
}

export async function searchEntry(companyId: string): Promise<Record<string, any> | undefined> {
  const r = await rawTable().send(
    new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: 'ProCoSearch', EntitySortKey: companyId } }),
  );
  return r.Item;
}

/** Merges fields into the stored company (a profile filled in earlier). */
export async function patchCompany(companyId: string, fields: Record<string, unknown>): Promise<void> {
  const current = await storedCompany(companyId);
  await rawTable().send(new PutCommand({ TableName: TABLE, Item: { ...current, ...fields } }));
}

export type TypeKind = 'RequestType' | 'ProjectType';

export async function putType(kind: TypeKind, companyId: string, displayName: string, color?: string): Promise<void> {
  const searchName = displayName.toUpperCase();
  await rawTable().send(
    new PutCommand({
      TableName: TABLE,
      Item: { EntityPartitionKey: `${kind}:${companyId}`, EntitySortKey: searchName, displayName, searchName, ...(color ? { color } : {}) },
    }),
  );
}

export async function storedType(kind: TypeKind, companyId: string, name: string): Promise<Record<string, any> | undefined> {
  const r = await rawTable().send(
    new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: `${kind}:${companyId}`, EntitySortKey: name.toUpperCase() } }),
  );
  return r.Item;
}

/** Types key by key into an Ionic input or textarea found by its label, then leaves it. */
export async function typeField(scope: Locator, label: string, text: string): Promise<void> {
  const input = scope.locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
  await input.fill('');
  if (text) await input.pressSequentially(text);
  await input.blur();
}

/** Moves the business radius slider by keyboard to a value, one step of 5 at a time as a person would. */
export async function slideRadiusTo(screen: Locator, to: number): Promise<void> {
  const knob = screen.locator('[data-test=profile-radius-slider] [role=slider]');
  await knob.focus();
  await expect(knob).toBeFocused();
  for (;;) {
    const now = Number(await knob.getAttribute('aria-valuenow'));
    if (now === to) return;
    await knob.press(to > now ? 'ArrowRight' : 'ArrowLeft');
    await expect(knob).toHaveAttribute('aria-valuenow', String(to > now ? now + 5 : now - 5));
  }
}

/** The names of the company's images in the store (the last part of each key). */
export async function storedImageNames(companyId: string): Promise<string[]> {
  const out = await imageStore().send(new ListObjectsV2Command({ Bucket: cloud().bucket }));
  return (out.Contents ?? [])
    .map((o) => o.Key!)
    .filter((k) => k.includes(`/${companyId}/`))
    .map((k) => k.substring(k.lastIndexOf('/') + 1));
}

/** A 1×1 JPEG, as a file a person picks. */
export function jpegFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const JPEG =
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(JPEG, 'base64') };
}

/** Clicks a control that opens the file chooser and answers it with the files. */
export async function pickFiles(page: Page, control: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(files);
}
