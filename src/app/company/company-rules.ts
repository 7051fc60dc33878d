// The company profile's rules, beside its screens so each can be checked by a table of cases.
import type { Address, Category, ProCo } from '../records/proco';

/** What the profile looks at of a company and its first pages of types. */
export interface ProfileFacts {
  company: Partial<ProCo>;
  requestTypes?: readonly unknown[] | null;
  projectTypes?: readonly unknown[] | null;
}

const present = (v: unknown) => v !== null && v !== undefined;
const someOf = (list: readonly unknown[] | null | undefined) => Array.isArray(list) && list.length > 0;

/** Details of one character or less (the editor stores an emptied text as one blank) count as missing. */
export function detailsMissing(company: Partial<ProCo>): boolean {
  return !present(company.companyDetails) || String(company.companyDetails).length <= 1;
}

/** The checklist's bullets, in order; the profile can be listed when there are none. */
export function missingProfileItems({ company, requestTypes, projectTypes }: ProfileFacts): string[] {
  const missing: string[] = [];
  if (!present(company.displayName)) missing.push('Company address and information');
  if (detailsMissing(company)) missing.push('Company details');
  if (!someOf(company.specialties)) missing.push('Add at least 1 specialty');
  if (!someOf(requestTypes)) missing.push('Add at least 1 request type');
  if (!someOf(projectTypes)) missing.push('Add at least 1 project type');
  return missing;
}

export function profileComplete(facts: ProfileFacts): boolean {
  return missingProfileItems(facts).length === 0;
}

/** The name customers see: the display name, else the sign-up name, else the placeholder text. */
export function companyNameLine(company: Partial<ProCo>): string {
  if (present(company.displayName)) return company.displayName!;
  if (present(company.companyName)) return company.companyName!;
  return 'COMPANY DISPLAY NAME';
}

/** "City, ST", or the placeholder text without a main address. */
export function companyPlaceLine(company: Partial<ProCo>): string {
  const a = company.mainAddress;
  if (!present(a)) return 'COMPANY ADDRESS';
  return `${a!.city ?? ''}, ${a!.state ?? ''}`;
}

/** "(25 Miles)" beside BUSINESS RADIUS; nothing for no radius or 0. */
export function radiusSuffix(radius: number | null | undefined): string {
  return radius ? `(${radius} Miles)` : '';
}

export function joinedDescriptions(categories: readonly Category[] | null | undefined): string {
  return (categories ?? []).map((c) => c.description).join(', ');
}

export function joinedNames(types: readonly { displayName: string }[] | null | undefined): string {
  return (types ?? []).map((t) => t.displayName).join(', ');
}

/** The information editor's working copy. */
export interface CompanyInfoForm {
  displayName: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  zipCode: string;
}

/** The working copy at opening: the display name (an empty one included), else the sign-up name. */
export function infoFormOf(company: Partial<ProCo>): CompanyInfoForm {
  const a = company.mainAddress;
  return {
    displayName: company.displayName ?? company.companyName ?? '',
    addressLine1: a ? (a.addressLine1 ?? '') : '',
    addressLine2: a ? (a.addressLine2 ?? '') : '',
    city: a ? (a.city ?? '') : '',
    state: a ? (a.state ?? '') : (company.companyState ?? ''),
    zipCode: a ? (a.zipCode ?? '') : '',
  };
}

/** The fields SAVE stores: nothing trimmed, a blank second line left out, other address fields kept. */
export function infoChange(form: CompanyInfoForm, company: Partial<ProCo>): Pick<ProCo, 'displayName' | 'mainAddress'> {
  const mainAddress: Address = {
    ...(company.mainAddress ?? {}),
    addressLine1: form.addressLine1,
    addressLine2: form.addressLine2,
    city: form.city,
    state: form.state,
    zipCode: form.zipCode,
  };
  if (!mainAddress.addressLine2 || mainAddress.addressLine2.trim() === '') delete mainAddress.addressLine2;
  return { displayName: form.displayName, mainAddress };
}

/** Details are never stored empty: an emptied text is one blank. */
export function detailsToStore(text: string | null | undefined): string {
  return text === null || text === undefined || text === '' ? ' ' : text;
}

/** Adds an upper-cased specialty at the end unless present; a blank input changes nothing. */
export function withSpecialty(list: readonly string[], typed: string | null | undefined): string[] {
  if (typed === null || typed === undefined || typed.trim() === '') return [...list];
  const entry = typed.toUpperCase();
  return list.includes(entry) ? [...list] : [...list, entry];
}

/** The specialties a record holds, equal entries collapsed into the first. */
export function specialtiesOf(company: Partial<ProCo>): string[] {
  return [...new Set(company.specialties ?? [])];
}

/**
 * A finished drag: both positions count the list's rows from 0 with the heading as row 0, so
 * the specialties stand at 1..n. A drop on the heading makes the entry first, one past the end last.
 */
export function movedSpecialty(list: readonly string[], fromRow: number, toRow: number): string[] {
  const from = fromRow - 1;
  if (from < 0 || from >= list.length) return [...list];
  const to = Math.min(Math.max(toRow - 1, 0), list.length - 1);
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** The record's categories with one more, appended by code; null when it is there already. */
export function withCategory(current: readonly Category[] | null | undefined, category: Category): Category[] | null {
  const list = current ?? [];
  if (list.some((c) => c.code === category.code)) return null;
  return [...list, { code: category.code, description: category.description }];
}

/** The record's categories without that code; null when the record has no list. */
export function withoutCategory(current: readonly Category[] | null | undefined, category: Category): Category[] | null {
  if (!current) return null;
  return current.filter((c) => c.code !== category.code);
}
