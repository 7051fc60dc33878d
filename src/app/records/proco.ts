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
