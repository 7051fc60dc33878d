// The image store as browser tests see it: pictures put where the app's image store keys
// them, small JPEGs drawn by the browser, and a read the test holds back until it lets go.
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Browser, Page, Request } from '@playwright/test';
import { cloud } from './cloud';

/** The local image store with the emulator's own keys. */
export function imageStore(): S3Client {
  const v = cloud();
  return new S3Client({
    region: v.region,
    endpoint: v.endpoints.moto,
    forcePathStyle: true,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

/** Stores a picture as the app's image store keys it (its local base folder, then folder and name). */
export async function putPicture(folder: string, name: string, jpeg: Buffer): Promise<void> {
  await imageStore().send(
    new PutObjectCommand({
      Bucket: cloud().bucket,
      Key: `public/ProApp-pro-LOCAL/${folder}/${name}`,
      Body: jpeg,
      ContentType: 'image/jpeg',
    }),
  );
}

/** A picture's bytes as the image store holds them. */
export async function storedPicture(folder: string, name: string): Promise<Buffer> {
  const out = await imageStore().send(new GetObjectCommand({ Bucket: cloud().bucket, Key: `public/ProApp-pro-LOCAL/${folder}/${name}` }));
  return Buffer.from(await out.Body!.transformToByteArray());
}

/** A small JPEG drawn by the browser itself. */
export async function jpegOf(browser: Browser, colour = '#2a7'): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate((fill) => {
      const c = document.createElement('canvas');
      c.width = 40;
      c.height = 30;
      const g = c.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 40, 30);
      return c.toDataURL('image/jpeg', 0.9);
    }, colour);
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

/** How the app shows a stored JPEG: a data URL of its bytes. */
export function shownAs(jpeg: Buffer): string {
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

function isPictureRead(r: Request, folder: string, name: string): boolean {
  const url = new URL(r.url());
  return (
    r.method() === 'GET' &&
    url.host === new URL(cloud().endpoints.moto).host &&
    decodeURIComponent(url.pathname).endsWith(`/${folder}/${name}`)
  );
}

export interface HeldRead {
  /** Resolves once the app has asked for the picture (and is waiting for it). */
  asked: Promise<unknown>;
  /** Lets every held read of the picture, and later ones, through. */
  release(): void;
}

/** Holds the app's reads of one stored picture until `release()`; other requests pass. */
export async function holdPictureRead(page: Page, folder: string, name: string): Promise<HeldRead> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked!: (r: Request) => void;
  const askedOnce = new Promise<unknown>((r) => (asked = r));
  await page.route(
    (url) => url.host === new URL(cloud().endpoints.moto).host,
    async (route) => {
      if (isPictureRead(route.request(), folder, name)) {
        asked(route.request());
        await released;
      }
      // Other handlers (another held picture) still see it.
      await route.fallback();
    },
  );
  return { asked: askedOnce, release };
}

/** A JPEG of noise (so it is large) drawn by the browser at a high quality, as a camera file is. */
export async function noisyJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ({ w, h }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const data = g.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < data.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        data.data[i] = i % 4 === 3 ? 255 : seed >> 23;
      }
      g.putImageData(data, 0, 0);
      return c.toDataURL('image/jpeg', 0.95);
    },
    { w: width, h: height },
  );
  return Buffer.from(url.split(',')[1], 'base64');
}

/** The same picture as this browser encodes it at quality 50, drawn at that size on white. */
export async function atQuality50(page: Page, jpeg: Buffer, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    async ({ src, w, h }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, w, h);
      g.drawImage(img, 0, 0, w, h);
      return c.toDataURL('image/jpeg', 0.5);
    },
    { src: `data:image/jpeg;base64,${jpeg.toString('base64')}`, w: width, h: height },
  );
  return Buffer.from(url.split(',')[1], 'base64');
}
