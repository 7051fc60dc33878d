import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, signal, ViewChild } from '@angular/core';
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
import { confirm } from '../../screen-helpers';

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
  styleUrl: './photo-viewer.component.scss',
  templateUrl: './photo-viewer.component.html',
})
export class PhotoViewerComponent implements AfterViewInit, OnDestroy {
  @Input() inModal?: ModalController;
  /** The opener's own list: a deletion takes the photo out of it. */
  @Input() set photos(list: Photo[]) {
    this.list = list;
    this.shown.set([...list]);
  }
  get photos(): Photo[] {
    return this.list;
  }
  @Input() set activeIndex(index: number) {
    this.active.set(index);
  }
  get activeIndex(): number {
    return this.active();
  }
  @Input() deletePhoto?: DeletePhoto;
  @Input() companyId?: string;
  @Input() job?: unknown;
  @Input() company?: unknown;

  @ViewChild('photoSlider') photoSlider?: ElementRef<HTMLElement>;

  protected readonly shown = signal<readonly Photo[]>([]);
  protected readonly active = signal(0);
  private list: Photo[] = [];
  private resize?: ResizeObserver;

  constructor(private readonly popoverCtrl: PopoverController) {
    addIcons({ close, trash });
  }

  ngAfterViewInit(): void {
    const el = this.photoSlider?.nativeElement;
    if (!el) return;
    // The modal lays the slider out after this view has started, so a scroll made now finds no
    // width and does not take: the shown photo is placed again whenever the slider's width changes.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.place());
      this.resize.observe(el);
    }
    requestAnimationFrame(() => this.place());
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
  }

  /** Shows that photo at once, without sliding. */
  selectPhoto(index: number): void {
    this.active.set(index);
    this.place();
  }

  /** Scrolls the slider to the active photo, once it has a width to scroll by. */
  private place(): void {
    const el = this.photoSlider?.nativeElement;
    if (!el?.clientWidth) return;
    el.scrollTo({ left: this.active() * el.clientWidth, behavior: 'instant' });
  }

  /** A swipe makes the photo it rests on the shown one. */
  onScroll(): void {
    const el = this.photoSlider?.nativeElement;
    if (!el || !el.clientWidth) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    this.active.set(index);
  }

  dismiss(): void {
    this.inModal?.dismiss().catch((e) => log.debug('dismiss(): viewer already closed', e));
  }

  async confirmDelete(): Promise<void> {
    const confirmed = await confirm(
      this.popoverCtrl,
      { messageCode: MessageId.ConfirmDeletePhoto, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      log,
    );
    if (!confirmed) return;
    // The photo on the screen, wherever the opener's list holds it now.
    const at = this.list.indexOf(this.shown()[this.active()]);
    if (at < 0) return;
    const [removed] = this.list.splice(at, 1);
    this.shown.set([...this.list]);
    if (removed && this.deletePhoto) {
      // The opener logs its own outcome; a failure must not stop the viewer's redraw.
      try {
        const outcome = this.deletePhoto.call(this, removed);
        if (outcome instanceof Promise) outcome.catch((e) => log.error('deleteConfirm(): the delete operation failed', e));
      } catch (e) {
        log.error('deleteConfirm(): the delete operation failed', e);
      }
    }
    this.active.set(0);
    // The removed slide must leave the DOM before the scroll position means anything.
    if (this.list.length) requestAnimationFrame(() => this.selectPhoto(0));
  }
}
