/*
 * Checks the pure functions of the password rules with tables of inputs and expected results; no
 * Angular set-up or pool is involved.
 */
import { describe, expect, it } from 'vitest';
import { MessageId } from '../services/message-id';
import { errorOwnText, passwordFailureId, passwordPairMatch } from './password-rules';

describe('password rules', () => {
  // An untouched field (undefined) gives no verdict, while an emptied one ('') takes part in the
  // comparison, which is exact about case and trailing spaces.
  it.each([
    [undefined, undefined, undefined],
    ['Secret#1', undefined, undefined],
    [undefined, '', undefined],
    ['', '', true],
    ['Secret#1', 'Secret#1', true],
    ['Secret#1', 'Secret#1 ', false],
    ['Secret#1', 'secret#1', false],
  ])('pair %j / %j matches: %j', (a, b, expected) => {
    expect(passwordPairMatch(a, b)).toBe(expected);
  });

  // The row without a code passes a plain string as the error, covering failures that are not
  // objects.
  it.each([
    ['InvalidParameterException', MessageId.InvalidPassword],
    ['InvalidPasswordException', MessageId.InvalidPassword],
    ['CodeMismatchException', MessageId.BadConfirmCode],
    ['NotAuthorizedException', undefined],
    [undefined, undefined],
  ])('a refusal with code %s shows %s', (code, id) => {
    expect(passwordFailureId(code === undefined ? 'plain failure' : { code, message: 'x' })).toBe(id);
  });

  // A null message counts as none, so the object itself is turned into text.
  it.each([
    [
      { code: 'ExpiredCodeException', message: 'Invalid code provided, please request a code again.' },
      'Invalid code provided, please request a code again.',
    ],
    ['plain text failure', 'plain text failure'],
    [{ code: 'X', message: null }, '[object Object]'],
  ])('the own text of %j is %j', (error, text) => {
    expect(errorOwnText(error)).toBe(text);
  });
});
