import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { StoredImageComponent } from '../stored-image/stored-image.component';

/**
 * The footer where the signed-in user writes a comment or a reply: their avatar, the text and
 * Send. Buttons given as content stand before Send. The screen sends; while `sending` is true
 * Send is disabled, and the screen clears `text` once the comment is stored.
 * `<app-comment-bar [userEmail]="userEmail()" [(text)]="comment" [sending]="sending()" (send)="addComment()" />`
 */
@Component({
  selector: 'app-comment-bar',
  imports: [FormsModule, IonFooter, IonToolbar, IonAvatar, IonInput, IonButton, IonIcon, StoredImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-avatar {
      width: 40px;
      height: 40px;
      flex: 0 0 40px;
      margin-right: 8px;
    }
    .bar {
      display: flex;
      align-items: center;
      padding-left: 8px;
    }
  `,
  template: `
    <ion-footer>
      <ion-toolbar>
        <div class="bar">
          <ion-avatar>
            <app-stored-image [folder]="userEmail()" name="avatar" placeholder="assets/img/blank_avatar.jpeg" alt="You"></app-stored-image>
          </ion-avatar>
          <ion-input
            [placeholder]="placeholder()"
            autocapitalize="on"
            autocorrect="on"
            [attr.aria-label]="label()"
            [attr.data-test]="inputTest()"
            [ngModel]="text()"
            (ngModelChange)="text.set($event)"
          ></ion-input>
          <ng-content></ng-content>
          <ion-button fill="clear" aria-label="Send" [attr.data-test]="sendTest()" [disabled]="sending()" (click)="send.emit()">
            <ion-icon slot="icon-only" name="send"></ion-icon>
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CommentBarComponent {
  /** Whose avatar stands beside the text. */
  readonly userEmail = input<string | undefined>(undefined);
  readonly text = model('');
  readonly sending = input(false);
  readonly placeholder = input('Write a comment...');
  readonly label = input('Write a comment');
  readonly inputTest = input('comment-input');
  readonly sendTest = input('comment-send');
  /** Send was pressed. */
  readonly send = output<void>();

  constructor() {
    addIcons({ send });
  }
}
