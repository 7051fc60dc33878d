import { Injectable } from '@angular/core';
import { getLogger } from './logger';
import { CameraOptions, ImagePickerOptions, PhotoPlugin } from './photo-plugin';
import { UtilService } from './util.service';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** How long decoding a picked picture may take before the pick counts as failed. */
const DECODE_TIMEOUT = 30000;
/** The longest side a picture picked off a phone keeps; a larger one is scaled down to it. */
export const MAX_PICTURE_SIDE = 2048;

const log = getLogger('CameraService');

/**
 * Pictures from the phone, and the three forms an image takes: Base64 text of
 * a JPEG, a JPEG byte object (uploads) and a JPEG data URL (what screens show).
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  readonly options: CameraOptions = {
    quality: 50,
    destinationType: 'DATA_URL',
    encodingType: 'JPEG',
    mediaType: 'PICTURE',
    allowEdit: false,
    correctOrientation: true,
  };

  readonly imagePickerOptions: ImagePickerOptions = {
    quality: 50,
    outputType: 0,
    maximumImagesCount: 10,
  };

  constructor(
    private readonly util: UtilService,
    private readonly plugin: PhotoPlugin = new PhotoPlugin(),
  ) {}

  openCamera(success: (base64: string) => void, failure: (error: unknown) => void, options?: CameraOptions): void {
    const opts = options ?? this.options;
    if (!options) this.options.sourceType = 'CAMERA';
    this.picture(opts, success, failure);
  }

  openPhotoPicker(success: (base64: string) => void, failure: (error: unknown) => void, options?: CameraOptions): void {
    const opts = options ?? this.options;
    if (!options) this.options.sourceType = 'PHOTOLIBRARY';
    this.picture(opts, success, failure);
  }

  private picture(opts: CameraOptions, success: (base64: string) => void, failure: (error: unknown) => void): void {
    // Copy the options now: a later call may change the shared source before the plugin reads it.
    const own = { ...opts };
    this.plugin
      .getPicture(own)
      .then((photo) => this.jpegBase64(photo.base64, own.quality))
      .then(success, (e) => {
        log.error('openCamera(): no picture', e);
        failure(e);
      })
      .catch((e) => log.error("openCamera(): the caller's callback failed", e));
  }

  /** Opens the multi-picture picker once reading the library is allowed; returns before the choice. */
  openImagePicker(success: (uris: string[]) => void, failure: (error: unknown) => void, options?: ImagePickerOptions): void {
    const opts = options ?? this.imagePickerOptions;
    const open = () => this.plugin.pickImages(opts).then(success, failure);
    this.plugin
      .hasReadPermission()
      .then(
        (allowed) => {
          if (allowed) return open();
          return this.plugin.requestReadPermission().then(open, (e) => log.error('openImagePicker(): permission request failed', e));
        },
        (e) => log.error('openImagePicker(): unable to ask for read permission', e),
      )
      .catch((e) => log.error("openImagePicker(): the caller's callback failed", e));
  }

  /** Base64 JPEG texts of picked files, read one after another; a failed read fails the whole call. */
  async fileToDataURL(uris: readonly string[] | null | undefined): Promise<string[]> {
    const result: string[] = [];
    if (!uris) return result;
    for (const uri of uris) {
      const cut = uri.lastIndexOf('/');
      const name = uri.substring(cut + 1);
      let folder = uri.substring(0, cut + 1);
      if (!uri.startsWith('file://')) folder = 'file://' + folder;
      const dataUrl = await this.plugin.readAsDataURL(folder, name);
      if (!dataUrl) continue;
      if (dataUrl.startsWith(JPEG_DATA_URL_PREFIX) && this.plugin.isDevice()) {
        result.push(dataUrl.substring(dataUrl.indexOf(',') + 1));
      } else {
        // Uploads expect JPEG: a PNG or HEIC pick is converted rather than stored as is, and off a
        // phone, where no picker has encoded it, a JPEG too.
        result.push(await this.jpegFromDataURL(dataUrl, this.imagePickerOptions.quality));
      }
    }
    return result;
  }

  preparePhotoForUpload(base64: string): Blob {
    return this.dataURItoBlob(JPEG_DATA_URL_PREFIX + base64);
  }

  /** A JPEG byte object of the Base64 text after the first comma, whatever type the URL names. */
  dataURItoBlob(dataUrl: string): Blob {
    const bytes = this.util.base64Decode(dataUrl.substring(dataUrl.indexOf(',') + 1));
    return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  }

  base64Encode(bytes: ArrayLike<number>): string {
    return this.util.base64Encode(bytes);
  }

  convertToJpeg(bytes: ArrayLike<number>): string {
    return JPEG_DATA_URL_PREFIX + this.base64Encode(bytes);
  }

  /**
   * Base64 of a JPEG. On a phone the camera has encoded a JPEG at the quality asked, so it passes
   * unchanged; off a phone the file input hands over the file as it was, so every picture is
   * re-encoded, as any other picture the browser can decode is.
   */
  async jpegBase64(base64: string, quality: number): Promise<string> {
    if (isJpegBase64(base64) && this.plugin.isDevice()) return base64;
    return this.jpegFromDataURL(`data:${sniffType(base64)};base64,${base64}`, quality);
  }

  /**
   * Re-encodes a picture to JPEG through a canvas, scaled down to `MAX_PICTURE_SIDE` on its long
   * side; fails (never hangs) when it cannot be decoded.
   */
  async jpegFromDataURL(dataUrl: string, quality: number): Promise<string> {
    const image = await decodeImage(dataUrl);
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(image.width, image.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Unable to convert the picture to JPEG');
    // JPEG has no transparency: put it on white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image.source, 0, 0, canvas.width, canvas.height);
    const jpeg = canvas.toDataURL('image/jpeg', quality / 100);
    if (!jpeg.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('Unable to convert the picture to JPEG');
    return jpeg.substring(JPEG_DATA_URL_PREFIX.length);
  }
}

function isJpegBase64(base64: string): boolean {
  // FF D8 FF, the start of every JPEG, is "/9j/" in Base64.
  return base64.trimStart().startsWith('/9j/');
}

function sniffType(base64: string): string {
  const head = base64.trimStart();
  if (head.startsWith('/9j/')) return 'image/jpeg';
  if (head.startsWith('iVBOR')) return 'image/png';
  if (head.startsWith('R0lG')) return 'image/gif';
  if (head.startsWith('UklGR')) return 'image/webp';
  return 'image/heic';
}

interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
}

function decodeImage(dataUrl: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const timer = setTimeout(() => {
      img.onload = img.onerror = null;
      reject(new Error('The picture could not be read in time'));
    }, DECODE_TIMEOUT);
    img.onload = () => {
      clearTimeout(timer);
      if (!img.naturalWidth || !img.naturalHeight) reject(new Error('The picture is empty'));
      else resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error('The picture is not an image this device can read'));
    };
    img.src = dataUrl;
  });
}
