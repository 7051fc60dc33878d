import { Directive, input, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { nameKey } from '../../records/keys';
import { TypeCatalogue, TypeRecord } from '../../records/type-catalogue';
import { UserService } from '../../records/user.service';
import type { Logger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import { Severity } from '../../services/severity';
import { UtilService } from '../../services/util.service';
import { completeControl, PagedList } from '../../shared/paged-list';
import { confirm, showError } from '../../shared/screen-helpers';

/** How long the infinite scroll's spinner stays before it completes, page or not. */
const SCROLL_COMPLETE_MS = 250;

/** The texts in which the request-type and project-type managers differ. */
export interface TypeManagerTexts {
  title: string;
  help: string;
  helpId: string;
  createHeading: string;
  nameLabel: string;
  listHeading: string;
  empty: string;
  duplicate: string;
  deleteQuestion: MessageId;
}

/**
 * What both type managers share: the company's types page by page, add with the duplicate test,
 * delete after confirming. Routed it has a back button; opened as a modal
 * (`modalNoSelect` true) a close button.
 */
@Directive()
export abstract class TypeManager implements OnInit {
  readonly modalNoSelect = input(false);
  readonly modalController = input<ModalController>();

  abstract readonly texts: TypeManagerTexts;
  protected abstract readonly log: Logger;
  /** Request types carry a colour label. */
  readonly colored: boolean = false;

  companyId?: string;
  /** The company's types in name order; a delete lists them afresh. */
  readonly types = new PagedList<TypeRecord>(
    (key) => this.typeService.getTypes(this.companyId!, true, key),
    (t) => String(t.EntitySortKey ?? t.searchName),
  );
  readonly typeName = signal<string | null>(null);
  readonly typeColor = signal<string | null>(null);
  protected readonly adding = signal(false);
  private paging = false;

  constructor(
    protected readonly messages: MessageService,
    protected readonly typeService: TypeCatalogue,
    protected readonly utils: UtilService,
    protected readonly userService: UserService,
    protected readonly popoverController: PopoverController,
    protected readonly router: Router,
  ) {}

  async ngOnInit(): Promise<void> {
    if (!this.userService.company?.companyId) {
      await this.userService.loadUserData().catch((e) => this.log.error('ngOnInit(): no user data', e));
    }
    // The menus and the route guard offer the managers to administrators only; the screen checks too.
    if (!this.userService.admin) {
      this.log.warn('ngOnInit(): the type manager is for administrators only');
      this.leave();
      return;
    }
    this.companyId = this.userService.company.companyId;
    await this.refreshTypes(false);
  }

  async refreshTypes(append: boolean): Promise<void> {
    try {
      if (append) await this.types.more();
      else await this.types.reload();
    } catch (e) {
      showError(this.messages, e, this.log, 'refreshTypes');
    }
  }

  scroll(event: Event): void {
    this.messages.clear();
    // At the end, or with a page still on its way, nothing more is asked for.
    if (this.types.endOfResults() || this.paging) {
      completeControl(event);
      return;
    }
    this.paging = true;
    void this.refreshTypes(true).finally(() => (this.paging = false));
    // The spinner goes after a fixed while, page or not: the rows of a page that came sooner are drawn by then.
    setTimeout(() => completeControl(event), SCROLL_COMPLETE_MS);
  }

  async addType(): Promise<void> {
    this.messages.clear();
    const name = this.typeName();
    if (name === null || name === undefined || name.trim() === '' || this.adding()) return;
    if (this.utils.isDuplicate(name, this.types.items() ?? [], 'displayName')) {
      await this.showDuplicate();
      return;
    }
    let color: string | undefined;
    if (this.colored) {
      if (this.typeColor() === null) this.typeColor.set('light');
      color = this.typeColor()!;
    }
    this.adding.set(true);
    try {
      await this.create(this.companyId!, name, color);
      // The record as written: a read-back right after the put may still miss it.
      const created: TypeRecord = { EntitySortKey: nameKey(name), displayName: name, searchName: nameKey(name) };
      if (color !== undefined) created.color = color;
      this.types.prepend(created);
      this.typeName.set(null);
      this.typeColor.set(null);
    } catch (e) {
      this.log.error('addType(): error creating type', e);
      showError(this.messages, e);
    } finally {
      this.adding.set(false);
    }
  }

  protected abstract create(companyId: string, name: string, color?: string): Promise<unknown>;

  private async showDuplicate(): Promise<void> {
    let text = this.texts.duplicate;
    try {
      const entry = await this.messages.getMessage(MessageId.DuplicateItemMessage);
      if (entry?.message) text = entry.message;
    } catch (e) {
      this.log.error('addType(): unable to read the duplicate text', e);
    }
    this.messages.addGeneralMessage(text, Severity.Error);
  }

  async removeTypeConfirm(type: TypeRecord): Promise<void> {
    this.messages.clear();
    const yes = await confirm(
      this.popoverController,
      { messageCode: this.texts.deleteQuestion, confirmCode: MessageId.ConfirmDelete, cancelCode: MessageId.ConfirmCancel },
      this.log,
    );
    if (yes) await this.removeType(type);
  }

  async removeType(type: TypeRecord): Promise<void> {
    this.messages.clear();
    await this.typeService.deleteType(this.companyId!, type.displayName);
    await this.refreshTypes(false);
  }

  dismiss(): void {
    this.messages.clear();
    this.modalController()
      ?.dismiss()
      .catch((e) => this.log.debug('dismiss(): already closed', e));
  }

  private leave(): void {
    if (this.modalNoSelect()) this.dismiss();
    else void this.router.navigateByUrl('/');
  }
}
