// The signed-in role puts the user's e-mail into resource names and key conditions (the
// `user` session tag), where IAM reads "*" and "?" as wildcards; session tags also take only
// letters, digits, spaces and `_ . : / = + - @`. So sign-up takes addresses of ASCII letters,
// digits and `_ . + -` only (a Cyrillic "а" would pass for a Latin "a" beside someone else's
// address), checked by the form and again by the user pool's pre-sign-up function
// (functions/pre-sign-up), since anyone can call the pool directly.
const ALLOWED = /^[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+$/;

export const EMAIL_CHARACTERS_MESSAGE = 'Use an email of letters a-z, digits and . _ + - only';

/** Whether every character of the text is one an address may hold here (its form aside). */
export function emailCharactersOnly(text: string): boolean {
  return !/[^A-Za-z0-9._+@-]/.test(text);
}

/** Whether an address holds only characters the sessions and roles take literally. */
export function emailCharactersAllowed(email: string): boolean {
  return ALLOWED.test(email);
}
