/*
 * Tests CameraService against a plugin subclass whose answers are set per test and whose calls are
 * logged. The conversion tests call the service directly, while the picture and picker tests wrap
 * its success and failure callbacks in a promise so the outcome can be awaited. Each test builds
 * its own pair through setup(), so changed answers and the service's shared options do not carry
 * over. The order of entries in the call log is what proves that reads and permission steps follow
 * one another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraService, JPEG_DATA_URL_PREFIX } from './camera.service';
import { CameraOptions, ImagePickerOptions, PhotoPlugin, PickedPhoto } from './photo-plugin';
import { UtilService } from './util.service';

/** Our plugin wrapper, answering as a phone would. */
class PhoneStandIn extends PhotoPlugin {
  calls: string[] = [];
  /**
   * Keyed by folder and name joined together. A string is the data URL read, undefined or a
   * missing key means no data, and an Error makes that read reject.
   */
  files: Record<string, string | undefined | Error> = {};
  /**
   * An Error here makes getPicture reject with that same object, which lets a test check that it
   * arrives unchanged.
   */
  picture: PickedPhoto | Error = { base64: '/9j/4AAQ', format: 'jpeg' };
  permission: boolean | Error = true;
  sources: (string | undefined)[] = [];
  /**
   * True matters to the results: on a device the service passes a JPEG through untouched, while
   * off a device it would re-encode it through a canvas.
   */
  device = true;

  override isDevice(): boolean {
    return this.device;
  }

  override async getPicture(options: CameraOptions): Promise<PickedPhoto> {
    // Records the source at call time, from the copy of the options that the service hands over.
    this.sources.push(options.sourceType);
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }
  override async hasReadPermission(): Promise<boolean> {
    this.calls.push('check');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  override async requestReadPermission(): Promise<void> {
    this.calls.push('request');
    // The short wait separates 'request' from 'granted', so a picker opened too early would log
    // its 'pick' between the two.
    await new Promise((r) => setTimeout(r, 5));
    this.calls.push('granted');
  }
  override async pickImages(options: ImagePickerOptions): Promise<string[]> {
    this.calls.push(`pick ${options.maximumImagesCount}`);
    return ['file:///photos/a.jpg'];
  }
  override async readAsDataURL(folder: string, name: string): Promise<string | undefined> {
    this.calls.push(`read ${folder}|${name}`);
    const r = this.files[folder + name];
    if (r instanceof Error) throw r;
    return r;
  }
}

/**
 * Reads the bytes back through FileReader, so the content is compared as well as the type.
 */
const readBlob = (blob: Blob) =>
  new Promise<{ type: string; bytes: Uint8Array }>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve({ type: blob.type, bytes: new Uint8Array(reader.result as ArrayBuffer) });
    reader.readAsArrayBuffer(blob);
  });

function setup() {
  const plugin = new PhoneStandIn();
  return { plugin, camera: new CameraService(new UtilService(), plugin) };
}

// One test installs fake timers; restoring here happens even if it fails, or later tests that wait
// on setTimeout would hang.
afterEach(() => vi.useRealTimers());

describe('CameraService', () => {
  // The third row checks line wrapping: of 58 zero bytes, the first 57 give 57 / 3 * 4 = 76
  // characters, a full line, and the last byte follows the line feed as AA==.
  it.each([
    [[], 'data:image/jpeg;base64,'],
    [[0xff, 0xd8, 0xff], 'data:image/jpeg;base64,/9j/'],
    [Array.from({ length: 58 }, () => 0), `data:image/jpeg;base64,${'A'.repeat(76)}\nAA==`],
  ])('convertToJpeg(%j)', (bytes, url) => {
    expect(setup().camera.convertToJpeg(bytes)).toBe(url);
  });

  // The PNG row shows that the bytes are kept as they are and only labelled image/jpeg; nothing is
  // re-encoded here. The last row needs the decoder to accept line feeds.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/AA==', [0xff, 0xd8, 0xff, 0x00]],
    ['a PNG data URL', 'data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['a data URL with line feeds', `data:image/jpeg;base64,${'A'.repeat(76)}\nAA==`, Array.from({ length: 58 }, () => 0)],
  ])('dataURItoBlob of %s is a JPEG byte object of its bytes', async (_, url, bytes) => {
    expect(await readBlob(setup().camera.dataURItoBlob(url))).toEqual({ type: 'image/jpeg', bytes: new Uint8Array(bytes) });
  });

  it('preparePhotoForUpload decodes Base64 text into a JPEG byte object; bad Base64 throws', async () => {
    const { camera } = setup();
    expect(await readBlob(camera.preparePhotoForUpload('/9j/AA=='))).toEqual({
      type: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0]),
    });
    expect(() => camera.preparePhotoForUpload('not base64!')).toThrow();
  });

  describe('fileToDataURL', () => {
    it('reads each file by folder and name, keeps JPEG Base64 and skips files without data', async () => {
      const { camera, plugin } = setup();
      plugin.files = {
        'file:///photos/a.jpg': `${JPEG_DATA_URL_PREFIX}/9j/AAAA`,
        'file://content/b.jpg': undefined,
        'file:///photos/c.jpg': `${JPEG_DATA_URL_PREFIX}/9j/CCCC`,
      };
      expect(await camera.fileToDataURL(['file:///photos/a.jpg', 'content/b.jpg', 'file:///photos/c.jpg'])).toEqual([
        '/9j/AAAA',
        '/9j/CCCC',
      ]);
      expect(plugin.calls).toEqual(['read file:///photos/|a.jpg', 'read file://content/|b.jpg', 'read file:///photos/|c.jpg']);
    });

    it.each([[undefined], [null], [[]]])('of %j is an empty list', async (uris) => {
      expect(await setup().camera.fileToDataURL(uris)).toEqual([]);
    });

    it('a failed read fails the whole call', async () => {
      const { camera, plugin } = setup();
      // The first file reads well and the second fails, so the rejection also drops the text
      // already collected.
      plugin.files = { 'file:///p/a.jpg': `${JPEG_DATA_URL_PREFIX}/9j/`, 'file:///p/b.jpg': new Error('gone') };
      await expect(camera.fileToDataURL(['file:///p/a.jpg', 'file:///p/b.jpg'])).rejects.toThrow('gone');
    });
  });

  describe('pictures', () => {
    it.each([
      ['openCamera', 'CAMERA'],
      ['openPhotoPicker', 'PHOTOLIBRARY'],
    ] as const)('%s opens the plugin with source %s and hands over the JPEG Base64', async (method, source) => {
      const { camera, plugin } = setup();
      // The method returns nothing; the promise settles through whichever callback the service
      // runs.
      const got = await new Promise((resolve, reject) => camera[method](resolve, reject));
      expect(got).toBe('/9j/4AAQ');
      expect(plugin.sources).toEqual([source]);
      expect(camera.options).toMatchObject({ quality: 50, allowEdit: false, correctOrientation: true, encodingType: 'JPEG' });
    });

    it('a plugin error reaches the failure callback unchanged', async () => {
      const { camera, plugin } = setup();
      // toBe below compares identity, so wrapping or copying the error would fail the test.
      const cancelled = new Error('User cancelled photos app');
      plugin.picture = cancelled;
      await expect(new Promise((resolve, reject) => camera.openPhotoPicker(resolve, reject))).rejects.toBe(cancelled);
    });

    it('a non-JPEG pick that cannot be decoded fails instead of waiting forever', async () => {
      vi.useFakeTimers();
      const { camera, plugin } = setup();
      // The text does not start with /9j/, so even on a device it goes to the canvas conversion
      // and must be decoded first.
      plugin.picture = { base64: 'iVBORw0KGgo=', format: 'png' };
      const outcome = new Promise((resolve, reject) => camera.openPhotoPicker(resolve, reject));
      // Both handlers are attached before the clock moves, so a rejection during the advance is
      // already handled and settled itself always fulfils.
      const settled = outcome.then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // Equal to the service's decode limit: if the image reports neither load nor error, the
      // timeout rejects at exactly this point. An earlier error passes as well, since only success
      // is ruled out.
      await vi.advanceTimersByTimeAsync(30000);
      expect(await settled).not.toBe('resolved');
    });
  });

  describe('openImagePicker', () => {
    it('opens the picker at once when reading is allowed', async () => {
      const { camera, plugin } = setup();
      const uris = await new Promise((resolve, reject) => camera.openImagePicker(resolve, reject));
      expect(uris).toEqual(['file:///photos/a.jpg']);
      // The 10 comes from the service's default picker options, as no options are passed.
      expect(plugin.calls).toEqual(['check', 'pick 10']);
    });

    it('asks first, and opens only once the request has finished', async () => {
      const { camera, plugin } = setup();
      plugin.permission = false;
      await new Promise((resolve, reject) => camera.openImagePicker(resolve, reject));
      expect(plugin.calls).toEqual(['check', 'request', 'granted', 'pick 10']);
    });

    it('a failed permission question runs neither callback', async () => {
      const { camera, plugin } = setup();
      plugin.permission = new Error('no');
      const success = vi.fn();
      const failure = vi.fn();
      camera.openImagePicker(success, failure);
      // With neither callback expected there is nothing to await, so a fixed pause gives a wrong
      // call time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(success).not.toHaveBeenCalled();
      expect(failure).not.toHaveBeenCalled();
      expect(plugin.calls).toEqual(['check']);
    });
  });
});
