// The job's logo (folder: the job id, name "logo"), read and replaced the same way
// by the job view and the job form; stored through the trusted function's signed upload.
import type { CameraService } from '../services/camera.service';
import type { FileReadResult, FileStore } from '../services/file-store';
import type { Logger } from '../services/logger';

/** The logo as a JPEG data URL, or undefined when the job has none or it cannot be read (logged). */
export function readJobLogo(fileStore: FileStore, camera: CameraService, jobId: string, log: Logger): Promise<string | undefined> {
  return new Promise((resolve) => {
    fileStore.readFile(jobId, 'logo', (err: unknown, data?: FileReadResult) => {
      if (err || !data?.Body) {
        log.debug('loadJobLogoUrl(): no logo', (err as Error)?.name ?? err);
        resolve(undefined);
      } else resolve(camera.convertToJpeg(data.Body));
    });
  });
}

/**
 * Lets the user pick a picture from the library and stores it as the job's logo. Resolves true
 * once stored, false when the pick was cancelled or failed (logged, nothing shown); a failed
 * write rejects with the store's error.
 */
export function storeJobLogo(camera: CameraService, fileStore: FileStore, jobId: string, log: Logger): Promise<boolean> {
  return new Promise((resolve, reject) => {
    camera.openPhotoPicker(
      (base64) => {
        let body: Blob;
        try {
          body = camera.preparePhotoForUpload(base64);
        } catch (e) {
          reject(e);
          return;
        }
        fileStore.writeJobPicture(jobId, 'logo', body, (err: unknown) => {
          if (err) {
            log.error('editJobLogo(): the logo could not be stored', err);
            reject(err);
          } else resolve(true);
        });
      },
      (e) => {
        log.debug('editJobLogo(): no picture picked', e);
        resolve(false);
      },
    );
  });
}
