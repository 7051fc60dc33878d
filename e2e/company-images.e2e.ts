/*
 * Drives the company profile screen in a browser and compares what it shows with what is stored.
 * Pictures are checked in two places: the image files kept under the company and the photos list
 * in the company record. A logo or profile photo changes the files alone, while portfolio pictures
 * change both. Tests either pick files through the screen or write files and records directly
 * before signing in, when they need a state that picking would not give. Stored values are polled
 * where a write may still be under way and read once where an earlier wait already covers it.
 */
import { Locator, Page, test } from '@playwright/test';
import { expectHome, signInHome } from './support/account';
import {
  jpegFile,
  messagesOf,
  openProfile,
  patchCompany,
  pickFiles,
  profile,
  slideRadiusTo,
  storedCompany,
  storedImageNames,
} from './support/company';
import { atQuality50, holdPictureRead, jpegOf, noisyJpeg, putPicture, storedPicture } from './support/pictures';
import { expect, makeCompany } from './support/users';

/**
 * A successful save is announced here; the reasons for a failed pick are looked up through
 * messagesOf. A partly successful pick shows both.
 */
const toast = (page: Page) => page.locator('ion-toast');
const PLACEHOLDER = 'assets/img/image-placeholder.jpg';
/**
 * Name and type say PNG but the bytes are plain text, so the file can be picked and fails when it
 * is decoded.
 */
const BROKEN_PNG = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') };

/** The viewer shows that photo: its slide fills the screen, and it is the only one in sight. */
async function expectShown(viewer: Locator, fileName: string | null): Promise<void> {
  const slides = viewer.locator('[data-test=viewer-slide]');
  // At least 90 percent of the slide must be in view, so a slide still moving in does not pass
  // yet. A null name fails here, because the selector then looks for the alt text "null".
  await expect(slides.filter({ has: viewer.page().locator(`img[alt="${fileName}"]`) })).toBeInViewport({ ratio: 0.9 });
  // File names are compared through the alt texts, read after the wanted slide has settled. Every
  // slide with another name must be out of view.
  for (const alt of await slides.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))))
    if (alt !== fileName) await expect(slides.filter({ has: viewer.page().locator(`img[alt="${alt}"]`) })).not.toBeInViewport();
}

test.describe('company profile images', () => {
  test('logo and profile photo from picked files; a picture that cannot be used is reported', async ({ page }) => {
    const co = await makeCompany('logo');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    const logo = screen.locator('[data-test=profile-logo] img');
    await expect(logo).toHaveAttribute('src', PLACEHOLDER);

    // Each failed pick says so once, also the second time.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The log count is cumulative: one after the first pick, two after the second. The message on
    // screen stays at one, so a repeated failure does not pile up copies.
    for (const tries of [1, 2]) {
      await pickFiles(page, screen.locator('[data-test=profile-logo-edit]'), [BROKEN_PNG]);
      await expect.poll(() => logs.filter((l) => l.includes('openCamera(): no picture')).length).toBe(tries);
      await expect(messagesOf(screen).getByText('The picture is not an image this device can read')).toHaveCount(1);
    }
    // Both failed picks leave the screen and the storage as they were before.
    await expect(logo).toHaveAttribute('src', PLACEHOLDER);
    expect(await storedImageNames(co.companyId)).toEqual([]);

    await pickFiles(page, screen.locator('[data-test=profile-logo-edit]'), [jpegFile('logo.jpg')]);
    await expect(logo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await pickFiles(page, screen.locator('[data-test=profile-photo-edit]'), [jpegFile('me.jpg')]);
    await expect(screen.locator('[data-test=profile-photo] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Logo and profile photo have fixed names, unlike portfolio files, whose names start with
    // digits and a dash.
    expect((await storedImageNames(co.companyId)).sort()).toEqual(['logo', 'profilePhoto']);
    // The record is not written for either.
    expect(await storedCompany(co.companyId)).not.toHaveProperty('logoUrl');
  });

  test('the home tile opens the profile; a new logo shows in the home header once the profile closes', async ({ page }) => {
    const co = await makeCompany('home-logo');
    await signInHome(page, co.admin.email);
    await expectHome(page);
    const header = page.locator('app-home [data-test=home-logo] img');
    await expect(header).toHaveAttribute('src', 'assets/img/velkor_icon.png');
    await page.locator('app-home [data-test=tile-company-profile]').click();
    // The tile has opened the profile already, so this takes the locator and does not go through
    // openProfile.
    const screen = profile(page);
    await pickFiles(page, screen.locator('[data-test=profile-logo-edit]'), [jpegFile('logo.jpg')]);
    await expect(screen.locator('[data-test=profile-logo] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await screen.locator('[data-test=modal-close]').click();
    // The header is checked after the profile is gone. No reload takes place between, so the open
    // home screen itself has to take up the new logo.
    await expect(screen).toHaveCount(0);
    await expect(header).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  });

  test('portfolio: three picked files, the viewer deletes one for good, the preview shows them without delete', async ({ page }) => {
    const co = await makeCompany('portfolio');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    await expect(screen.locator('[data-test=profile-no-photos]')).toBeVisible();

    // A pick holding a picture that cannot be used stores none of it and says why.
    await pickFiles(page, screen.locator('[data-test=profile-add-photos]'), [jpegFile('a.jpg'), BROKEN_PNG]);
    await expect(messagesOf(screen).getByText('The picture is not an image this device can read')).toBeVisible();
    // With the failure message already visible, a missing toast shows that the good file in the
    // same pick was not announced as saved.
    await expect(toast(page)).toHaveCount(0);
    expect(await storedImageNames(co.companyId)).toEqual([]);
    expect(await storedCompany(co.companyId)).not.toHaveProperty('photos');

    await pickFiles(page, screen.locator('[data-test=profile-add-photos]'), [jpegFile('a.jpg'), jpegFile('b.jpg'), jpegFile('c.jpg')]);
    // The next good pick clears the failure message left by the one before.
    await expect(messagesOf(screen)).toHaveText('');
    await expect(toast(page)).toContainText('Your settings have been saved');
    await expect(screen.locator('[data-test=profile-thumb]')).toHaveCount(3);
    const stored = (await storedCompany(co.companyId))['photos'] as { fileName: string }[];
    // Stripping the leading digits and dash turns a name such as 1700000000000-2 into 2. The
    // record keeps the three photos in the order of their numbers.
    expect(stored.map((p) => p.fileName.replace(/^\d+-/, ''))).toEqual(['1', '2', '3']);

    // The viewer opens on the tapped middle photo and deletes exactly that one: the strip shrinks
    // at once, and a later radius write keeps it out.
    const thumbs = screen.locator('[data-test=profile-thumb] img');
    // The order is taken from the strip on screen, so the test does not assume that thumbnails
    // follow the order of the record.
    const order = await thumbs.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')!));
    const tapped = order[1];
    await screen.locator('[data-test=profile-thumb]').nth(1).click();
    const viewer = page.locator('ion-modal app-photo-viewer');
    await expectShown(viewer, tapped);
    await viewer.locator('[data-test=viewer-delete]').click();
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    await expect(viewer.locator('[data-test=viewer-slide]')).toHaveCount(2);
    expect(await viewer.locator('[data-test=viewer-slide] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(
      order.filter((n) => n !== tapped),
    );
    // After the middle photo is deleted the viewer stands on the first of the two left.
    await expectShown(viewer, order[0]);
    await viewer.locator('[data-test=viewer-close]').click();
    await expect(viewer).toHaveCount(0);
    await expect(screen.locator('[data-test=profile-thumb]')).toHaveCount(2);
    await slideRadiusTo(screen, 10);
    // Waiting for the new radius makes sure the photos below are read after that write, which
    // would bring the deleted one back if it sent an old list.
    await expect.poll(async () => (await storedCompany(co.companyId))['businessRadius']).toBe(10);
    const kept = order.filter((n) => n !== tapped).sort();
    await expect
      .poll(async () => ((await storedCompany(co.companyId))['photos'] as { fileName: string }[]).map((p) => p.fileName).sort())
      .toEqual(kept);
    // The image file has to go as well as its entry in the record; the two are stored apart.
    await expect.poll(async () => (await storedImageNames(co.companyId)).sort()).toEqual(kept);
    await slideRadiusTo(screen, 20);
    await expect.poll(async () => (await storedCompany(co.companyId))['businessRadius']).toBe(20);
    // A second radius write, then a single read: the list still holds two photos once the value 20
    // has arrived.
    expect((await storedCompany(co.companyId))['photos']).toHaveLength(2);

    await screen.locator('[data-test=profile-view]').click();
    const preview = page.locator('ion-modal app-company-profile-view');
    await expect(preview.locator('[data-test=preview-thumb]')).toHaveCount(2);
    await preview.locator('[data-test=preview-thumb]').nth(1).click();
    const previewViewer = page.locator('ion-modal app-photo-viewer');
    await expect(previewViewer.locator('[data-test=viewer-slide]')).toHaveCount(2);
    await expectShown(previewViewer, await preview.locator('[data-test=preview-thumb] img').nth(1).getAttribute('alt'));
    // expectShown has already found the slide, so a zero count means a drawn viewer without the
    // delete button.
    await expect(previewViewer.locator('[data-test=viewer-delete]')).toHaveCount(0);
  });

  test('the preview shows portfolio photos whose reads finish after it opened', async ({ page, browser }) => {
    const co = await makeCompany('preview-late');
    const names = ['1700000000000-1', '1700000000000-2'];
    // Files and record are written directly and before sign-in, so the profile finds two photos on
    // its first load.
    for (const name of names) await putPicture(co.companyId, name, await jpegOf(browser, '#36c'));
    await patchCompany(co.companyId, { photos: names.map((fileName) => ({ fileName })) });
    // The hold has to be in place before sign-in, or the second picture could be read before
    // anything stops it.
    const held = await holdPictureRead(page, co.companyId, names[1]);
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    await expect(screen.locator('[data-test=profile-thumb]')).toHaveCount(1);
    // Makes sure the second read has been requested, so the single thumbnail stands for a pending
    // read and not for one that has yet to begin.
    await held.asked;

    await screen.locator('[data-test=profile-view]').click();
    const preview = page.locator('ion-modal app-company-profile-view');
    await expect(preview.locator('[data-test=preview-thumb]')).toHaveCount(1);
    // The preview is already open with one photo when the second read is let go. The photo must
    // then join it without a reopening, in second place.
    held.release();
    await expect(preview.locator('[data-test=preview-thumb] img')).toHaveCount(2);
    await expect(preview.locator('[data-test=preview-thumb] img').last()).toHaveAttribute('alt', names[1]);
  });

  test('off a phone a picked portfolio picture is stored re-encoded at quality 50, no longer than 2048 px', async ({ page }) => {
    const co = await makeCompany('portfolio-big');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    const picked = await noisyJpeg(page, 1500, 2600);
    await pickFiles(page, screen.locator('[data-test=profile-add-photos]'), [{ name: 'tall.jpg', mimeType: 'image/jpeg', buffer: picked }]);
    await expect(screen.locator('[data-test=profile-thumb]')).toHaveCount(1);
    const [name] = await storedImageNames(co.companyId);
    const stored = await storedPicture(co.companyId, name);
    // The longer side sets the scale: 2600 becomes 2048, and 1500 × 2048 / 2600 = 1181.5 rounds to
    // 1182. The bytes must match exactly, so the expected picture is encoded in the same page,
    // since encoders can differ between browsers.
    expect(stored.equals(await atQuality50(page, picked, 1182, 2048))).toBe(true);
  });

  test('with 19 photos stored, three picked store one and say why', async ({ page }) => {
    const co = await makeCompany('portfolio-limit');
    // Builds names ending in 1 to 19 in the record alone, without files. With a limit of 20 that
    // leaves room for one more photo.
    await patchCompany(co.companyId, { photos: Array.from({ length: 19 }, (_, i) => ({ fileName: `1700000000000-${i + 1}` })) });
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    await pickFiles(page, screen.locator('[data-test=profile-add-photos]'), [jpegFile('a.jpg'), jpegFile('b.jpg'), jpegFile('c.jpg')]);
    // Of the three picked, one fits and two are left out, so the limit message and the toast for
    // the saved one both appear.
    await expect(messagesOf(screen).getByText('You can only attach 20 photos to your profile')).toBeVisible();
    await expect(toast(page)).toContainText('Your settings have been saved');
    await expect.poll(async () => ((await storedCompany(co.companyId))['photos'] as unknown[]).length).toBe(20);
    // Only the accepted picture is in storage: the two over the limit leave no file behind.
    expect(await storedImageNames(co.companyId)).toHaveLength(1);
    // The one new file shows after the reload (the 19 listed ones have no files here).
    await expect(screen.locator('[data-test=profile-thumb]')).toHaveCount(1);
  });
});
