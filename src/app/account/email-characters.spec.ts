import { describe, expect, it } from 'vitest';
import { emailCharactersAllowed, emailCharactersOnly } from './email-characters';

describe('e-mail characters', () => {
  // [address, whole address allowed, only allowed characters (the form's check)]
  it.each([
    ['pat.lee+jobs@mail.example.co', true, true],
    ['first_last-2@sub.example.com', true, true],
    ['d*na@example.com', false, false],
    ['josé@ejemplo.es', false, false],
    // Cyrillic "а" in the name, Cyrillic "е" in the domain: look-alikes of Latin letters.
    ['pаt@example.com', false, false],
    ['pat@еxample.com', false, false],
    // Full-width letters look like ASCII but are not.
    ['ｐat@example.com', false, false],
    // The form of the address is the e-mail validator's: only the characters are judged here.
    ['dana@', false, true],
    ['dana@ex_ample.com', false, true],
  ])('%s: allowed %s, characters only %s', (email, allowed, only) => {
    expect(emailCharactersAllowed(email)).toBe(allowed);
    expect(emailCharactersOnly(email)).toBe(only);
  });
});
