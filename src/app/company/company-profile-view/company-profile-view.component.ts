/*
 * Draws a company profile without any way to edit it and opens the photo viewer on a tapped
 * picture. The company comes straight from the user service at each read, while the portfolio is
 * handed in by the opener as a plain list or as a signal. One method reduces both forms to a list,
 * which the viewer also receives, so an index refers to the same order in both places.
 */
import { ChangeDetectionStrategy, Component, Input, isSignal, Signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ProCo } from '../../records/proco';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { Photo, PhotoViewerComponent } from '../../shared/popups/photo-viewer/photo-viewer.component';
import { companyNameLine, companyPlaceLine, joinedDescriptions } from '../company-rules';
import { IMAGE_PLACEHOLDER } from '../picture-failures';

const log = getLogger('CompanyProfileViewComponent');

/** The public profile as customers see it, read-only, from the shared record, its stored pictures and the opener's portfolio. */
@Component({
  selector: 'app-company-profile-view',
  imports: [IonContent, IonCard, IonList, IonItem, IonLabel, IonThumbnail, ModalHeaderComponent, StoredImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./company-profile-view.component.scss', '../portfolio-strip.scss'],
  templateUrl: './company-profile-view.component.html',
})
export class CompanyProfileViewComponent {
  @Input() modalController?: ModalController;
  /** The opener's portfolio; as a signal, photos whose reads finish after the preview opened show as they arrive. */
  @Input() photos: Photo[] | Signal<Photo[] | undefined> = [];

  protected readonly placeholder = IMAGE_PLACEHOLDER;
  /**
   * Template expressions reach only members of the class, so the imported rule functions are held
   * as fields.
   */
  protected readonly nameLine = companyNameLine;
  protected readonly placeLine = companyPlaceLine;
  protected readonly joinedDescriptions = joinedDescriptions;

  constructor(private readonly userService: UserService) {}

  protected list(): Photo[] {
    // A signal is itself a function, so isSignal must decide before the value is used. A signal
    // still holding undefined, as before the portfolio's first load, gives an empty list.
    return (isSignal(this.photos) ? this.photos() : this.photos) ?? [];
  }

  get company(): ProCo {
    return this.userService.company;
  }

  async photoViewer(index: number): Promise<void> {
    try {
      // Without a modal controller this call throws inside the try, so the failure is logged and
      // does not reach the caller.
      const modal = await this.modalController!.create({
        component: PhotoViewerComponent,
        componentProps: { inModal: this.modalController, photos: this.list(), activeIndex: index },
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (e) {
      log.error('photoViewer(): error', e);
    }
  }

  dismiss(): void {
    this.modalController?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }
}
