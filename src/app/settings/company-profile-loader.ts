import { Type } from '@angular/core';

/**
 * Loads the company-profile modal on first use. Until the company profile
 * screens are part of the app this resolves to null and the entry opens nothing.
 */
export async function loadCompanyProfile(): Promise<Type<unknown> | null> {
  return null;
}
