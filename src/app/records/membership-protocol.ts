// What the app and the membership function (functions/membership) tell each
// other through the records: the function is the only writer of companies,
// memberships and the company claim; the app asks by writing a record and
// waits, with strong reads, for the function's answer on it.

/** On a membership item ("ProCoUser:" + company, e-mail): where the membership stands. */
export const MEMBER_ACTIVE = 'active';
/** Written by an administrator: remove this user. The function deletes the item when done. */
export const MEMBER_REMOVING = 'removing';
/** Written by the function: the user was not added (see `refusal`). */
export const MEMBER_REFUSED = 'refused';

/** `refusal` of a membership: the e-mail is a user of another company. */
export const REFUSED_OTHER_COMPANY = 'OtherCompany';
/**
 * `refusal` of a membership: another company added the e-mail, and its account has not signed
 * in yet; the address is free again once the pool's temporary password has expired.
 */
export const REFUSED_INVITED_ELSEWHERE = 'InvitedElsewhere';
/** `refusal` of a removal: the company's primary user stays. */
export const REFUSED_PRIMARY = 'PrimaryUser';

/**
 * On a user's own record, before the user has a company: the company the user
 * asks to sign up (`companyName`, `companyState`), and the function's answer
 * in `status` when it refused. The function removes it once the company exists.
 */
export interface CompanyRequest {
  companyName: string;
  companyState: string;
  status?: typeof SIGNUP_TAKEN | typeof SIGNUP_INVALID;
}
export const SIGNUP_TAKEN = 'CompanyTaken';
export const SIGNUP_INVALID = 'Invalid';
