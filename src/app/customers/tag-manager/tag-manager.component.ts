/*
 * Lists a company's tags page by page, lets administrators add and delete them, and as a modal
 * lets the user pick. ngOnInit() resolves the company id first, since loading, adding and removing
 * all stop without it. The choice lives in `selected`, apart from the rows: refreshTags() copies
 * it onto the rows after each load, and checkTag() takes a row's change back into it. The result
 * leaves through close(), stripped of the check marks.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import type { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { DUPLICATE_ITEM } from '../../records/table';
import type { Tag } from '../../records/tag';
import { TagService } from '../../records/tag.service';
import { UserService } from '../../records/user.service';
import { getLogger } from '../../services/logger';
import { MessageId } from '../../services/message-id';
import { MessageService } from '../../services/message.service';
import type { ServiceError } from '../../services/service-error';
import { Severity } from '../../services/severity';
import { UtilService } from '../../services/util.service';
import { ModalHeaderComponent } from '../../shared/modal-header/modal-header.component';
import { MessageComponent } from '../../shared/message.component';
import { completeControl, PagedList } from '../../shared/paged-list';
import { showError } from '../../shared/screen-helpers';

const log = getLogger('TagManagerComponent');

export const TAG_HELP =
  'Customer tags allow you to group customers into like categories, such as a type of service they receive. You can then send notifications to customers who have a specific tag all at one time.  If a tag is being used by a notification or customer, it cannot be deleted.';
export const DUPLICATE_TAG = 'A tag with this name already exists';
export const TAG_IN_USE = 'This tag is used by a customer or a notification, so it cannot be deleted.';

/** A row of the tag list: the tag with the in-memory check mark. */
export type TagRow = Tag & { isChecked?: boolean };

/** What the picking modes hand back: one tag (SELECT) or the ticked tags (close button). */
export interface TagManagerResult {
  selectedTag?: Tag;
  /**
   * Undefined when no list was handed in and none was ticked; an empty list means there was a list
   * and nothing in it remains chosen.
   */
  selectedTags?: Tag[];
}

/** A tag is in use while a customer or a notification refers to it. */
export function inUse(tag: Pick<Tag, 'customers' | 'notifications'> | null | undefined): boolean {
  // Presence decides, not length: a tag with an empty `customers` array still counts as in use.
  return !!tag && (tag.customers !== undefined || tag.notifications !== undefined);
}

/**
 * CUSTOMER TAGS: the company's tags, page by page; administrators create tags and delete unused
 * ones. Routed ("tags") it only manages. As a modal it picks: with `selectEnabled` and
 * `singleSelect` false (check boxes, `selectedTags` = the customer's tag names) the close button
 * hands back `{ selectedTags }`; with `selectEnabled` alone a row's SELECT hands back
 * `{ selectedTag }` and the close button nothing.
 */
@Component({
  selector: 'app-tag-manager',
  imports: [
    ModalHeaderComponent,
    FormsModule,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tag-manager.component.html',
})
export class TagManagerComponent implements OnInit {
  @Input() modalController?: ModalController;
  /** Handed in by the openers; the signed-in user's company is used all the same. */
  @Input() companyId?: string;
  @Input() selectEnabled = false;
  @Input() singleSelect = true;
  /** The notification's current tag; not shown. */
  @Input() selectedTag?: Tag;
  /**
   * Tag records are reduced to their search names, strings are kept as they are. Only ngOnInit()
   * turns the names into tags, so the input has to be set before it runs. Null or undefined means
   * no list, which is kept distinct from an empty one.
   */
  @Input() set selectedTags(names: readonly (string | Tag)[] | null | undefined) {
    this.handedNames = names ? names.map((n) => (typeof n === 'string' ? n : n.searchName)) : undefined;
  }

  protected readonly help = TAG_HELP;
  /**
   * Holds whole tag records, including chosen tags whose page has not been loaded yet.
   */
  protected readonly selected = signal<Tag[] | undefined>(undefined);
  /**
   * True while a create or delete runs; addTag() and removeTag() return at once when it is set.
   */
  protected readonly busy = signal(false);
  tagName = '';
  private handedNames?: string[];
  /**
   * The callback reads companyId when a page is requested, not when the field is created, so
   * ngOnInit() can set it in between.
   */
  protected readonly tags = new PagedList<TagRow>(
    (key) => this.tagService.getTags(this.companyId!, true, key),
    (t) => t.EntitySortKey,
  );

  constructor(
    private readonly tagService: TagService,
    private readonly userService: UserService,
    private readonly messages: MessageService,
    private readonly util: UtilService,
  ) {
    addIcons({ close, trash });
  }

  get admin(): boolean {
    return this.userService.admin;
  }

  protected get picking(): boolean {
    // Without a modal controller there is nobody to hand a tag to, so selectEnabled alone does not
    // turn picking on.
    return this.selectEnabled && !!this.modalController;
  }

  protected get pickSeveral(): boolean {
    return this.picking && !this.singleSelect;
  }

  protected readonly inUse = inUse;

  async ngOnInit(): Promise<void> {
    try {
      await this.userService.loadUserData();
    } catch (e) {
      log.error('ngOnInit(): unable to load the user data', e);
      return;
    }
    this.companyId = this.userService.company.companyId;
    // An empty array passes this test and sets `selected` to an empty list; undefined skips it and
    // leaves `selected` undefined.
    if (this.handedNames) {
      // The lookups run side by side, and each catches its own failure, so one unreadable tag does
      // not lose the others.
      const found = await Promise.all(
        this.handedNames.map((name) =>
          this.tagService.findTag(this.companyId!, name).catch((e) => {
            log.error(`ngOnInit(): unable to read the tag ${name}`, e);
            return undefined;
          }),
        ),
      );
      // Tags that were not found or could not be read drop out here and are therefore missing from
      // the result handed back.
      this.selected.set(found.filter((t): t is Tag => !!t));
    }
    // Comes after `selected` is filled, so the first page is already ticked when it appears.
    await this.refreshTags(false);
  }

  async refreshTags(append: boolean): Promise<void> {
    if (!this.companyId) return;
    try {
      if (append) await this.tags.more();
      else await this.tags.reload();
    } catch (e) {
      log.error('refreshTags(): error loading tags', e);
    }
    // Runs after a failed load as well, on whatever rows are still listed.
    this.markSelected();
  }

  scroll(event: unknown): void {
    this.messages.clear();
    if (this.tags.endOfResults()) {
      completeControl(event);
      return;
    }
    void this.refreshTags(true);
    // The scroll control is released after 250 ms, whether or not the page has arrived by then.
    setTimeout(() => completeControl(event), 250);
  }

  async addTag(): Promise<void> {
    this.messages.clear();
    const name = this.tagName;
    if (!this.admin || !this.companyId || this.busy() || this.util.isNullOrUndefined(name) || name.trim() === '') return;
    // Compares with the loaded rows only, which saves a request; a duplicate on a later page is
    // reported by createTag() instead.
    if (this.util.isDuplicate(name, this.tags.items(), 'displayName')) {
      await this.showDuplicate();
      return;
    }
    // Set before the first request, so a second tap during the wait is stopped by the check above.
    this.busy.set(true);
    try {
      try {
        await this.tagService.createTag(this.companyId, name);
      } catch (e) {
        // The tag exists, perhaps on a page not loaded yet: it keeps its links.
        if ((e as ServiceError)?.code === DUPLICATE_ITEM) await this.showDuplicate();
        else showError(this.messages, e, log, 'addTag(): error creating tag');
        // Leaves the method, but the outer finally still clears `busy`.
        return;
      }
      try {
        // Reads the new tag back so that the row is the stored record with its keys, not just the
        // typed name.
        const tag = await this.tagService.findTag(this.companyId, name);
        if (tag) {
          // The new tag goes to the top whatever its name; the next reload lists it where the
          // service returns it.
          this.tags.prepend(tag);
          this.tagName = '';
        }
      } catch (e) {
        // The tag has been created by this point; only its row is missing, and the typed name
        // stays in the field.
        showError(this.messages, e, log, 'addTag(): error finding tag');
      }
    } finally {
      this.busy.set(false);
    }
  }

  /** Deletes an unused tag; whether it is in use is judged on a fresh read, not on the row. */
  async removeTag(tag: Tag): Promise<void> {
    this.messages.clear();
    if (!this.admin || !this.companyId || this.busy()) return;
    this.busy.set(true);
    try {
      // No result means the tag is already gone: nothing is deleted, and the reload below takes
      // the row away.
      const current = await this.tagService.findTag(this.companyId, tag.displayName);
      if (inUse(current)) {
        this.messages.addGeneralMessage(TAG_IN_USE, Severity.Error);
      } else if (current) {
        await this.tagService.deleteTag(this.companyId, tag.displayName);
      }
      // Also runs after a refusal, so the listed row picks up the links that the fresh read found.
      await this.refreshTags(false);
    } catch (e) {
      showError(this.messages, e, log, 'removeTag');
    } finally {
      this.busy.set(false);
    }
  }

  /** After the row's box has set `isChecked`: adds or removes the tag. */
  checkTag(tag: TagRow): void {
    if (tag.isChecked) {
      const list = this.selected() ?? [];
      // Compared by name, because a reload or findTag() yields different objects for the same tag.
      // A new array is needed for the signal to notice the addition.
      this.selected.set(list.some((t) => t.displayName === tag.displayName) ? list : [...list, tag]);
    } else {
      // An undefined choice stays undefined, so unticking never turns "no list" into an empty one.
      this.selected.update((list) => list?.filter((t) => t.displayName !== tag.displayName));
    }
  }

  protected checked(tag: TagRow, event: Event): void {
    // The mark has to be on the row before checkTag() runs, since that is where it looks for the
    // new state.
    tag.isChecked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.checkTag(tag);
  }

  sendTag(tag: Tag): void {
    this.messages.clear();
    this.close({ selectedTag: withoutMark(tag) });
  }

  sendTags(): void {
    this.messages.clear();
    // singleSelect is true by default, so the close button hands back nothing unless the opener
    // asked for several.
    if (this.singleSelect) this.dismiss();
    else this.close({ selectedTags: this.selected()?.map(withoutMark) });
  }

  dismiss(): void {
    this.close(undefined);
  }

  private close(data: TagManagerResult | undefined): void {
    // Does nothing when there is no modal controller, as on the routed page; a rejected dismiss is
    // only logged.
    this.modalController?.dismiss(data).catch((e) => log.debug('close(): already closed', e));
  }

  private async showDuplicate(): Promise<void> {
    // Used as it is when the stored message is absent, empty or cannot be read, so the user is
    // told in any case.
    let text = DUPLICATE_TAG;
    try {
      const m = await this.messages.getMessage(MessageId.DuplicateItemMessage);
      if (m?.message) text = m.message;
    } catch (e) {
      log.error('addTag(): unable to read the duplicate text', e);
    }
    this.messages.addGeneralMessage(text, Severity.Error);
  }

  /** Ticks every listed tag that is selected; the whole list again after each page. */
  private markSelected(): void {
    const selected = this.selected();
    // With no choice made or handed in there is nothing to tick, and single picking uses no marks.
    if (this.singleSelect || !selected) return;
    const names = new Set(selected.map((t) => t.displayName));
    // Writes false as well as true, so a mark left on a row that is no longer chosen is cleared.
    for (const tag of this.tags.items() ?? []) tag.isChecked = names.has(tag.displayName);
    // The loop changes the row objects in place, which leaves the list's reference the same, so
    // the list is touched once all marks are set.
    this.tags.touch();
  }
}

function withoutMark(tag: TagRow): Tag {
  // Builds a shallow copy without the mark; the row itself keeps it, so the list on screen does
  // not change.
  const { isChecked: _mark, ...record } = tag;
  return record as Tag;
}
