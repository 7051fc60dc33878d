// A picked picture always ends as a JPEG in the image store, drawn by the
// browser's own canvas; a pick the browser cannot decode fails at once.
import { deflateSync } from 'node:zlib';
import { ListObjectsV2Command, GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { ConsoleMessage, Page, test } from '@playwright/test';
import { cloud } from './support/cloud';
import { loginAs } from './support/account';
import { atQuality50, noisyJpeg } from './support/pictures';
import { expect, makeCompany, openSettingsEntry } from './support/users';

const profile = (page: Page) => page.locator('app-user-profile');
const generalMessages = (page: Page) => profile(page).locator('app-messages').first();
/**
 * Reads the attribute as it is now, without waiting for a change, and gives null if it is absent.
 * Callers that expect a new picture have to poll.
 */
const avatarSrc = (page: Page) => profile(page).locator('[data-test=profile-avatar] img').getAttribute('src');

async function openProfile(page: Page): Promise<void> {
  await openSettingsEntry(page, 'USER PROFILE');
  // A filled user name means the profile has been loaded, so a pick cannot run into a page that is
  // still empty.
  await expect(profile(page).locator('[data-test=user-name]')).not.toHaveText('');
}

// --- a PNG built byte by byte, so no decoder of ours is involved ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight steps per byte value, one for each bit, with the reflected CRC-32 polynomial. For 128
  // the single set bit needs seven shifts to reach the bottom and the eighth step applies the
  // polynomial, so entry 128 is 0xedb88320 itself.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0;
});

/**
 * The checksum PNG asks for: start with all bits set, let the low byte pick a table entry at each
 * step, and invert at the end. Empty input gives 0. The result must be unsigned, because
 * writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data but not the length. IEND has no data, so it comes to 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** RGBA PNG whose left half is opaque red and right half fully transparent. */
function halfRedPng(width: number, height: number): Buffer {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Every PNG row starts with a filter byte, so a row 32 pixels wide takes 1 + 32 × 4 = 129
    // bytes.
    rows.push(0); // filter: none
    // At width 32, columns 0 to 15 are red and 16 to 31 clear. The clear pixels carry black, so
    // dropping the alpha without a white ground would turn them black, and the test can tell the
    // two apart.
    for (let x = 0; x < width; x++) rows.push(...(x < width / 2 ? [220, 20, 20, 255] : [0, 0, 0, 0]));
  }
  // IDAT needs the zlib format, which deflateSync writes; deflateRawSync would leave out its
  // header.
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

// --- the image store, read as the app left it ---

function s3(): S3Client {
  const v = cloud();
  // Path style keeps the bucket name in the path; otherwise it would become part of the host name,
  // which a local endpoint may not resolve.
  return new S3Client({
    region: v.region,
    endpoint: v.endpoints.moto,
    forcePathStyle: true,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

/**
 * The slash before the e-mail makes the match exact, so an address that merely ends in the same
 * letters is not counted. An empty bucket has no Contents and gives an empty list.
 */
async function avatarKeys(email: string): Promise<string[]> {
  const out = await s3().send(new ListObjectsV2Command({ Bucket: cloud().bucket }));
  return (out.Contents ?? []).map((o) => o.Key!).filter((k) => k.endsWith(`/${email}/avatar`));
}

async function storedBytes(key: string): Promise<Buffer> {
  const out = await s3().send(new GetObjectCommand({ Bucket: cloud().bucket, Key: key }));
  return Buffer.from(await out.Body!.transformToByteArray());
}

/** The browser decodes a data URL: its size and the colour at two points. */
function inspect(page: Page, dataUrl: string, points: [number, number][]) {
  // The callback runs in the browser and cannot see variables of the test, so the URL and the
  // points are handed over as its argument.
  return page.evaluate(
    async ({ url, at }) => {
      const img = new Image();
      img.src = url;
      // Rejects when the data is not a picture, which fails the test. Without the wait the size
      // could still read 0.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        colours: at.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))),
      };
    },
    { url: dataUrl, at: points },
  );
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await profile(page).locator('[data-test=profile-avatar]').click();
  await (await chooser).setFiles(file);
}

/**
 * Allows 40 per channel for JPEG loss: a wanted 220 accepts 180, and a wanted 255 accepts 215 but
 * never black.
 */
const near = (actual: number[], wanted: number[]) => actual.every((v, i) => Math.abs(v - wanted[i]) <= 40);

test.describe('picked photos become JPEG', () => {
  test('a PNG avatar is re-encoded to JPEG: stored and shown as JPEG, same size, transparency on white', async ({ page }) => {
    const co = await makeCompany('photo-png');
    const me = co.admin;
    await loginAs(page, me.email);
    await openProfile(page);

    const png = halfRedPng(32, 16);
    await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: png });

    await expect.poll(async () => (await avatarSrc(page)) ?? '').toMatch(/^data:image\/jpeg;base64,/);
    const shown = (await avatarSrc(page))!.replace(/\s/g, '');
    const shownBytes = Buffer.from(shown.split(',')[1], 'base64');
    // These three bytes open a JPEG, so the content is checked and not only the type named in the
    // URL.
    expect([...shownBytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    const keys = await avatarKeys(me.email);
    expect(keys).toHaveLength(1);
    const stored = await storedBytes(keys[0]);
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(stored.equals(png)).toBe(false);
    // The avatar on the page and the stored object must be the same encoding, byte for byte, not
    // two separate ones.
    expect(stored.equals(shownBytes)).toBe(true);

    // The picture itself survives: its size, the red half, and white where it was transparent.
    const seen = await inspect(page, shown, [
      [4, 8],
      [27, 8],
    ]);
    expect({ width: seen.width, height: seen.height }).toEqual({ width: 32, height: 16 });
    // The points at x 4 and x 27 lie well away from the border at 16, where JPEG may blend the two
    // colours.
    expect(near(seen.colours[0], [220, 20, 20]), `left half ${seen.colours[0]}`).toBe(true);
    expect(near(seen.colours[1], [255, 255, 255]), `right half ${seen.colours[1]}`).toBe(true);
  });

  test('off a phone a picked JPEG is re-encoded at quality 50, and one longer than 2048 px scaled down to that', async ({ page }) => {
    const co = await makeCompany('photo-big');
    const me = co.admin;
    await loginAs(page, me.email);
    await openProfile(page);

    // 3000 × 1200 is scaled by 2048 / 3000, and 1200 becomes 819.2, stored as 819. The 90 × 60
    // picture is under the limit and must not be enlarged.
    for (const [width, height, stored] of [
      [3000, 1200, { width: 2048, height: 819 }],
      [90, 60, { width: 90, height: 60 }],
    ] as const) {
      const picked = await noisyJpeg(page, width, height);
      // Undefined in the first round, when nothing is stored yet; in the second it is the picture
      // about to be replaced.
      const before = (await avatarKeys(me.email)).length ? await storedBytes((await avatarKeys(me.email))[0]) : undefined;
      await pick(page, { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picked });
      await expect.poll(async () => (await avatarKeys(me.email)).length).toBe(1);
      // The count is already 1 in the second round, so only changed bytes show that the new
      // picture has arrived. The first round passes at once.
      await expect.poll(async () => !before || !(await storedBytes((await avatarKeys(me.email))[0])).equals(before)).toBe(true);
      const bytes = await storedBytes((await avatarKeys(me.email))[0]);
      const seen = await inspect(page, `data:image/jpeg;base64,${bytes.toString('base64')}`, []);
      expect({ width: seen.width, height: seen.height }).toEqual(stored);
      // The expected bytes are made through the same page from the same picked file, which is why
      // an exact match can be asked for.
      expect(bytes.equals(await atQuality50(page, picked, stored.width, stored.height)), `${width}×${height} at quality 50`).toBe(true);
      expect(bytes.length).toBeLessThan(picked.length);
    }
  });

  test('a pick that cannot be decoded fails at once and says so: nothing stored, the blank avatar stays, the next pick works', async ({
    page,
  }) => {
    const co = await makeCompany('photo-bad');
    const me = co.admin;
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await loginAs(page, me.email);
    await openProfile(page);

    const broken: { name: string; mimeType: string; buffer: Buffer }[] = [
      // Named and headed as a PNG, but the rest is not one.
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.concat([PNG_SIGNATURE, Buffer.from('not really a picture')]) },
      // No known header at all (taken for HEIC, which this browser cannot read).
      { name: 'photo.heic', mimeType: 'image/heic', buffer: Buffer.from('ftypheic? no, just text bytes') },
    ];
    // Errors pile up over the whole test, so the expected count is 1 after the first file and 2
    // after the second.
    for (const [i, file] of broken.entries()) {
      await pick(page, file);
      // Far sooner than the decode time limit: the decoder's own error ends the pick.
      await expect
        .poll(() => errors.filter((t) => t.includes('openCamera(): no picture')).length, {
          message: file.name,
          timeout: 5000,
        })
        .toBe(i + 1);
      // Checked after the logged error, when the failed pick has ended and a changed avatar would
      // count as a real change.
      expect(await avatarSrc(page)).toBe('assets/img/blank_avatar.jpeg');
      expect(await avatarKeys(me.email)).toEqual([]);
      // The person is told, once per pick.
      await expect(generalMessages(page).getByText('The picture is not an image this device can read')).toHaveCount(1);
    }

    // A good picture after two failures shows that a failed pick does not block the next one.
    await pick(page, { name: 'ok.png', mimeType: 'image/png', buffer: halfRedPng(16, 16) });
    await expect.poll(async () => (await avatarSrc(page)) ?? '').toMatch(/^data:image\/jpeg;base64,/);
    expect(await avatarKeys(me.email)).toHaveLength(1);
    // The message left by the failed picks has to go once a pick succeeds.
    await expect(generalMessages(page)).toHaveText('');
  });

  test('backing out of the picker changes nothing and shows nothing', async ({ page }) => {
    const co = await makeCompany('photo-cancel');
    const me = co.admin;
    await loginAs(page, me.email);
    await openProfile(page);

    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Nobody answers the file chooser, so the browser closes it as a person backing out does.
    await profile(page).locator('[data-test=profile-avatar]').click();
    // The logged cancel marks the moment the pick is over; without this wait the checks below
    // would pass before anything had happened.
    await expect.poll(() => errors.some((t) => t.includes('User cancelled photos app'))).toBe(true);
    // Backing out is logged but not reported on the page, unlike a picture that cannot be decoded.
    await expect(generalMessages(page)).toHaveText('');
    expect(await avatarSrc(page)).toBe('assets/img/blank_avatar.jpeg');
    expect(await avatarKeys(me.email)).toEqual([]);
  });
});
