import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import type { CommentItem } from '../../records/comment.service';
import { StoredImageComponent } from '../../shared/stored-image/stored-image.component';
import { replyLinkText } from '../request-rules';

/**
 * One comment or reply: the author's avatar, name and text, the day and time it was written
 * and, where asked, the reply links and the administrator's More button.
 */
@Component({
  selector: 'app-comment-row',
  imports: [IonItem, IonAvatar, IonLabel, IonButton, IonIcon, DatePipe, StoredImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-item.reply {
      --padding-start: 40px;
    }
    .text {
      white-space: normal;
    }
    .when {
      font-size: 0.8em;
      color: var(--ion-color-medium);
    }
    .links {
      display: flex;
      justify-content: space-between;
      font-size: 0.85em;
      margin-top: 4px;
    }
    .links a {
      cursor: pointer;
      color: var(--ion-color-primary);
    }
  `,
  template: `
    <ion-item lines="full" [class.reply]="reply()" data-test="comment-row">
      <ion-avatar slot="start">
        <app-stored-image [folder]="author()" name="avatar" placeholder="assets/img/blank_avatar.jpeg" alt="Avatar"></app-stored-image>
      </ion-avatar>
      <ion-label class="text" (click)="opened.emit()">
        <p class="text">
          <b data-test="comment-author">{{ comment()['fullName'] }}</b>
          <span data-test="comment-text"> {{ comment()['comment'] }}</span>
        </p>
        <p class="when" data-test="comment-date">
          {{ comment()['searchDate'] | date: 'MMM d, y' }} at {{ comment()['searchDate'] | date: 'h:mm a' }}
        </p>
        @if (replyLinks()) {
          <div class="links">
            <a data-test="comment-replies">{{ repliesText() }}</a>
            <a data-test="comment-reply">Reply</a>
          </div>
        }
      </ion-label>
      @if (more()) {
        <ion-button slot="end" fill="clear" aria-label="More" data-test="comment-more" (click)="moreTapped($event)">
          <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
        </ion-button>
      }
    </ion-item>
  `,
})
export class CommentRowComponent {
  readonly comment = input.required<CommentItem>();
  /** Shows "View … replies" and "Reply" under the text. */
  readonly replyLinks = input(false);
  /** Shows the More button (administrators). */
  readonly more = input(false);
  /** An indented reply row. */
  readonly reply = input(false);
  /** The name, text, date line or links were tapped. */
  readonly opened = output<void>();
  /** The More button was tapped; the event anchors the menu. */
  readonly moreClicked = output<Event>();

  protected readonly author = computed(() => this.comment()['userEmail'] as string | undefined);
  protected readonly repliesText = computed(() => replyLinkText(this.comment()['numReplies']));

  constructor() {
    addIcons({ ellipsisVertical });
  }

  protected moreTapped(ev: Event): void {
    ev.stopPropagation();
    this.moreClicked.emit(ev);
  }
}
