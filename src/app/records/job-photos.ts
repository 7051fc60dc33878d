// A job's photos: uploads added to the job's photo list as stored, one new-photos post, and deletes
// of one file or all of a job's own.
import { appConfig } from '../config/config';
import type { CameraService } from '../services/camera.service';
import type { DDB } from '../services/ddb.service';
import type { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import type { MessageService } from '../services/message.service';
import { serviceError, ServiceError } from '../services/service-error';
import type { FeedService } from './feed.service';
import { Job, JobItem, LoadedJob, PhotoEntry } from './job';
import { catalogText, JobSyncService } from './job-sync.service';
import { jobKey, jobPartition } from './keys';
import type { ProcoService } from './proco.service';
import { changeStored, findItem } from './table';

const log = getLogger('JobService');

export const PHOTO_UPLOAD_ERROR = 'PhotoUploadError';

/** The failure of photos that did not reach the job; the others of the call stay added. */
export function photoUploadError(failed: number, given: number): ServiceError {
  const what = given === 1 ? 'The photo' : `${failed} of ${given} photos`;
  return serviceError(PHOTO_UPLOAD_ERROR, `${what} could not be added to the job. Please try again.`);
}

/** A file-store call with a completion callback, as a promise. */
function completion<T = unknown>(start: (done: (err: unknown, data?: T) => void) => void): Promise<T | undefined> {
  return new Promise((resolve, reject) => start((err, data) => (err ? reject(err) : resolve(data))));
}

/** What the photo work needs of the job service's own services. */
export interface JobPhotoDeps {
  ddb: DDB;
  camera: CameraService;
  fileStore: FileStore;
  jobSyncService: JobSyncService;
  messageService: MessageService;
  feedService: FeedService;
  procoService: ProcoService;
}

export class JobPhotos {
  constructor(
    private readonly deps: JobPhotoDeps,
    private readonly findJob: (companyId: string, jobId: string) => Promise<LoadedJob | undefined>,
  ) {}

  /** Uploads photos one after another, adding each to the job's photo list, up to jobPhotoLimit. */
  async addPhotos(companyId: string, jobId: string, photos: string[]): Promise<void> {
    if (!photos || photos.length === 0) return;
    try {
      const job = await this.findJob(companyId, jobId);
      if (!job) throw serviceError('DataNotFoundException', 'The job does not exist');
      const time = String(Date.now());
      let n = 1;
      let count = Array.isArray(job.photos) ? job.photos.length : 0;
      const limit = appConfig.jobPhotoLimit;
      let posted = false;
      let failed = 0;
      for (const photo of photos) {
        if (count >= limit) throw serviceError('MaxPhotosError', `You can only attach ${limit} photos to your job`);
        count++;
        const fileName = `${time}-${n++}`;
        try {
          const body = this.deps.camera.preparePhotoForUpload(photo);
          await completion((done) => this.deps.fileStore.writeJobPicture(jobId, fileName, body, done));
        } catch (e) {
          log.error(`addPhotos(): unable to upload ${fileName}`, e);
          failed++;
          continue;
        }
        try {
          // Added to the list as stored now: the job may have been edited while the file went up.
          const stored = await this.changePhotos(companyId, jobId, (list) => [...list, { fileName }]);
          if (!stored) throw serviceError('DataNotFoundException', 'The job does not exist');
        } catch (e) {
          log.error('addPhotos(): unable to save the job', e);
          failed++;
          // No job lists the file: it would only take up room.
          this.deps.fileStore.deleteJobPicture(jobId, fileName, (err: unknown) => {
            if (err) log.error(`addPhotos(): unable to remove the unlisted ${fileName}`, err);
          });
          continue;
        }
        if (!posted) {
          posted = true;
          await this.postNewPhotos(companyId, job, fileName);
        }
      }
      if (failed) throw photoUploadError(failed, photos.length);
    } catch (e) {
      if ((e as ServiceError)?.code !== 'MaxPhotosError') log.error('addPhotos(): unable to add the photos', e);
      throw e;
    }
  }

  /**
   * Changes the job's photo list and its update stamps on the job as stored now, so an edit saved
   * meanwhile is kept; then brings a mirrored request in step as a save of the job does. Resolves with the
   * job as stored, or undefined when it is gone (it is not written again).
   */
  private async changePhotos(
    companyId: string,
    jobId: string,
    change: (photos: PhotoEntry[]) => PhotoEntry[],
  ): Promise<JobItem | undefined> {
    const stored = await changeStored<JobItem>(this.deps.ddb, jobKey(companyId, jobId), (job) => {
      const now = Date.now();
      job.photos = change(Array.isArray(job.photos) ? job.photos : []);
      job.updatedTimestamp = now;
      job.updatedDate = new Date(now).toISOString();
    });
    if (stored?.syncServiceRequest === true) {
      const job = { ...stored, companyId, jobId } as Job;
      await this.deps.jobSyncService.saveSRFromJob(job).catch((e) => log.error('changePhotos(): unable to update the service request', e));
    }
    return stored;
  }

  private async postNewPhotos(companyId: string, job: Job, fileName: string): Promise<void> {
    try {
      const company = await this.deps.procoService.findProCoByCompanyId(companyId);
      const name = company?.displayName ?? company?.companyName;
      const text = await catalogText(this.deps.messageService, MessageId.NewPhotoMessage, [String(name ?? '')]);
      const image = { type: 'photo' as const, location: job.jobId, fileName };
      await this.deps.feedService.writePost(
        {
          user: companyId,
          message: text,
          url: 'job-view',
          urlParameters: { jobId: job.jobId, companyId, email: job.customerEmail },
          image,
        },
        true,
      );
      if (job.syncServiceRequest === true) {
        await this.deps.feedService.writePost(
          {
            user: job.customerEmail,
            message: text,
            url: 'service-request',
            urlParameters: { jobId: job.jobId, companyId, email: job.customerEmail },
            attributes: { companyId },
            image,
          },
          true,
        );
      }
    } catch (e) {
      log.error('addPhotos(): unable to write the photo posts', e);
    }
  }

  /** Starts deleting one photo file; the job's photo list drops it once the file is gone. */
  async deletePhoto(companyId: string, jobId: string, photo: { fileName: string }): Promise<void> {
    const job: JobItem | undefined = await findItem<JobItem>(this.deps.ddb, jobPartition(companyId), jobId);
    if (!job) {
      const err = serviceError('DataNotFoundException', 'The job does not exist');
      log.error('deletePhoto(): the job does not exist');
      throw err;
    }
    if (!Array.isArray(job.photos)) return;
    this.deps.fileStore.deleteJobPicture(jobId, photo.fileName, (err: unknown) => {
      if (err) {
        log.error(`deletePhoto(): unable to delete ${photo.fileName}`, err);
        return;
      }
      this.changePhotos(companyId, jobId, (list) => list.filter((p) => p.fileName !== photo.fileName)).catch((e) =>
        log.error('deletePhoto(): unable to save the job', e),
      );
    });
  }

  /** Deletes the photo files of a job of its own; a mirrored request's files are left to it. */
  async deletePhotos(job: Job | null | undefined): Promise<void> {
    if (!job || job.syncServiceRequest === true) return;
    // Started without a wait by deleteJob: a malformed photos field must not reject unhandled.
    const photos: PhotoEntry[] = Array.isArray(job.photos) ? job.photos : [];
    for (const p of photos) {
      this.deps.fileStore.deleteJobPicture(job.EntitySortKey!, p.fileName, (err: unknown) => {
        if (err) log.error(`deletePhotos(): unable to delete ${p.fileName}`, err);
      });
    }
  }
}
