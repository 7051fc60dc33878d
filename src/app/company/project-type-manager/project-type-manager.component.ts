/*
 * Supplies the shared type-manager screen with what is particular to project types: the texts, the
 * record service and the call that creates a record. Listing, paging, the duplicate test and
 * deletion run in the base class, which reaches back here through texts, log and create().
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { ProjectTypeService } from '../../records/project-type.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { TYPE_MANAGER_IMPORTS } from '../type-manager/type-manager.imports';
import { TypeManager, TypeManagerTexts } from '../type-manager/type-manager';

const log = getLogger('ProjectTypeManagerComponent');

/** The company's project types: the kinds of work its jobs carry. */
@Component({
  selector: 'app-projecttype-manager',
  templateUrl: '../type-manager/type-manager.html',
  imports: TYPE_MANAGER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectTypeManagerComponent extends TypeManager {
  /**
   * The base class declares this field abstract and logs through it, so its entries carry this
   * component's logger.
   */
  protected readonly log = log;
  /**
   * The duplicate text is a fallback, shown when the catalogue gives none for
   * DuplicateItemMessage; deleteQuestion is a message id handed to confirm().
   */
  readonly texts: TypeManagerTexts = {
    title: 'PROJECT TYPES',
    helpId: 'projectTypeHelp',
    help: "Project types define the type of work your company does.  For example, 'Kitchen Remodel'.  They are attached to jobs and are required in order for your customers to submit service requests.",
    createHeading: 'CREATE NEW PROJECT TYPE',
    nameLabel: 'Project Type Name:',
    listHeading: 'PROJECT TYPE LIST',
    empty: 'You have not added any project types. Add new project types above',
    duplicate: 'A project type with this name already exists',
    deleteQuestion: MessageId.DeleteProjectTypeConfirm,
  };

  constructor(
    messages: MessageService,
    private readonly projectTypes: ProjectTypeService,
    utils: UtilService,
    userService: UserService,
    popoverController: PopoverController,
    router: Router,
  ) {
    // The same service goes to the base class for getTypes() and deleteType(), and stays here as
    // projectTypes for createType().
    super(messages, projectTypes, utils, userService, popoverController, router);
    addIcons({ trash });
  }

  /**
   * Drops the base class's third argument: colored stays false here, so addType() passes an
   * undefined colour.
   */
  protected create(companyId: string, name: string): Promise<unknown> {
    return this.projectTypes.createType(companyId, name);
  }

  colorPicker(): void {
    // Project types have no colour label.
  }
}
