// The home tab as an administrator with a seeded feed: header, QUICK START tiles,
// paging, dismissal, the posts' links and Share.
import { test } from '@playwright/test';
import { countFeedReads, home, post, posts, pullToRefresh, putPost, scrollToEnd, shownDate, slideOpen } from './support/home';
import { jpegOf, putPicture, requestWorld, storedItem, table, threadView } from './support/requests';
import { putRaw, serviceRequest } from '../tests/fixtures/other-side';
import { catalogueText, signInHome } from './support/account';
import { installDevice, pluginCalls } from './support/device';
import { jpegFile, pickFiles } from './support/company';
import { job } from './support/jobs';
import { seedNotification } from './support/notifications';
import { expect } from './support/users';
import { cloud, uniqueEmail } from './support/cloud';
import { signIn } from './support/session';

/**
 * Both Share tests, in the browser and on a phone, compare against this exact text, so a change of
 * the app's wording has to be made here too.
 */
const SHARE_TEXT =
  'Velkor is helping me get new customers and stay connected with my current customers. Learn more and download the app at the website below.';

test.describe('home tab', () => {
  test('an administrator reads the feed page by page, dismisses a post, follows links and shares the app', async ({ page, browser }) => {
    const w = await requestWorld('home-feed');
    const companyId = w.co.companyId;
    const adminEmail = w.co.admin.email;
    // Pictures are stored under an owner and a name. The posts below point at them with the same
    // pair in image.location and image.fileName, so the two must stay equal or the images never
    // report data-loaded.
    await putPicture(companyId, 'logo', await jpegOf(browser, '#135'));
    await putPicture(adminEmail, 'avatar', await jpegOf(browser, '#a51'));
    const jobId = await job(companyId, {
      customerEmail: w.customerEmail,
      requestType: 'Plumbing',
      projectType: 'Repair',
      details: 'The tap in the shed',
      photos: ['1700000000000-0'],
    });
    // The name matches the entry in the job's photos list and the fileName of the photo post,
    // which ties all three to one picture.
    await putPicture(jobId, '1700000000000-0', await jpegOf(browser, '#5a1'));
    // The comment's thread is a request sent to the company (answered, so not in the open list).
    const thread = 'req-home-1';
    await serviceRequest(table(), {
      customerEmail: w.customerEmail,
      companyId,
      requestId: thread,
      requestType: 'Plumbing',
      projectType: 'Repair',
      accepted: true,
    });
    // Posts lie one minute apart and start twelve hours back: ms(0) is the base and ms(11) is
    // eleven minutes later. All of them are in the past, so a post written later with Date.now()
    // is certain to be the newest.
    const base = Date.now() - 12 * 3600000;
    const ms = (i: number) => base + i * 60000;
    // The comment's sort key is ms(11), the same value that the newest post carries as its
    // timestamp parameter, so the post and the comment it announces belong together.
    await putRaw(table(), {
      EntityPartitionKey: `Comment:${thread}`,
      EntitySortKey: String(ms(11)),
      commentId: thread,
      comment: 'Can you come Tuesday?',
      searchDate: ms(11),
      userEmail: adminEmail,
      companyId,
      fullName: 'Ada Prime',
    });
    // Twelve posts, newest last here: i = 11 is the newest.
    for (let i = 0; i < 8; i++) await putPost(companyId, { ms: ms(i), message: `Plain post ${i}` });
    // Index 8 lies inside the newest ten, ms(11) down to ms(2), so the first page reads ten posts
    // and shows nine. Moved to index 0 or 1, it would no longer test the filter on the first page.
    await putPost(companyId, { ms: ms(8), message: 'Dismissed before', dismissed: true });
    await putPost(companyId, {
      ms: ms(9),
      message: 'New photos were added to the job.',
      url: 'job-view',
      urlParameters: { jobId, companyId, email: w.customerEmail },
      image: { type: 'photo', location: jobId, fileName: '1700000000000-0' },
    });
    // The link names a company other than the session's, while the picture is this company's own
    // logo. The post therefore shows normally, and only the tap on it has to lead nowhere.
    await putPost(companyId, {
      ms: ms(10),
      message: 'The job was completed.',
      url: 'job-view',
      urlParameters: { jobId: 'job-done-1', companyId: 'co-someone-else', email: w.customerEmail },
      image: { type: 'thumbnail', location: companyId, fileName: 'logo' },
    });
    await putPost(companyId, {
      ms: ms(11),
      message: 'Can you come Tuesday?',
      url: 'comment',
      urlParameters: { jobId: thread, commentId: thread, timestamp: String(ms(11)) },
      attributes: { fullName: 'Ada Prime', userEmail: adminEmail },
      image: { type: 'avatar', location: adminEmail, fileName: 'avatar' },
    });
    // An init script runs only in documents loaded after it is added, so it has to come before the
    // sign-in opens the app. The own property on navigator hides the browser's share function, if
    // there is one.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Each call appends its data to window.shared and resolves at once, as if the user had
        // finished sharing. The list lives in the document, so a full page load would empty it.
        value: async (data: unknown) => {
          (window as unknown as { shared: unknown[] }).shared = [...((window as unknown as { shared?: unknown[] }).shared ?? []), data];
        },
      });
    });
    // Counting starts before the sign-in so that the first page's read is included. The result is
    // a function that gives the count at the moment it is called.
    const reads = countFeedReads(page, companyId);
    await signInHome(page, adminEmail);

    await expect(home(page).locator('[data-test=home-logo] img')).toHaveAttribute('data-loaded', 'true');
    for (const tile of ['company-profile', 'add-customers', 'start-job', 'notifications']) {
      await expect(home(page).locator(`[data-test=tile-${tile}]`)).toBeVisible();
    }
    await expect(home(page).locator('[data-test=tile-user-profile]')).toHaveCount(0);

    // The newest page: ten read, the dismissed one left out; newest first.
    await expect(posts(page)).toHaveCount(9);
    await expect(posts(page).first()).toContainText('Can you come Tuesday?');
    await expect(posts(page).first().locator('[data-test=feed-name]')).toHaveText('Ada Prime');
    await expect(posts(page).first().locator('[data-test=feed-date]')).toHaveText(shownDate(ms(11)));
    await expect(posts(page).first().locator('[data-test=feed-avatar] img')).toHaveAttribute('data-loaded', 'true');
    await expect(post(page, 'The job was completed.').locator('[data-test=feed-thumbnail] img')).toHaveAttribute('data-loaded', 'true');
    await expect(post(page, 'New photos were added').locator('[data-test=feed-photo] img')).toHaveAttribute('data-loaded', 'true');
    await expect(post(page, 'Dismissed before')).toHaveCount(0);

    // Scrolling loads the rest, then asks for nothing more.
    await scrollToEnd(page);
    // The second page adds ms(1) and ms(0) to the nine already shown. That makes eleven of the
    // twelve seeded posts, with the dismissed one still left out.
    await expect(posts(page)).toHaveCount(11);
    await expect(posts(page).last()).toContainText('Plain post 0');
    // Taken once the whole feed is listed. The list then goes to the top and down again, and an
    // unchanged count shows that reaching the end a second time reads nothing.
    const readsAtEnd = reads();
    // A duration of 0 jumps without animation. Leaving the end first matters, because scrolling to
    // the end from the end would not move the list.
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) => el.scrollToTop?.(0));
    await scrollToEnd(page);
    // Wait for the loading state to be gone before comparing the counts.
    await expect(home(page).locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    expect(reads()).toBe(readsAtEnd);

    // Sliding a post and tapping the bin removes it and stores it dismissed.
    await slideOpen(page, 'Plain post 3');
    await post(page, 'Plain post 3').locator('[data-test=feed-dismiss]').click();
    await expect(post(page, 'Plain post 3')).toHaveCount(0);
    // The row can vanish before the write has arrived, so the stored post is polled. Its key is
    // the company's feed partition plus the post's time as a string, here ms(3) for post 3.
    await expect.poll(async () => (await storedItem(`Feed:${companyId}`, String(ms(3))))?.['dismissed']).toBe(true);

    // Pull to refresh reloads from the newest.
    await putPost(companyId, { ms: Date.now(), message: 'Newest after the pull' });
    // Ionic's refresher only answers a pull that starts with the content scrolled to the top.
    await home(page)
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) => el.scrollToTop?.(0));
    await pullToRefresh(page);
    // The new post and ms(11) down to ms(3) make up the page of ten. Without ms(8), seeded as
    // dismissed, and ms(3), dismissed above, eight remain, which also shows that the dismissal
    // outlives a reload.
    await expect(posts(page).first()).toContainText('Newest after the pull');
    // The first ten again, two of them dismissed.
    await expect(posts(page)).toHaveCount(8);

    // A post naming another company opens nothing; a comment post opens its thread.
    await post(page, 'The job was completed.').locator('[data-test=feed-post-item]').click();
    await expect(page).toHaveURL(/\/tabs\/home/);
    await post(page, 'Can you come Tuesday?').locator('[data-test=feed-post-item]').click();
    // Angular writes a route's matrix parameters after a semicolon, so the pattern asks for the
    // comment page with parameters, not just its path.
    await expect(page).toHaveURL(/\/comment;/);
    await expect(threadView(page).locator('[data-test=comment-row]').first()).toContainText('Can you come Tuesday?');
    await threadView(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home/);
    // A job post opens its job.
    await post(page, 'New photos were added').locator('[data-test=feed-post-item]').click();
    await expect(page).toHaveURL(/\/job-view;/);
    // Ionic's outlet can keep earlier pages in the DOM, so the last match is taken as the one on
    // top.
    const jobView = page.locator('app-job-view').last();
    await expect(jobView.locator('[data-test=job-details]')).toHaveText('The tap in the shed');
    await jobView.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home/);

    // Share hands the sheet the subject, the text and the link for pros.
    await home(page).locator('[data-test=home-more]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Share' }).click();
    // The share call follows the tap asynchronously, and window.shared is undefined until then,
    // hence the poll. Comparing the whole list also fails on a second call.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: unknown[] }).shared))
      .toEqual([{ title: 'Velkor', text: SHARE_TEXT, url: 'https://velkor.example/pros' }]);
  });

  test('COMPANY PROFILE opens the profile, and a new logo picked there shows in the header once it closes', async ({ page, browser }) => {
    const w = await requestWorld('home-logo');
    await putPicture(w.co.companyId, 'logo', await jpegOf(browser, '#135'));
    await signInHome(page, w.co.admin.email);
    await expect(home(page).locator('[data-test=home-logo] img')).toHaveAttribute('data-loaded', 'true');
    await home(page).locator('[data-test=tile-company-profile]').click();
    const profile = page.locator('ion-modal app-company-profile');
    await expect(profile).toBeVisible();
    // A new logo picked there shows in the header once the profile closes.
    const profileLogo = profile.locator('[data-test=profile-logo] img');
    // The old picture has to be loaded before its src is read. If the placeholder were taken as
    // the value before, the old picture arriving late would count as a change.
    await expect(profileLogo).toHaveAttribute('src', /^data:image\/jpeg/);
    const before = await profileLogo.getAttribute('src');
    await pickFiles(page, profile.locator('[data-test=profile-logo-edit]'), [jpegFile('new-logo.jpg')]);
    // The view shows its placeholder while it reads the new picture: wait for the picture itself.
    let changed = '';
    // The block is retried as a whole. Each round reads src once, so both checks judge the same
    // value, and the value that passed stays in changed for the comparison with the header.
    await expect(async () => {
      changed = (await profileLogo.getAttribute('src')) ?? '';
      expect(changed).toMatch(/^data:image\/jpeg/);
      expect(changed).not.toBe(before);
    }).toPass();
    await profile.locator('[data-test=modal-close]').click();
    await expect(profile).toHaveCount(0);
    // The header must carry the very same data URL that the profile showed, not merely some other
    // picture than before.
    await expect(home(page).locator('[data-test=home-logo] img')).toHaveAttribute('src', changed);
  });

  test('posts of every kind: icons by any name of the set, round avatars, and a link naming the company by its notification key', async ({
    page,
    browser,
  }) => {
    const w = await requestWorld('home-kinds');
    const companyId = w.co.companyId;
    await putPicture(w.co.admin.email, 'avatar', await jpegOf(browser, '#a51'));
    await seedNotification(companyId, 1700000000005, { displayName: 'Spring checkup' });
    const base = Date.now() - 3600000;
    // Icons the app itself never draws elsewhere, so none of them is registered by a screen.
    const icons = ['rocket', 'logo-github', 'alert-circle-outline', 'battery-charging-sharp'];
    // The names cover a plain icon, a logo, an outline and a sharp variant. The index goes into
    // the time, base to base + 3, so no two of these posts share a key.
    for (const [i, name] of icons.entries())
      await putPost(companyId, { ms: base + i, message: `Icon ${name}`, image: { type: 'icon', fileName: name } });
    await putPost(companyId, {
      ms: base + 10,
      message: 'A comment with an avatar',
      attributes: { fullName: 'Ada Prime' },
      image: { type: 'avatar', location: w.co.admin.email, fileName: 'avatar' },
    });
    // Here companyId holds the notification's whole partition key, prefix included, instead of the
    // bare id. The tap further down shows that such a link still counts as the session's own
    // company and opens.
    await putPost(companyId, {
      ms: base + 11,
      message: 'Your spring notification is ready',
      url: 'notification-view',
      urlParameters: { companyId: `Notification:${companyId}`, timestamp: '1700000000005' },
    });
    await signInHome(page, w.co.admin.email);

    for (const name of icons) {
      // Playwright's CSS selectors reach into the icon's open shadow root. The path inside the svg
      // is the drawing itself, so an icon element that found no drawing fails here.
      await expect(post(page, `Icon ${name}`).locator('[data-test=feed-icon] svg path').first()).toBeAttached();
    }
    // The avatar's picture is clipped to the round avatar.
    const avatar = post(page, 'A comment with an avatar').locator('[data-test=feed-avatar]');
    await expect(avatar.locator('img')).toHaveAttribute('data-loaded', 'true');
    expect(await avatar.evaluate((el) => [getComputedStyle(el).overflow, getComputedStyle(el).borderRadius])).toEqual(['hidden', '50%']);

    await post(page, 'Your spring notification is ready').locator('[data-test=feed-post-item]').click();
    await expect(page).toHaveURL(/\/notification-view;/);
    await expect(page.locator('app-notification-view [data-test=view-name]')).toHaveText('Spring checkup');
  });

  test('a user who is not an administrator sees the user tiles and an empty feed', async ({ page }) => {
    const w = await requestWorld('home-user');
    await signInHome(page, w.user.email);
    // Without a company logo the header shows the square app icon, whole, beside the wordmark.
    const icon = home(page).locator('[data-test=home-logo] img');
    await expect(icon).toHaveAttribute('src', 'assets/img/velkor_icon.png');
    await expect(home(page).locator('ion-title img')).toHaveAttribute('src', 'assets/img/velkor_wordmark.png');
    // The natural sizes are the file's own pixels, whatever the styles make of them. The poll
    // gives the picture time to load.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === img.naturalHeight)).toBe(true);
    await expect(home(page).locator('[data-test=tile-user-profile]')).toBeVisible();
    await expect(home(page).locator('[data-test=tile-company-profile]')).toHaveCount(0);
    await expect(home(page).locator('[data-test=feed-empty]')).toHaveText('You do not have any notifications');
    // The help beside NOTIFICATIONS shows the catalogue's texts and closes only from inside.
    await home(page).locator('[data-test=notifications-help]').click();
    const help = page.locator('ion-popover.help-popover app-help-popup');
    await expect(help.locator('[data-test=help-title]')).toHaveText(catalogueText('HomePageNotificationsHelpTitle'));
    // The catalogue text may contain markup, while toHaveText compares the text as shown, so tags
    // are cut out first: "<b>Hi</b>" becomes "Hi".
    await expect(help.locator('[data-test=help-message]')).toHaveText(
      catalogueText('HomePageNotificationsHelpMessage').replace(/<[^>]+>/g, ''),
    );
    await help.locator('[data-test=help-close]').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // ADD CUSTOMERS closed without a save opens nothing more.
    await home(page).locator('[data-test=tile-add-customers]').click();
    const form = page.locator('ion-modal app-customer-add');
    await expect(form.locator('ion-title')).toHaveText('ADD A CUSTOMER');
    await form.locator('[data-test=modal-close]').click();
    // Looks for a modal of any kind, so a follow-up dialog opened after the form would fail here
    // too.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await home(page).locator('[data-test=tile-start-job]').click();
    const jobForm = page.locator('ion-modal app-job-edit');
    await expect(jobForm).toBeVisible();
    await jobForm.locator('[data-test=modal-close]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await home(page).locator('[data-test=tile-user-profile]').click();
    await expect(page).toHaveURL(/\/user-profile/);
  });

  test("a returning user's feed is the session's company's, also while the user's record cannot be read, whose failure is only logged", async ({
    page,
  }) => {
    const email = uniqueEmail('home-claim');
    const companyId = `home-claim-${Date.now()}`;
    // The session is given the company id directly, and the post below is stored under the same
    // id. That is the link the feed has to follow once the user's record can't be read.
    await signIn(page, email, { companyId, firstName: 'Cleo', lastName: 'Claim', administrator: true });
    await putPost(companyId, { ms: Date.now() - 60000, message: 'Read for the claimed company' });
    const logs: string[] = [];
    // The listener has to be attached before the page is opened, or a message logged during the
    // start would be missed.
    page.on('console', (m) => logs.push(m.text()));
    // Every read of the user's record is refused by the network.
    const moto = new URL(cloud().endpoints.moto);
    // The predicate matches every call to the emulated cloud's host, so the handler must pass on
    // all it doesn't refuse. The feed's own reads go through the same host and have to succeed.
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        const r = route.request();
        // The operation is the end of the x-amz-target header and the key is in the body. Both
        // must match, so a Query for the feed, which names another partition, still goes through.
        // A missing header or body counts as an empty string and matches nothing.
        const recordRead = (r.headers()['x-amz-target'] ?? '').endsWith('.Query') && (r.postData() ?? '').includes(`ProUser:${email}`);
        if (recordRead) await route.abort('connectionrefused');
        else await route.continue();
      },
    );
    await page.goto('/');
    await expect(post(page, 'Read for the claimed company')).toBeVisible();
    await expect.poll(() => logs.some((l) => l.includes('unable to load the user data'))).toBe(true);
    // The failure belongs in the log only, so the message area on the home tab has to stay without
    // text.
    await expect(home(page).locator('app-messages').first()).toHaveText('');
  });

  test('on a phone Share hands the share sheet the subject, the text, the link for pros and the chooser title', async ({ page }) => {
    const w = await requestWorld('home-share');
    // The device is installed before the sign-in so that the app finds it when it starts. Share
    // then goes to the plugin, whose recorded calls are read below, and not to navigator.share.
    await installDevice(page);
    await signInHome(page, w.user.email);
    await home(page).locator('[data-test=home-more]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Share' }).click();
    // The options equal those of the browser's share plus dialogTitle. Comparing the full list of
    // calls also shows that the sheet was opened once.
    await expect
      .poll(async () => (await pluginCalls(page, 'Share')).map((c) => c.options))
      .toEqual([{ title: 'Velkor', text: SHARE_TEXT, url: 'https://velkor.example/pros', dialogTitle: 'Share Velkor' }]);
  });
});
