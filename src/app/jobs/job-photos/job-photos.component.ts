import { ChangeDetectionStrategy, Component, DestroyRef, input, OnInit, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Job, LoadedJob, PhotoEntry } from '../../records/job';
import { JobService, PHOTO_UPLOAD_ERROR } from '../../records/job.service';
import { CameraService } from '../../services/camera.service';
import { FileReadResult, FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import type { ServiceError } from '../../services/service-error';
import { Severity } from '../../services/severity';
import type { Photo, PhotoViewerComponent } from '../../shared/popups/photo-viewer/photo-viewer.component';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('JobPhotosComponent');

export const JOB_DELETED = 'This job has been deleted';
const PHOTO_RELOAD_MS = 3000;

/**
 * The job view's photos: the strip, the camera and picker buttons, and the viewer. After an
 * upload the job is read again once the files have had time to land; the view takes the job
 * that was read, or the job without a photo the viewer deleted, from `jobChanged`.
 */
@Component({
  selector: 'app-job-photos',
  templateUrl: './job-photos.component.html',
  styleUrl: './job-photos.component.scss',
  imports: [IonButton, IonIcon, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobPhotosComponent implements OnInit {
  readonly job = input.required<LoadedJob>();
  readonly companyId = input<string>();
  readonly jobChanged = output<LoadedJob>();
  /** Photos were stored: the view says so in its own words. */
  readonly saved = output<void>();

  /** The strip's photos; the photo viewer gets this very list and removes a deleted photo from it. */
  protected readonly photos = signal<Photo[] | undefined>(undefined, { equal: () => false });
  private generation = 0;
  private reload?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor(
    private readonly modalCtrl: ModalController,
    private readonly messages: MessageService,
    private readonly jobService: JobService,
    private readonly camera: CameraService,
    private readonly fileStore: FileStore,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => {
      this.closed = true;
      this.cancelReload();
    });
  }

  ngOnInit(): void {
    this.load(this.job());
  }

  /** A job deleted meanwhile is read no more. */
  cancelReload(): void {
    clearTimeout(this.reload);
  }

  takePhoto(): void {
    this.camera.openCamera(
      (picture) => void this.upload(Promise.resolve([picture])),
      (e) => log.debug('takePhoto(): no picture taken', e),
    );
  }

  addPhotos(): void {
    this.messages.clear();
    this.camera.openImagePicker(
      (files) => void this.upload(this.camera.fileToDataURL(files)),
      (e) => log.debug('addPhotos(): no pictures picked', e),
    );
  }

  /** Reads the photos of the job into the strip; an answer for an older reading is dropped. */
  load(job: LoadedJob): void {
    if (!Array.isArray(job.photos)) return;
    const generation = ++this.generation;
    const list: Photo[] = [];
    this.photos.set(list);
    for (const entry of job.photos) {
      this.fileStore.readFile(job.jobId, entry.fileName, (err: unknown, data?: FileReadResult) => {
        if (generation !== this.generation || this.closed) return;
        if (err || !data?.Body) {
          log.warn(`load(): photo ${entry.fileName} left out`, (err as Error)?.name ?? err);
          return;
        }
        list.push({ fileName: entry.fileName, imageUrl: this.camera.convertToJpeg(data.Body) });
        this.photos.set(list);
      });
    }
  }

  protected async photoViewer(index: number): Promise<void> {
    this.messages.clear();
    const job = this.job();
    const list = this.photos();
    if (!list) return;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const strip = this;
    try {
      const { PhotoViewerComponent } = await import('../../shared/popups/photo-viewer/photo-viewer.component');
      const modal = await this.modalCtrl.create({
        component: PhotoViewerComponent,
        componentProps: {
          inModal: this.modalCtrl,
          photos: list,
          activeIndex: index,
          companyId: this.companyId(),
          job,
          deletePhoto: function (this: PhotoViewerComponent, photo: Photo) {
            return strip.deletePhoto(photo, this.companyId, this.job as LoadedJob);
          },
        },
      });
      await modal.present();
    } catch (e) {
      showError(this.messages, e, log, 'photoViewer');
    }
  }

  /**
   * The viewer removed the photo from the strip; the job the view holds loses it too, so a
   * later edit does not save it back, and the service deletes the file and saves the job.
   */
  async deletePhoto(photo: PhotoEntry, companyId: string | undefined, job: Job | undefined): Promise<void> {
    this.photos.set(this.photos());
    const shown = this.job();
    if (Array.isArray(shown.photos)) {
      this.jobChanged.emit({ ...shown, photos: shown.photos.filter((p) => p.fileName !== photo.fileName) });
    }
    try {
      await this.jobService.deletePhoto(companyId ?? this.companyId()!, job?.jobId ?? shown.jobId, photo);
      log.debug(`deletePhoto(): ${photo.fileName} deleted`);
    } catch (e) {
      log.error('deletePhoto(): the photo could not be deleted', e);
    }
  }

  /** Hands the pictures to the job; the job is read again once the uploads have had time to finish. */
  private async upload(pictures: Promise<string[]>): Promise<void> {
    const companyId = this.companyId();
    if (!companyId) return;
    try {
      await this.jobService.addPhotos(companyId, this.job().jobId, await pictures);
      this.added(true);
    } catch (e) {
      const code = (e as ServiceError)?.code;
      // Photos of the call before the limit or beside a failed one are stored; only the limit counts as saved.
      if (code === 'MaxPhotosError' || code === PHOTO_UPLOAD_ERROR) this.added(code === 'MaxPhotosError');
      showError(this.messages, e, log, 'addPhotos');
    }
  }

  private added(saved: boolean): void {
    if (saved) this.saved.emit();
    this.cancelReload();
    this.reload = setTimeout(() => void this.readJob(), PHOTO_RELOAD_MS);
  }

  /** Reads the job again; a job deleted meanwhile keeps the view as it is, with a notice. */
  private async readJob(): Promise<void> {
    const companyId = this.companyId();
    if (!companyId) return;
    try {
      const found = await this.jobService.findJob(companyId, this.job().jobId);
      if (this.closed) return;
      if (!found) {
        this.messages.addGeneralMessage(JOB_DELETED, Severity.Warn);
        return;
      }
      this.jobChanged.emit(found);
      this.load(found);
    } catch (e) {
      log.error('readJob(): unable to read the job', e);
    }
  }
}
