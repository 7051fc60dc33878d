/*
 * Drives the customer picker as a plain object, with no template and no Angular test bed, against
 * hand-made services. Each test builds its own world, starts the picker with ngOnInit and waits
 * with settle before it looks at rows. The fake search records every request, and a test may hold
 * the answers back, which is how races between searches and scrolls are staged. What the picker
 * hands back is read from the values its fake modal was dismissed with.
 */
import { describe, expect, it } from 'vitest';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProCustomer } from '../../records/customer';
import type { CustomerService } from '../../records/customer.service';
import type { PagedResult } from '../../records/paged-result';
import type { UserService } from '../../records/user.service';
import type { MessageService } from '../../services/message.service';
import { CustomerPickerComponent, PickedCustomer } from './customer-picker.component';

/**
 * The e-mail is built from both names, so two calls with the same names give separate objects with
 * one e-mail. The picker compares customers by e-mail, and the handed-in Clark below relies on
 * that to count as the listed Clark.
 */
function customer(last: string, first = 'Pat'): ProCustomer {
  const email = `${first}.${last}@example.com`.toLowerCase();
  return {
    EntityPartitionKey: 'ProCustomer:co-1',
    EntitySortKey: email,
    email,
    firstName: first,
    displayLastName: last,
    searchName: last.toUpperCase(),
    mobilePhone: '+15125550100',
    addresses: [{ name: 'Home', addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' }],
  };
}

/**
 * Sorted here because the names are not given in order: the result is Abbot, Adams, Baker, Brown,
 * Clark. Tests address these positions directly, so a new name shifts ALL[1], ALL[3] and the row
 * indexes.
 */
const ALL = ['Adams', 'Abbot', 'Baker', 'Brown', 'Clark']
  .map((n) => customer(n))
  .sort((a, b) => a.searchName!.localeCompare(b.searchName!));

/**
 * One recorded request. `start` is the sort key the page continues after, null for a first page;
 * `release` delivers the answer.
 */
interface Ask {
  prefix: string | null | undefined;
  start: string | null;
  release: () => void;
}

/** A customer list whose answers can be held back and let go in any order. */
function world(pageSize = 2, hold = false) {
  const asks: Ask[] = [];
  const shown: string[] = [];
  const closed: unknown[] = [];
  const customers = {
    searchProCustomers(_co: string, _asc: boolean, key: { EntitySortKey?: string } | null, prefix?: string | null) {
      const matching = ALL.filter((c) => !prefix || c.searchName!.startsWith(prefix.toUpperCase()));
      // A page starts just after the row the key names. With five matches and a page size of 2 the
      // pages start at 0, 2 and 4, and the last is the end because 4 + 2 >= 5.
      const from = key ? matching.findIndex((c) => c.EntitySortKey === key.EntitySortKey) + 1 : 0;
      // Rows are copied because the picker writes `isChecked` on them; shared objects would carry
      // a tick from one test into the next.
      const items = matching.slice(from, from + pageSize).map((c) => ({ ...c }));
      const end = from + pageSize >= matching.length;
      const page: PagedResult<ProCustomer> = {
        items,
        lastEvaluatedKey: end ? null : { EntitySortKey: items[items.length - 1].EntitySortKey },
        endOfResults: end,
      };
      // The page is already worked out when the request is made, so holding it back delays the
      // answer without changing its content.
      return new Promise<PagedResult<ProCustomer>>((resolve) => {
        const ask: Ask = { prefix, start: key?.EntitySortKey ?? null, release: () => resolve(page) };
        asks.push(ask);
        if (!hold) ask.release();
      });
    },
  } as unknown as CustomerService;
  const users = { company: { companyId: 'co-1' }, loadUserData: async () => undefined } as unknown as UserService;
  const messages = {
    addGeneralMessage: (t: string) => shown.push(t),
    getErrorMessage: (e: { message?: string }) => e?.message ?? '',
  } as unknown as MessageService;
  const picker = new CustomerPickerComponent(customers, users, messages);
  picker.modalController = {
    // Has to return a promise, since the picker chains a catch onto dismiss.
    dismiss: async (d: unknown) => {
      closed.push(d);
      return true;
    },
  } as unknown as ModalController;
  return { picker, asks, shown, closed };
}

/**
 * A zero timer fires after the promise callbacks already queued, so answers that were released
 * have reached the picker by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The cast reaches the picker's protected list; a list not loaded yet reads as empty.
 */
const rows = (p: CustomerPickerComponent) => (p as unknown as { customers: { items(): PickedCustomer[] } }).customers.items() ?? [];
const names = (p: CustomerPickerComponent) => rows(p).map((c) => c.displayLastName);
/**
 * Does what the row's check box does: the mark is set first, because selectCustomer reads it to
 * choose between adding and removing.
 */
const tick = (p: CustomerPickerComponent, c: PickedCustomer, checked: boolean) => {
  c.isChecked = checked;
  p.selectCustomer(c);
};

describe('CustomerPickerComponent picking several', () => {
  it('hands back the handed-in customers, then those ticked in the order ticked; the opener list is left alone', async () => {
    const { picker, closed } = world(10);
    const handed = [customer('Clark')];
    picker.selectedCustomers = handed;
    picker.ngOnInit();
    await settle();
    const [abbot, , baker, , clark] = rows(picker);
    // A handed-in customer counts as chosen although its row carries no mark.
    expect(clark.isChecked).toBeFalsy();
    tick(picker, baker, true);
    tick(picker, abbot, true);
    // A customer already chosen is not added twice; unticking it drops it.
    tick(picker, clark, true);
    expect(picker.chosen.map((c) => c.displayLastName)).toEqual(['Clark', 'Baker', 'Abbot']);
    tick(picker, clark, false);
    picker.sendCustomers();
    expect(closed).toEqual([
      { selectedCustomers: [expect.objectContaining({ email: baker.email }), expect.objectContaining({ email: abbot.email })] },
    ]);
    // Checked separately because objectContaining accepts extra properties and would let a
    // leftover mark pass.
    expect((closed[0] as { selectedCustomers: PickedCustomer[] }).selectedCustomers.every((c) => !('isChecked' in c))).toBe(true);
    expect(handed.map((c) => c.displayLastName)).toEqual(['Clark']);
  });

  it('the trash button drops the customer and clears its tick in the list', async () => {
    const { picker, closed } = world(10);
    picker.ngOnInit();
    await settle();
    const baker = rows(picker)[2];
    tick(picker, baker, true);
    picker.removeCustomer(baker);
    expect(rows(picker)[2].isChecked).toBe(false);
    picker.sendCustomers();
    expect(closed).toEqual([{ selectedCustomers: [] }]);
  });
});

describe('CustomerPickerComponent picking one', () => {
  // Each case gives a title, the action, and a function that builds the expected dismiss value
  // from the loaded rows.
  it.each<[string, (p: CustomerPickerComponent) => void, (c: PickedCustomer[]) => unknown]>([
    [
      'SELECT hands back that whole record',
      (p) => p.sendCustomer(rows(p)[1]),
      () => ({ selectedCustomer: expect.objectContaining({ displayLastName: 'Adams', addresses: ALL[1].addresses }) }),
    ],
    ['the close button hands back no data', (p) => p.sendCustomers(), () => undefined],
  ])('%s', async (_name, act, expected) => {
    const { picker, closed } = world(10);
    picker.singleSelect = true;
    picker.ngOnInit();
    await settle();
    act(picker);
    expect(closed).toEqual([expected(rows(picker))]);
  });
});

describe('CustomerPickerComponent search and paging', () => {
  it('lists the customers whose last name starts with the typed letters, in any case', async () => {
    const { picker } = world(10);
    picker.ngOnInit();
    await settle();
    picker.searchCustomers({ detail: { value: 'ab' } });
    await settle();
    expect(names(picker)).toEqual(['Abbot']);
    // As typed: the blank after "ab" is part of the prefix, so nobody matches.
    const { picker: typed, asks } = world(10);
    typed.ngOnInit();
    await settle();
    typed.searchCustomers({ detail: { value: 'ab ' } });
    await settle();
    expect(asks.map((a) => a.prefix)).toEqual([null, 'ab ']);
    expect(names(typed)).toEqual([]);
    picker.searchCustomers({ detail: { value: null } });
    await settle();
    expect(names(picker)).toHaveLength(5);
  });

  it('an earlier search that answers last does not replace the later one', async () => {
    const { picker, asks } = world(10, true);
    picker.ngOnInit();
    await settle();
    asks[0].release();
    await settle();
    picker.searchCustomers({ detail: { value: 'b' } });
    picker.searchCustomers({ detail: { value: 'br' } });
    // Read without a settle in between, so both searches must have reached the service
    // synchronously: asks[1] is "b", asks[2] is "br". If the late "b" answer won, Baker would be
    // listed too.
    asks[2].release();
    await settle();
    asks[1].release();
    await settle();
    expect(names(picker)).toEqual(['Brown']);
  });

  it('scrolls again while a page is under way ask for each page once; at the end nothing is asked', async () => {
    const { picker, asks } = world(2, true);
    picker.ngOnInit();
    await settle();
    asks[0].release();
    await settle();
    const done: string[] = [];
    const event = (n: string) => ({ target: { complete: () => done.push(n) } });
    picker.scroll(event('a'));
    picker.scroll(event('b'));
    await settle();
    // Two scrolls, yet one new request, starting after Adams. The second scroll's request appears
    // once that page is released, and starts after Brown.
    expect(asks.map((a) => a.start)).toEqual([null, ALL[1].EntitySortKey]);
    asks[1].release();
    await settle();
    expect(asks.map((a) => a.start)).toEqual([null, ALL[1].EntitySortKey, ALL[3].EntitySortKey]);
    asks[2].release();
    await settle();
    expect(names(picker)).toEqual(ALL.map((c) => c.displayLastName));
    picker.scroll(event('c'));
    // Tested before any settle: at the end of the list the control is completed at once. Looking
    // for "c" alone leaves room for the timed completions of "a" and "b".
    expect(done).toContain('c');
    await settle();
    expect(asks).toHaveLength(3);
  });
});
