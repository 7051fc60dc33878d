import { ChangeDetectionStrategy, Component, DestroyRef, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ProcoService } from '../../records/proco.service';
import { UserService } from '../../records/user.service';
import { CameraService } from '../../services/camera.service';
import { FileReadResult, FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';
import { MessageService } from '../../services/message.service';
import { DeletePhoto, Photo, PhotoViewerComponent } from '../../shared/popups/photo-viewer/photo-viewer.component';
import { showError } from '../../shared/screen-helpers';
import { CompanyWriter } from '../company-writer.service';
import { pickFailed, pictureFailed } from '../picture-failures';

const log = getLogger('CompanyPortfolioComponent');

/** How long after a portfolio addition the record and the strip are reloaded. */
const RELOAD_AFTER_CAMERA_MS = 2000;
const RELOAD_AFTER_PICK_MS = 3000;

/**
 * The company profile's portfolio: the strip of the shared record's photos, the camera and
 * picker buttons, and the viewer in which a photo is deleted. `saved` says photos were added.
 */
@Component({
  selector: 'app-company-portfolio',
  templateUrl: './company-portfolio.component.html',
  styleUrls: ['./company-portfolio.component.scss', '../portfolio-strip.scss'],
  imports: [IonButton, IonIcon, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanyPortfolioComponent {
  readonly modalController = input<ModalController>();
  readonly saved = output<void>();

  /** The portfolio as shown; the same list object goes to the viewer and the preview, which change it in place. */
  readonly photos = signal<Photo[] | undefined>(undefined, { equal: () => false });
  private seq = 0;
  private closed = false;

  constructor(
    private readonly userService: UserService,
    private readonly procoService: ProcoService,
    private readonly messages: MessageService,
    private readonly camera: CameraService,
    private readonly fileStore: FileStore,
    private readonly writer: CompanyWriter,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => (this.closed = true));
  }

  private companyId(): string {
    return this.userService.company.companyId;
  }

  /** Reads the record's photos into the strip; the answers of an older reading are dropped. */
  load(): void {
    const stored = this.userService.company.photos;
    if (!stored) return;
    const list: Photo[] = [];
    const seq = ++this.seq;
    this.photos.set(list);
    for (const { fileName } of stored) {
      this.fileStore.readFile(this.companyId(), fileName, (err: unknown, data?: FileReadResult) => {
        if (seq !== this.seq) return;
        if (err || !data?.Body) {
          log.error(`load(): unable to read ${fileName}`, err);
          return;
        }
        list.push({ fileName, imageUrl: this.camera.convertToJpeg(data.Body) });
        this.photos.set(list);
      });
    }
  }

  protected takePhoto(): void {
    this.camera.openCamera(
      (base64) => void this.addToPortfolio([base64], RELOAD_AFTER_CAMERA_MS),
      (e) => pickFailed(this.messages, e, log, 'takePhoto'),
    );
  }

  protected addPhotos(): void {
    this.messages.clear();
    this.camera.openImagePicker(
      (uris) => {
        this.camera.fileToDataURL(uris).then(
          (pictures) => this.addToPortfolio(pictures, RELOAD_AFTER_PICK_MS),
          (e) => pictureFailed(this.messages, e, log, 'addPhotos'),
        );
      },
      (e) => pickFailed(this.messages, e, log, 'addPhotos'),
    );
  }

  private async addToPortfolio(pictures: string[], delay: number): Promise<void> {
    try {
      await this.procoService.addPhotos(this.companyId(), pictures);
    } catch (e) {
      if ((e as { code?: string })?.code !== 'MaxPhotosError') {
        pictureFailed(this.messages, e, log, 'addPhotos');
        return;
      }
      this.messages.clear();
      showError(this.messages, e);
    }
    this.saved.emit();
    // Runs even when the screen has closed, so the shared record learns the new photos.
    setTimeout(() => {
      this.writer.reload().then(
        () => {
          if (!this.closed) this.load();
        },
        (e) => log.error('addPhotos(): unable to reload the company', e),
      );
    }, delay);
  }

  protected async photoViewer(index: number): Promise<void> {
    this.messages.clear();
    const deletePhoto: DeletePhoto = (photo) => this.deletePhoto(photo);
    const modalController = this.modalController();
    try {
      const modal = await modalController!.create({
        component: PhotoViewerComponent,
        componentProps: {
          modalController,
          inModal: modalController,
          photos: this.photos(),
          activeIndex: index,
          company: this.userService.company,
          deletePhoto,
        },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (e) {
      log.error('photoViewer()', e);
    }
  }

  /** The viewer removed the photo from the strip's list; the record and the store follow. */
  deletePhoto(photo: Photo): void {
    this.photos.set(this.photos());
    const companyId = this.companyId();
    this.writer.dropPhoto(photo.fileName);
    this.procoService.deletePhoto(companyId, { fileName: photo.fileName }).then(
      () => log.debug('deletePhoto(): deletion started'),
      (e) => log.error('deletePhoto(): unable to delete the photo', e),
    );
  }
}
