import { CameraService } from '../services/camera.service';
import { FileReadResult, FileStore } from '../services/file-store';
import type { Logger } from '../services/logger';

/** A person's avatar: the image "avatar" in the image-store folder named by the login e-mail. */
export const AVATAR_NAME = 'avatar';

/** What screens show while no avatar can be read. */
export const BLANK_AVATAR = 'assets/img/blank_avatar.jpeg';

/**
 * Reads a person's avatar and hands it on as a JPEG data URL. A missing or
 * unreadable image is only logged as a warning: the screen keeps the blank one.
 */
export function readAvatar(
  fileStore: FileStore,
  camera: CameraService,
  email: string,
  log: Logger,
  logPrefix: string,
  shown: (dataUrl: string) => void,
): void {
  fileStore.readFile(email, AVATAR_NAME, (err: unknown, data?: FileReadResult) => {
    if (err) {
      log.warn(logPrefix, (err as Error)?.name ?? err);
      return;
    }
    if (data?.Body) shown(camera.convertToJpeg(data.Body));
  });
}
