import { Type } from '@angular/core';

/** Loads the company-profile modal on first use, so the menu does not carry it. */
export async function loadCompanyProfile(): Promise<Type<unknown> | null> {
  return (await import('../company/company-profile/company-profile.component')).CompanyProfileComponent;
}
