/*
 * Runs the shared type-manager screen for request types, whose records carry a colour besides the
 * name. The base class lists, adds and deletes; this class gives it the texts, the service and
 * create(). The two meet in the typeColor signal: colorPicker() writes the picked colour there,
 * and the base class's addType() reads it, passes it to create() and resets it to null after a
 * successful add.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { RequestTypeService } from '../../records/request-type.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { ColorPickerComponent } from '../color-picker/color-picker.component';
import { TYPE_MANAGER_IMPORTS } from '../type-manager/type-manager.imports';
import { TypeManager, TypeManagerTexts } from '../type-manager/type-manager';

const log = getLogger('RequestTypeManagerComponent');

/** The company's request types, each with its colour label. */
@Component({
  selector: 'app-requesttype-manager',
  templateUrl: '../type-manager/type-manager.html',
  styleUrl: '../../shared/colour-chip.scss',
  imports: TYPE_MANAGER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestTypeManagerComponent extends TypeManager {
  protected readonly log = log;
  /**
   * Makes addType() send a colour: with none picked it sets 'light' first, so create() gets a
   * string from there.
   */
  override readonly colored = true;
  /**
   * The duplicate text shows only when the catalogue has no message of its own for a repeated
   * name.
   */
  readonly texts: TypeManagerTexts = {
    title: 'REQUEST TYPES',
    helpId: 'requestTypeHelp',
    help: "Request types are used to categorize the type of work for a job or service request.  For example, 'Estimate', 'Service Call' or 'Urgent Request'.  They are color coded so that you can easily identify categories of work.  They are also required in order for your customers to submit service requests.",
    createHeading: 'CREATE NEW REQUEST TYPE',
    nameLabel: 'Name:',
    listHeading: 'REQUEST TYPE LIST',
    empty: 'You have not added any request types. Add new request types above',
    duplicate: 'A request type with this name already exists',
    deleteQuestion: MessageId.DeleteRequestTypeConfirm,
  };

  constructor(
    messages: MessageService,
    private readonly requestTypes: RequestTypeService,
    utils: UtilService,
    userService: UserService,
    popoverController: PopoverController,
    router: Router,
  ) {
    // One service instance serves both the base class's list and delete calls and this class's
    // createType().
    super(messages, requestTypes, utils, userService, popoverController, router);
    addIcons({ trash });
  }

  protected create(companyId: string, name: string, color?: string): Promise<unknown> {
    return this.requestTypes.createType(companyId, name, color);
  }

  /**
   * Resolves once the popover has closed. Failures are logged and not shown, and they leave
   * typeColor as it was.
   */
  async colorPicker(): Promise<void> {
    let popover: HTMLIonPopoverElement;
    try {
      // The picker gets the controller that opened it as inPopoverController, so it has the means
      // to close this popover itself.
      popover = await this.popoverController.create({
        component: ColorPickerComponent,
        componentProps: { inPopoverController: this.popoverController },
        translucent: false,
        backdropDismiss: true,
      });
      await popover.present();
    } catch (e) {
      log.error('colorPicker()', e);
      // Without a popover on screen there is no dismissal to wait for.
      return;
    }
    try {
      const { data } = await popover.onDidDismiss();
      // A tap on the backdrop closes the popover without a colour, so an earlier pick stays; only
      // a non-empty selectedColor replaces it.
      if (data?.selectedColor) this.typeColor.set(data.selectedColor);
    } catch (e) {
      log.error('colorPicker(): error on dismiss', e);
    }
  }
}
