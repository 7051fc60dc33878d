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

export async function handler<E extends PreSignUpEvent>(event: E): Promise<E> {
  const email = event.request.userAttributes?.['email'];
  // The user name too, where it is an address: a pool of plain user names may be given one.
  const names = [email, event.userName?.includes('@') ? event.userName : undefined].filter((n): n is string => !!n);
  if (names.some((n) => !emailCharactersAllowed(n))) throw new Error(EMAIL_CHARACTERS_MESSAGE);
  return event;
}
