import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { getLogger } from './logger';

/** The options the camera service hands to the camera plugin. */
export interface CameraOptions {
  quality: number;
  /** "DATA_URL": the plugin answers with Base64 text of the picture, without prefix. */
  destinationType: 'DATA_URL';
  encodingType: 'JPEG';
  mediaType: 'PICTURE';
  allowEdit: boolean;
  correctOrientation: boolean;
  sourceType?: 'CAMERA' | 'PHOTOLIBRARY';
}

export interface ImagePickerOptions {
  quality: number;
  /** 0: the picker answers with file URIs. */
  outputType: number;
  maximumImagesCount: number;
}

export interface PickedPhoto {
  base64: string;
  /** The image type the plugin reported ("jpeg", "png", "heic", …). */
  format: string;
}

const log = getLogger('PhotoPlugin');

/**
 * Our one door to the camera, photo-library and file plugins. Off a device the
 * plugins fall back to a file input, and picked files are blob URLs that the
 * file plugin cannot read, so this wrapper reads those itself.
 */
@Injectable({ providedIn: 'root' })
export class PhotoPlugin {
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** One picture from the camera or the library as Base64 text. */
  async getPicture(options: CameraOptions): Promise<PickedPhoto> {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      resultType: CameraResultType.Base64,
      source: options.sourceType === 'PHOTOLIBRARY' ? CameraSource.Photos : CameraSource.Camera,
      allowEditing: options.allowEdit,
      correctOrientation: options.correctOrientation,
      // No camera modal off a device: the file input serves both sources.
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('The camera returned no picture');
    return { base64: photo.base64String, format: photo.format };
  }

  async hasReadPermission(): Promise<boolean> {
    if (!this.isDevice()) return true;
    const status = await Camera.checkPermissions();
    return status.photos === 'granted' || status.photos === 'limited';
  }

  async requestReadPermission(): Promise<void> {
    if (!this.isDevice()) return;
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  /** Several pictures from the library, as URIs of their files. */
  async pickImages(options: ImagePickerOptions): Promise<string[]> {
    const result = await Camera.pickImages({ quality: options.quality, limit: options.maximumImagesCount });
    return result.photos.map((p) => (this.isDevice() && p.path ? p.path : p.webPath));
  }

  /** A file read back as a data URL, from its folder and name. */
  async readAsDataURL(folder: string, name: string): Promise<string | undefined> {
    const uri = folder + name;
    if (this.isDevice()) {
      const read = await Filesystem.readFile({ path: uri });
      const data = typeof read.data === 'string' ? read.data : await blobToDataURL(read.data);
      if (data.startsWith('data:')) return data;
      return `data:${mimeOf(name)};base64,${data}`;
    }
    // Off a device the picked file is a blob (or http) URL that the folder form prefixed.
    const url = uri.startsWith('file://') && !uri.startsWith('file:///') ? uri.substring('file://'.length) : uri;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Unable to read the picked file (${response.status})`);
    log.debug('readAsDataURL(): read a picked file');
    return blobToDataURL(await response.blob());
  }
}

function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'heic':
      return 'image/heic';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

export function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read the file'));
    reader.readAsDataURL(blob);
  });
}
