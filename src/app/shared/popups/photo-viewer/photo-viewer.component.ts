import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { getLogger } from '../../../services/logger';
import { MessageId } from '../../../services/message-id';
import { ConfirmPopupComponent } from '../confirm-popup/confirm-popup.component';

/** One photo as screens hold it: its name in the image store and its JPEG data URL. */
export interface Photo {
  fileName: string;
  imageUrl: string;
}

/** The opener's delete operation; it runs with the viewer as `this`, so it may read the context it handed in. */
export type DeletePhoto = (this: PhotoViewerComponent, photo: Photo) => unknown;

const log = getLogger('PhotoViewerComponent');

/** Full-screen slides through the opener's own photo list, with deletion when the opener allows it. */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .slides {
      display: flex;
      height: 100%;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: center;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .slide img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .dots {
      position: absolute;
      bottom: 8px;
      width: 100%;
      text-align: center;
      pointer-events: none;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin: 0 3px;
      border-radius: 50%;
      background: var(--ion-color-medium);
      opacity: 0.5;
    }
    .dot.active {
      opacity: 1;
      background: var(--ion-color-primary);
    }
    .strip {
      display: flex;
      overflow-x: auto;
      border: none;
    }
    .thumb {
      min-width: 100px;
      min-height: 100px;
      opacity: 1;
      margin: 0 2px;
      --padding-start: 0;
      --padding-end: 0;
    }
    .thumb img {
      width: 100px;
      height: 100px;
      object-fit: cover;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (photos.length && deletePhoto) {
            <ion-button color="danger" aria-label="Delete photo" data-test="viewer-delete" (click)="confirmDelete()">
              <ion-icon slot="icon-only" name="trash"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-test="viewer-close" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" [scrollY]="false">
      <div class="slides" #photoSlider (scroll)="onScroll()">
        @for (p of photos; track p.fileName; let i = $index) {
          <div class="slide" data-test="viewer-slide"><img [src]="p.imageUrl" [alt]="p.fileName" /></div>
        }
      </div>
      <div class="dots">
        @for (p of photos; track p.fileName; let i = $index) {
          <span class="dot" [class.active]="i === activeIndex" data-test="viewer-dot"></span>
        }
      </div>
    </ion-content>
    <ion-footer [translucent]="false">
      @if (photos.length) {
        <ion-toolbar>
          <div class="strip">
            @for (p of photos; track p.fileName; let i = $index) {
              <ion-button class="thumb" fill="clear" data-test="viewer-thumb" (click)="selectPhoto(i)">
                <img [src]="p.imageUrl" [alt]="p.fileName" />
              </ion-button>
            }
          </div>
        </ion-toolbar>
      }
    </ion-footer>
  `,
})
export class PhotoViewerComponent implements AfterViewInit {
  @Input() inModal?: ModalController;
  @Input() photos: Photo[] = [];
  @Input() activeIndex = 0;
  @Input() deletePhoto?: DeletePhoto;
  @Input() companyId?: string;
  @Input() job?: unknown;
  @Input() company?: unknown;

  @ViewChild('photoSlider') photoSlider?: ElementRef<HTMLElement>;

  constructor(
    private readonly popoverCtrl: PopoverController,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ close, trash });
  }

  ngAfterViewInit(): void {
    // Wait one frame for the slides to have their width.
    requestAnimationFrame(() => this.selectPhoto(this.activeIndex));
  }

  /** Shows that photo at once, without sliding. */
  selectPhoto(index: number): void {
    this.activeIndex = index;
    const el = this.photoSlider?.nativeElement;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    this.cdr.markForCheck();
  }

  onScroll(): void {
    const el = this.photoSlider?.nativeElement;
    if (!el || !el.clientWidth) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== this.activeIndex) {
      this.activeIndex = index;
      this.cdr.markForCheck();
    }
  }

  dismiss(): void {
    this.inModal?.dismiss().catch((e) => log.debug('dismiss(): viewer already closed', e));
  }

  async confirmDelete(): Promise<void> {
    let popover: HTMLIonPopoverElement;
    try {
      popover = await this.popoverCtrl.create({
        component: ConfirmPopupComponent,
        componentProps: {
          popoverCtrl: this.popoverCtrl,
          confirmMessageCode: MessageId.ConfirmDeletePhoto,
          confirmButtonCode: MessageId.ConfirmDelete,
          cancelButtonCode: MessageId.ConfirmCancel,
        },
        translucent: false,
        backdropDismiss: false,
      });
      await popover.present();
    } catch (e) {
      log.error('deleteConfirm()', e);
      return;
    }
    let confirmed: boolean;
    try {
      confirmed = (await popover.onDidDismiss()).data === true;
    } catch (e) {
      log.error('deleteConfirm(): error on dismiss', e);
      return;
    }
    if (!confirmed) return;
    const [removed] = this.photos.splice(this.activeIndex, 1);
    if (removed && this.deletePhoto) {
      // The opener logs its own outcome; a failure must not stop the viewer's redraw.
      try {
        const outcome = this.deletePhoto.call(this, removed);
        if (outcome instanceof Promise) outcome.catch((e) => log.error('deleteConfirm(): the delete operation failed', e));
      } catch (e) {
        log.error('deleteConfirm(): the delete operation failed', e);
      }
    }
    this.activeIndex = 0;
    this.cdr.markForCheck();
    // The removed slide must leave the DOM before the scroll position means anything.
    if (this.photos.length) requestAnimationFrame(() => this.selectPhoto(0));
  }
}
