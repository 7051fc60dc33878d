/*
 * Tests the tag manager as a plain object, with fake services and a fake modal controller in place
 * of the real ones. world() builds the manager and records what it passes to dismiss(); the tests
 * set the inputs, call ngOnInit() themselves and then act on the rows. They cover picking several
 * tags across pages, picking one, and the rule for a tag in use.
 */
import { describe, expect, it } from 'vitest';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PagedResult } from '../../records/paged-result';
import type { Tag } from '../../records/tag';
import type { TagService } from '../../records/tag.service';
import type { UserService } from '../../records/user.service';
import type { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { inUse, TagManagerComponent, TagRow } from './tag-manager.component';

/**
 * Sort key and search name are both the upper-case name, which the fake service relies on for
 * paging and lookup.
 */
const tag = (name: string): Tag => ({
  EntityPartitionKey: 'Tag:co-1',
  EntitySortKey: name.toUpperCase(),
  displayName: name,
  searchName: name.toUpperCase(),
});
/**
 * Already in sort order, so the pages are Alpha and Gold, then Pool and Zed.
 */
const ALL = ['Alpha', 'Gold', 'Pool', 'Zed'].map(tag);

/** The company's tags two to a page, and what the manager hands back when it closes. */
function world() {
  const closed: unknown[] = [];
  const tags = {
    async getTags(_co: string, _asc: boolean, key: { EntitySortKey?: string } | null): Promise<PagedResult<Tag>> {
      // Reading resumes after the row that the key names: GOLD sits at index 1, so from is 2 and
      // the page holds Pool and Zed.
      const from = key ? ALL.findIndex((t) => t.EntitySortKey === key.EntitySortKey) + 1 : 0;
      // Copies, because the manager writes check marks onto its rows; shared objects would carry
      // marks from one test into the next.
      const items = ALL.slice(from, from + 2).map((t) => ({ ...t }));
      // For the second page 2 + 2 reaches the 4 tags, so the key is null and the end is reported.
      const end = from + 2 >= ALL.length;
      return { items, lastEvaluatedKey: end ? null : { EntitySortKey: items[1].EntitySortKey }, endOfResults: end };
    },
    async findTag(_co: string, name: string) {
      const found = ALL.find((t) => t.searchName === name.toUpperCase());
      return found && { ...found };
    },
  } as unknown as TagService;
  const users = { company: { companyId: 'co-1' }, admin: true, loadUserData: async () => undefined } as unknown as UserService;
  const messages = { clear: () => undefined } as unknown as MessageService;
  // Built without Angular, so no template is rendered and ngOnInit() does not run by itself.
  const manager = new TagManagerComponent(tags, users, messages, new UtilService());
  manager.modalController = {
    dismiss: async (d: unknown) => {
      closed.push(d);
      return true;
    },
  } as unknown as ModalController;
  manager.selectEnabled = true;
  return { manager, closed };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a load that nobody
 * awaits finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const rows = (m: TagManagerComponent) => (m as unknown as { tags: { items(): TagRow[] } }).tags.items() ?? [];
const ticked = (m: TagManagerComponent) =>
  rows(m)
    .filter((t) => t.isChecked)
    .map((t) => t.displayName);
/**
 * Takes the place of checked(): the mark is set first, because checkTag() reads it from the row.
 */
const tick = (m: TagManagerComponent, name: string, checked: boolean) => {
  const row = rows(m).find((t) => t.displayName === name)!;
  row.isChecked = checked;
  m.checkTag(row);
};
const handedBack = (closed: unknown[]) => (closed[0] as { selectedTags?: Tag[] }).selectedTags?.map((t) => t.displayName);

describe('TagManagerComponent picking several', () => {
  it("ticks the customer's tags on every page; an unticked one is dropped, one not yet listed stays chosen", async () => {
    const { manager, closed } = world();
    manager.singleSelect = false;
    manager.selectedTags = ['GOLD', 'ZED'];
    await manager.ngOnInit();
    // Zed is chosen too, but its row is on the second page and not listed yet.
    expect(ticked(manager)).toEqual(['Gold']);
    tick(manager, 'Alpha', true);
    tick(manager, 'Gold', false);
    manager.scroll({ target: { complete: () => undefined } });
    // scroll() starts the load without returning its promise, so the test has to wait here.
    await settle();
    expect(rows(manager).map((t) => t.displayName)).toEqual(['Alpha', 'Gold', 'Pool', 'Zed']);
    expect(ticked(manager)).toEqual(['Alpha', 'Zed']);
    manager.sendTags();
    // The choice starts as Gold, Zed; ticking Alpha appends it and unticking Gold removes that
    // one, which leaves Zed, Alpha.
    expect(handedBack(closed)).toEqual(['Zed', 'Alpha']);
    // Alpha was added from a ticked row, so this fails if the mark is not stripped before the
    // result is handed back.
    expect((closed[0] as { selectedTags: TagRow[] }).selectedTags.every((t) => !('isChecked' in t))).toBe(true);
  });

  it.each<[string, string[] | undefined, string[] | undefined]>([
    ['no tags handed in and none ticked hands back no list', undefined, undefined],
    ['an empty list handed in and none ticked hands back an empty list', [], []],
  ])('%s', async (_name, handed, expected) => {
    const { manager, closed } = world();
    manager.singleSelect = false;
    manager.selectedTags = handed;
    await manager.ngOnInit();
    manager.sendTags();
    expect(handedBack(closed)).toEqual(expected);
  });
});

describe('TagManagerComponent picking one', () => {
  it.each<[string, (m: TagManagerComponent) => void, unknown]>([
    ['SELECT hands back that tag record', (m) => m.sendTag(rows(m)[1]), { selectedTag: ALL[1] }],
    ['the close button hands back no data', (m) => m.sendTags(), undefined],
  ])('%s', async (_name, act, expected) => {
    const { manager, closed } = world();
    // singleSelect keeps its default of true here, so both the row's SELECT and the close button
    // follow the single mode.
    await manager.ngOnInit();
    act(manager);
    expect(closed).toEqual([expected]);
  });
});

describe('a tag in use keeps its delete button hidden', () => {
  const link = { name: 'SPRING', companyId: 'co-1', timestamp: '1767225600000' };
  it.each<[string, Partial<Tag> | undefined, boolean]>([
    ['no customer and no notification', {}, false],
    ['held by a customer', { customers: ['ann@x.com'] }, true],
    ['held only by a notification', { notifications: [link] }, true],
    ['held by both', { customers: ['ann@x.com'], notifications: [link] }, true],
    ['no tag at all', undefined, false],
  ])('%s', (_, links, used) => {
    expect(inUse(links === undefined ? undefined : { ...tag('Gold'), ...links })).toBe(used);
  });
});
