// The user pool's pre-sign-up function: refuses an address the roles would not read
// literally (src/app/account/email-characters.ts says why), for SignUp as for an
// administrator's AdminCreateUser. The pool answers the caller with the message.
import { EMAIL_CHARACTERS_MESSAGE, emailCharactersAllowed } from '../../src/app/account/email-characters';

export interface PreSignUpEvent {
  triggerSource?: string;
  userName?: string;
  request: { userAttributes?: Record<string, string | undefined> };
  response?: Record<string, unknown>;
}

/** Refusal of a sign-up that names its own company claim. */
export const CUSTOM_ATTRIBUTES_MESSAGE = 'A sign-up cannot set custom attributes';

export async function handler<E extends PreSignUpEvent>(event: E): Promise<E> {
  const attributes = event.request.userAttributes ?? {};
  const email = attributes['email'];
  // The user name too, where it is an address: a pool of plain user names may be given one.
  const names = [email, event.userName?.includes('@') ? event.userName : undefined].filter((n): n is string => !!n);
  if (names.some((n) => !emailCharactersAllowed(n))) throw new Error(EMAIL_CHARACTERS_MESSAGE);
  // The company claim is the membership function's alone (the only caller of AdminCreateUser);
  // the app client cannot write it, and a sign-up must not bring one along either.
  const custom = Object.keys(attributes).some((name) => name.startsWith('custom:'));
  if (custom && event.triggerSource !== 'PreSignUp_AdminCreateUser') throw new Error(CUSTOM_ATTRIBUTES_MESSAGE);
  return event;
}
