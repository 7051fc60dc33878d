import { ChangeDetectionStrategy, Component, computed, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { clipboard, trash } from 'ionicons/icons';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';

const log = getLogger('CommentMenuComponent');

/** What the comment menu answers; a tap outside it answers nothing. */
export interface CommentMenuChoice {
  action: 'open' | 'delete';
}

/**
 * The "more" menu of a comment. It only reports the choice: "open" when the opener
 * names the thread's job, "delete" for administrators. Opened as a popover with
 * `{ popoverCtrl, jobId? }`; see `openCommentMenu` for the usual way to open it.
 */
@Component({
  selector: 'app-comment-menu',
  imports: [IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" data-test="comment-menu" data-overlay-title="Comment menu">
      @if (hasJob()) {
        <ion-item button detail="false" data-test="comment-menu-open" (click)="open()">
          <ion-icon slot="start" name="clipboard"></ion-icon>
          <ion-label> Open </ion-label>
        </ion-item>
      }
      @if (admin()) {
        <ion-item button detail="false" data-test="comment-menu-delete" (click)="delete()">
          <ion-icon slot="start" name="trash"></ion-icon>
          <ion-label>Delete</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class CommentMenuComponent {
  @Input() popoverCtrl?: PopoverController;
  /** The job or request whose thread is shown; only its presence offers " Open ". */
  @Input() jobId?: string | null;

  protected readonly admin = computed(() => this.userService.admin);

  constructor(private readonly userService: UserService) {
    addIcons({ clipboard, trash });
  }

  protected hasJob(): boolean {
    return this.jobId !== null && this.jobId !== undefined;
  }

  open(): void {
    this.close({ action: 'open' });
  }

  delete(): void {
    this.close({ action: 'delete' });
  }

  private close(choice: CommentMenuChoice): void {
    this.popoverCtrl?.dismiss(choice).catch((e) => log.debug('close(): menu already closed', e));
  }
}

/**
 * Opens the comment menu at the tapped button and resolves with the choice, or
 * undefined when it was closed without one (or could not open: logged).
 */
export async function openCommentMenu(
  popoverCtrl: PopoverController,
  event: Event,
  jobId?: string | null,
): Promise<CommentMenuChoice['action'] | undefined> {
  try {
    const popover = await popoverCtrl.create({
      component: CommentMenuComponent,
      event,
      translucent: false,
      componentProps: jobId ? { popoverCtrl, jobId } : { popoverCtrl },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<CommentMenuChoice>();
    return data?.action;
  } catch (e) {
    log.error('openCommentMenu(): the menu could not be opened', e);
    return undefined;
  }
}
