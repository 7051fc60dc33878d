import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { Feed } from '../../records/feed';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { getLogger } from '../../services/logger';
import { isPlainIconName } from '../feed-rules';

const log = getLogger('FeedPostComponent');

/**
 * One post of the home feed: its picture by kind, the author's name and text (as text), its date,
 * and the bin that slides out. It only reports a tap and a dismissal; the home tab acts on them.
 */
@Component({
  selector: 'app-feed-post',
  imports: [
    DatePipe,
    IonCard,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonThumbnail,
    IonAvatar,
    IonLabel,
    IonIcon,
    StoredImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feed-post.component.html',
  styleUrl: './feed-post.component.scss',
})
export class FeedPostComponent {
  readonly post = input.required<Feed>();
  readonly opened = output<void>();
  readonly dismissed = output<void>();

  /** The icon a post names, drawn by name from the set; only plain names of the set are looked up. */
  protected readonly icon = signal<string | undefined>(undefined);
  private readonly iconName = computed(() => {
    const image = this.post().image;
    return image?.type === 'icon' && isPlainIconName(image.fileName) ? image.fileName : undefined;
  });

  constructor() {
    effect((onCleanup) => {
      const name = this.iconName();
      let current = true;
      onCleanup(() => (current = false));
      this.icon.set(undefined);
      if (!name) return;
      import('./feed-icons').then(
        ({ iconByName }) => {
          if (current) this.icon.set(iconByName(name));
        },
        (e) => log.warn('the icon set could not be loaded', e),
      );
    });
  }
}
