import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { TYPE_COLORS, TypeColor } from '../../records/type-catalogue';
import { getLogger } from '../../services/logger';

const log = getLogger('ColorPickerComponent');

/** The colour label of a new request type: one of the theme's colour names. */
@Component({
  selector: 'app-color-picker',
  imports: [IonList, IonItem, IonLabel, IonChip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../../shared/colour-chip.scss',
  styles: `
    ion-item {
      --inner-padding-end: 0;
      text-align: center;
    }
    ion-chip {
      width: 60px;
      height: 20px;
      margin: 6px auto;
    }
  `,
  template: `
    <ion-list>
      <ion-item lines="full">
        <ion-label class="ion-text-center" data-overlay-title><strong>COLOR LABEL</strong></ion-label>
      </ion-item>
      @for (name of colors; track name) {
        <ion-item lines="full" button detail="false" [attr.data-color]="name" data-test="color-option" (click)="selectColor(name)">
          <ion-chip [color]="name" [attr.aria-label]="name"></ion-chip>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ColorPickerComponent {
  @Input() inPopoverController?: PopoverController;

  protected readonly colors = TYPE_COLORS;
  selectedColor?: TypeColor;

  selectColor(name: TypeColor): void {
    this.selectedColor = name;
    this.inPopoverController?.dismiss({ selectedColor: name }).catch((e) => log.debug('selectColor(): already closed', e));
  }
}
