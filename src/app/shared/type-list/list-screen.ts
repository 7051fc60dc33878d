// Pieces the jobs tab and the service-requests tab draw the same way.
import { addIcons } from 'ionicons';
import { add, caretDown, options } from 'ionicons/icons';
import type { CameraService } from '../../services/camera.service';
import type { FileReadResult, FileStore } from '../../services/file-store';
import type { Logger } from '../../services/logger';

/** The picture of a job or request without a logo. */
export const PLACEHOLDER_LOGO = 'assets/img/image-placeholder.jpg';

/** The icons of the two tabs; "arrow-dropdown" is the pull-to-refresh arrow under its older name. */
export function registerListIcons(): void {
  addIcons({ add, options, 'arrow-dropdown': caretDown });
}

/**
 * The logo of a job or request as a JPEG data URL, or the placeholder when it has none or
 * it cannot be read; a row's logo was read already, so the store's cache answers at once.
 */
export function readLogoUrl(fileStore: FileStore, camera: CameraService, folder: string | undefined, log: Logger): Promise<string> {
  return new Promise((resolve) => {
    if (!folder) {
      resolve(PLACEHOLDER_LOGO);
      return;
    }
    fileStore.readFile(folder, 'logo', (err: unknown, data?: FileReadResult) => {
      if (err) log.debug('thumbnail(): error reading logo', (err as Error)?.name ?? err);
      resolve(!err && data?.Body ? camera.convertToJpeg(data.Body) : PLACEHOLDER_LOGO);
    });
  });
}
