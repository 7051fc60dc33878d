/*
 * Runs leadStatus() through a table of statuses and checks the list text, the pending flag and the
 * presence of a popup explanation.
 */
import { describe, expect, it } from 'vitest';
import { leadStatus } from './lead-status';

describe('leadStatus', () => {
  // The toString row needs the own-property check: a plain lookup would find the function
  // inherited from the object prototype.
  it.each<[string, string | undefined, string, boolean, boolean]>([
    ['absent', undefined, 'Pending', true, false],
    ['empty', '', 'Pending', true, false],
    ['pending', 'pending', 'Pending', true, false],
    ['maxError', 'maxError', 'Maximum responses met', false, true],
    ['accepted', 'accepted', 'Accepted', false, true],
    ['rejected', 'rejected', 'Rejected', false, true],
    ['connected', 'connected', 'Connected/Complete', false, true],
    ['customer-rejected', 'customer-rejected', 'Customer Closed', false, true],
    ['an unknown value', 'archived', '', false, false],
    ['a name of the object prototype', 'toString', '', false, false],
  ])('%s', (_name, status, listText, pending, explained) => {
    // The cast lets the table pass strings outside the declared status type.
    const view = leadStatus({ status: status as never });
    expect(view.listText).toBe(listText);
    expect(view.pending).toBe(pending);
    expect(!!view.popupText).toBe(explained);
  });
});
