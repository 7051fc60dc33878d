/*
 * Shows the company on a single card with an inline template: logo, name and place, profile photo,
 * details, categories, specialties and a scrolling strip of portfolio pictures. The record is read
 * from the user service once per draw and named co in the template, while the pictures come from
 * the opener. Headings stay in place when their content is empty, and only the portfolio puts a
 * sentence there instead. A tap on a thumbnail passes its position to the viewer, which opens on
 * top of this modal with the same list.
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
  selector: 'app-company-profileview',
  imports: [IonContent, IonCard, IonList, IonItem, IonLabel, IonThumbnail, ModalHeaderComponent, StoredImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .photo ::ng-deep img {
      width: 100%;
      max-height: 220px;
      object-fit: cover;
    }
    .details {
      white-space: pre-wrap;
    }
    .strip {
      display: flex;
      overflow-x: auto;
      gap: 4px;
      padding: 8px 0;
    }
    .thumb {
      flex: 0 0 100px;
      width: 100px;
      height: 100px;
      padding: 0;
      border: none;
      background: none;
    }
    .thumb img {
      width: 100px;
      height: 100px;
      object-fit: cover;
    }
  `,
  template: `
    @let co = company;
    <app-modal-header title="COMPANY PROFILE" (closed)="dismiss()"></app-modal-header>
    <ion-content>
      <ion-card data-test="preview-card">
        <ion-list lines="none">
          <ion-item>
            <ion-thumbnail slot="start"
              ><app-stored-image [folder]="co.companyId" name="logo" [placeholder]="placeholder" alt="Logo" data-test="preview-logo"
            /></ion-thumbnail>
            <ion-label class="ion-text-wrap">
              <h2 data-test="preview-name"
                ><strong>{{ nameLine(co) }}</strong></h2
              >
              <p data-test="preview-place">{{ placeLine(co) }}</p>
            </ion-label>
          </ion-item>
          <ion-item>
            <app-stored-image
              class="photo"
              [folder]="co.companyId"
              name="profilePhoto"
              [placeholder]="placeholder"
              alt="Profile photo"
              data-test="preview-photo"
            />
          </ion-item>
          <ion-item>
            <ion-label class="ion-text-wrap">
              <h2><strong>COMPANY DETAILS</strong></h2>
              @if (co.companyDetails !== null && co.companyDetails !== undefined) {
                <p class="details" data-test="preview-details">{{ co.companyDetails }}</p>
              }
            </ion-label>
          </ion-item>
          <ion-item>
            <ion-label
              ><h2><strong>CATEGORIES</strong></h2></ion-label
            >
          </ion-item>
          @if (co.categories?.length) {
            <ion-item>
              <ion-label class="ion-text-wrap" data-test="preview-categories">{{ joinedDescriptions(co.categories) }}</ion-label>
            </ion-item>
          }
          <ion-item>
            <ion-label
              ><h2><strong>SPECIALTIES</strong></h2></ion-label
            >
          </ion-item>
          @if (co.specialties?.length) {
            <ion-item>
              <ion-label class="ion-text-wrap" data-test="preview-specialties">{{ co.specialties!.join(', ') }}</ion-label>
            </ion-item>
          }
          <ion-item>
            <ion-label
              ><h2><strong>PORTFOLIO</strong></h2></ion-label
            >
          </ion-item>
          <ion-item>
            @let shown = list();
            @if (!shown.length) {
              <ion-label class="ion-text-center" data-test="preview-no-photos">No pictures have been attached to this profile.</ion-label>
            } @else {
              <div class="strip">
                @for (p of shown; track p.fileName; let i = $index) {
                  <button type="button" class="thumb" data-test="preview-thumb" (click)="photoViewer(i)"
                    ><img [src]="p.imageUrl" [alt]="p.fileName"
                  /></button>
                }
              </div>
            }
          </ion-item>
        </ion-list>
      </ion-card>
    </ion-content>
  `,
})
export class CompanyProfileViewComponent {
  /**
   * Handed over by the opener's openModal, and used both to open the viewer and to close this
   * screen.
   */
  @Input() modalController?: ModalController;
  /** The opener's portfolio; as a signal, photos whose reads finish after the preview opened show as they arrive. */
  @Input() photos: Photo[] | Signal<Photo[] | undefined> = [];

  protected readonly placeholder = IMAGE_PLACEHOLDER;
  /**
   * This and the next two fields hold imported functions, because the template can call only what
   * the class offers. They take the record or its categories as an argument and need no this.
   */
  protected readonly nameLine = companyNameLine;
  protected readonly placeLine = companyPlaceLine;
  protected readonly joinedDescriptions = joinedDescriptions;

  constructor(private readonly userService: UserService) {}

  /**
   * Accepts either form of the input and returns a list in each case. The template calls it while
   * drawing, so a signal read here becomes a dependency of the view and redraws it despite OnPush.
   * The portfolio sets its signal to the same array after each picture it reads, with equality
   * switched off, so even an unchanged array object brings a redraw. Before the first load the
   * signal holds undefined, and the empty list makes the template show its no-pictures sentence.
   */
  protected list(): Photo[] {
    return (isSignal(this.photos) ? this.photos() : this.photos) ?? [];
  }

  /**
   * A getter and not a stored copy, so each draw asks the user service again and picks up a record
   * that was replaced in the meantime.
   */
  get company(): ProCo {
    return this.userService.company;
  }

  /**
   * The index is the thumbnail's position in list(), which is read again here for the viewer.
   * Pictures are added at the end of the portfolio's array, so one that arrives between drawing
   * and tapping does not shift the position. No deletePhoto callback goes along, unlike in the
   * portfolio's own viewer call.
   */
  async photoViewer(index: number): Promise<void> {
    try {
      const modal = await this.modalController!.create({
        component: PhotoViewerComponent,
        componentProps: { inModal: this.modalController, photos: this.list(), activeIndex: index },
      });
      await modal.present();
      // Keeps the returned promise open until the viewer has closed.
      await modal.onDidDismiss();
    } catch (e) {
      // Covers a missing controller as well, since the asserted call above then throws inside the
      // try.
      log.error('photoViewer(): error', e);
    }
  }

  dismiss(): void {
    // No result is passed, as the opener ignores what the preview returns. Without a controller
    // the whole chain is skipped, the catch included.
    this.modalController?.dismiss().catch((e) => log.debug('dismiss(): already closed', e));
  }
}
