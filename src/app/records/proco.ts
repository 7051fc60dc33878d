import { PRO_CO_SEARCH, proCoSortKey } from './keys';

/** A postal address (the company keeps one main address). */
export interface Address {
  name?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  zipCode?: string;
}

/** One business category; `code` is the key, compared exactly. */
export interface Category {
  code: string;
  description: string;
}

/** Where a company is, from the first geocoder result (only the coordinates when the lookup gave nothing). */
export interface GeoLocation {
  latitude: number;
  longitude: number;
  countryCode?: string;
  countryName?: string;
  postalCode?: string;
  locality?: string;
}

/** A portfolio photo of the company profile. */
export interface ProCoPhoto {
  fileName: string;
  /** In memory only, filled by the screens. */
  imageUrl?: string;
}

/** The company item: partition "ProCo:" + id, sort key NAME@STATE upper-cased. */
export interface ProCo {
  EntityPartitionKey: string;
  EntitySortKey: string;
  companyId: string;
  companyName: string;
  searchName: string;
  companyState: string;
  createdDate: string;
  searchDate: number;
  displayName?: string;
  mainAddress?: Address;
  companyDetails?: string;
  categories?: Category[];
  specialties?: string[];
  businessRadius?: number;
  location?: GeoLocation;
  photos?: ProCoPhoto[];
  public?: boolean;
  /** The logo as a JPEG data URL; in memory only, never stored. */
  logoUrl?: string;
  [field: string]: unknown;
}

/** What sign-up hands to setupCompany: at least name and state. */
export type NewProCo = Partial<ProCo> & { companyName?: string; companyState?: string };

/** A company's public search entry, read by the customers' edition. */
export interface ProCoSearch {
  EntityPartitionKey: string;
  EntitySortKey: string;
  companyName: string;
  mainAddress?: Address;
  companyState?: string;
  businessRadius?: number;
  categories?: Category[];
  searchCategories?: string[];
  specialties?: string[];
  searchName?: string;
  location?: GeoLocation;
  public?: true;
}

/**
 * The public search entry of a company, built whole from the company item
 * (the membership function writes it after every change of the company).
 */
export function searchEntryOf(company: Partial<ProCo>, companyId = company.companyId!): ProCoSearch {
  const entry: ProCoSearch = {
    EntityPartitionKey: PRO_CO_SEARCH,
    EntitySortKey: companyId,
    companyName: companyDisplayName(company),
  };
  if (company.mainAddress) entry.mainAddress = company.mainAddress;
  if (company.companyState) entry.companyState = company.companyState;
  if (company.businessRadius !== null && company.businessRadius !== undefined) entry.businessRadius = company.businessRadius;
  if (company.categories) {
    entry.categories = company.categories;
    entry.searchCategories = company.categories.map((c) => c.code);
  }
  if (company.specialties) {
    entry.specialties = company.specialties;
    // An index key is never an empty text: without specialties the entry stays out of the name index.
    if (company.specialties.length) entry.searchName = company.specialties.join(':');
  }
  if (company.location) entry.location = company.location;
  if (company.public === true) entry.public = true;
  return entry;
}

/**
 * A company name or state in the form in which two of them are the same company: Unicode
 * compatibility form (full-width letters, ligatures and odd blanks become their plain forms),
 * inner blanks collapsed to one, trimmed. Upper-casing follows in the sort key.
 */
export function canonicalCompanyText(text: string): string {
  return String(text).normalize('NFKC').replace(/\s+/gu, ' ').trim();
}

/**
 * The sort key of a company, NAME@STATE upper-cased from the canonical texts; its name-based
 * UUID is the company id. A name and state already trimmed and in canonical form give the
 * same key (and id) as before they were normalised.
 */
export function companySortKey(companyName: string, companyState: string): string {
  return proCoSortKey(canonicalCompanyText(companyName), canonicalCompanyText(companyState)).normalize('NFKC');
}

/** The name a company shows: its display name when it has one, else its registered name. */
export function companyDisplayName(company: Pick<Partial<ProCo>, 'displayName' | 'companyName'>): string {
  const display = company.displayName;
  return typeof display === 'string' && display !== '' ? display : String(company.companyName ?? '');
}
