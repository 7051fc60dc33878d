/*
 * Tests the personal-details form without rendering it: the component is built by hand with a real
 * UtilService, so phone masking and conversion are the real ones, and with fakes for the record
 * store, messages and modal. The form() helper returns arrays that record what was saved, shown
 * and passed to dismiss. One group checks what ngOnInit() puts in the fields, the other what
 * updateUser() writes and how it behaves when the read or the save fails.
 */
import { describe, expect, it } from 'vitest';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ProUser } from '../../records/pro-user';
import type { ProcoUserService } from '../../records/proco-user.service';
import type { MessageService } from '../../services/message.service';
import { UtilService } from '../../services/util.service';
import { UserBasicInfoComponent } from './user-basic-info.component';

/**
 * Leaves out the email field on purpose of the callers: updateUser() stops early without
 * inUser.email, so each saving test adds it to the user it hands in.
 */
function stored(fields: Partial<ProUser> = {}): ProUser {
  return {
    EntityPartitionKey: 'ProUser:lee@example.com',
    EntitySortKey: 'lee@example.com',
    companyId: 'co-1',
    firstName: 'Lee',
    lastName: 'Plain',
    mobilePhone: '(512) 555-0144',
    ...fields,
  };
}

/** The form with a record store that answers from one item, and records what the form did. */
function form(item: ProUser | undefined | 'fail-read', saveFails = false) {
  // These arrays are returned to the test and changed in place afterwards, so they must not be
  // reassigned.
  const saved: ProUser[] = [];
  const dismissed: unknown[] = [];
  const shown: string[] = [];
  const users = {
    async findUserByEmail() {
      if (item === 'fail-read') throw new Error('read failed');
      // A clone is returned because updateUser() changes the object it reads; the test's own item
      // stays as it was.
      return item ? structuredClone(item) : undefined;
    },
    async saveUser(u: ProUser) {
      // Thrown as a plain object with code and message, not an Error; the fake getErrorMessage()
      // below needs only the message.
      if (saveFails) throw { code: 'ValidationException', message: 'put refused' };
      // Cloned at the moment of saving, so a later change to the object could not alter what was
      // recorded.
      saved.push(structuredClone(u));
      return u;
    },
  } as unknown as ProcoUserService;
  const messages = {
    // Empties the array in place, which keeps the reference held by the test valid.
    clear: () => shown.splice(0),
    addGeneralMessage: (t: string) => shown.push(t),
    getErrorMessage: (e: { message?: string }) => e?.message ?? String(e),
  } as unknown as MessageService;
  const c = new UserBasicInfoComponent(new UtilService(), users, messages);
  c.modalController = {
    dismiss: async (d: unknown) => {
      dismissed.push(d);
      return true;
    },
  } as unknown as ModalController;
  return { c, saved, dismissed, shown };
}

describe('UserBasicInfoComponent opening', () => {
  it.each<[string, Partial<ProUser> | undefined, Record<string, string>]>([
    [
      'an E.164 phone opens masked, the login mail stands in for a missing contact mail',
      { mobilePhone: '+15125550144', email: 'lee@example.com' },
      { mobilePhone: '(512) 555-0144', alternateEmail: 'lee@example.com' },
    ],
    [
      'a typed phone and a contact mail open unchanged',
      { mobilePhone: '(512) 555-0144', email: 'lee@example.com', alternateEmail: 'Lee@Work.com' },
      { mobilePhone: '(512) 555-0144', alternateEmail: 'Lee@Work.com' },
    ],
    ['no record leaves every field empty', undefined, { firstName: '', lastName: '', mobilePhone: '', alternateEmail: '' }],
  ])('%s', (_name, inUser, expected) => {
    const { c } = form(stored());
    // The undefined row takes the early return in ngOnInit(), so the expected empty strings are
    // the field's initial values. The store built by form() plays no part here, as opening the
    // form does not read it.
    c.inUser = inUser ? stored(inUser) : undefined;
    c.ngOnInit();
    expect(c.user).toMatchObject(expected);
  });
});

describe('UserBasicInfoComponent saving', () => {
  it('writes onto the item as stored now, phone in E.164, and hands the saved item back', async () => {
    // The store's item has all three flags true while the copy handed in below differs. If the
    // form saved its own copy, administrator and disablePush would come out false and the
    // comparison would fail.
    const { c, saved, dismissed } = form(stored({ administrator: true, disablePush: true, primaryUser: true }));
    // The profile's copy is stale: it says neither administrator nor push opt-out.
    c.inUser = stored({ email: 'lee@example.com', administrator: false, disablePush: false });
    c.ngOnInit();
    c.user = { firstName: 'Leona', lastName: 'Renamed', mobilePhone: '(512) 555-0199', alternateEmail: 'leona@work.com' };
    await c.updateUser();
    expect(saved).toEqual([
      stored({
        firstName: 'Leona',
        lastName: 'Renamed',
        mobilePhone: '+15125550199',
        alternateEmail: 'leona@work.com',
        administrator: true,
        disablePush: true,
        primaryUser: true,
      }),
    ]);
    // The phone in outUser shows that the opener receives the saved item, with +15125550199, and
    // not the masked text (512) 555-0199 from the form.
    expect(dismissed).toEqual([{ saved: true, outUser: expect.objectContaining({ mobilePhone: '+15125550199' }) }]);
  });

  it.each<[string, ProUser | undefined | 'fail-read', boolean, string]>([
    ['a refused put shows its text and stays open', stored(), true, 'put refused'],
    ['a failed read saves nothing and stays open', 'fail-read', false, 'read failed'],
    ['a record that is gone saves nothing and stays open', undefined, false, 'This user does not exist'],
  ])('%s', async (_name, item, saveFails, text) => {
    const { c, saved, dismissed, shown } = form(item, saveFails);
    c.inUser = stored({ email: 'lee@example.com' });
    c.ngOnInit();
    // The call resolves in each row, since updateUser() turns the failure into a message. The
    // second and third rows end before the save, so saveFails is false there.
    await c.updateUser();
    expect(saved).toEqual([]);
    expect(dismissed).toEqual([]);
    expect(shown).toEqual([text]);
    // The fields keep their contents after a failure, so the user can try again without typing
    // them anew.
    expect(c.user.firstName).toBe('Lee');
  });
});
