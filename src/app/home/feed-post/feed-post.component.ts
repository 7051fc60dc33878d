import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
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
import { isPlainIconName } from '../feed-rules';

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

  /** An icon name from a post is drawn only when it is a plain name of the icon set. */
  protected readonly icon = computed(() => {
    const name = this.post().image?.fileName;
    return isPlainIconName(name) ? name : undefined;
  });
}
