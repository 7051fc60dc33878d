import { Injectable } from '@angular/core';
import type { Category } from '../../records/proco';

/** A catalogue entry as the categories editor shows it: ticked or not, on screen only. */
export interface CategoryChoice extends Category {
  isChecked: boolean;
}

/** The fixed catalogue of business categories; it loads with the first editor that asks for it. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  /** The whole catalogue in display order, as fresh entries every call (the editor marks them). */
  async getCategories(): Promise<CategoryChoice[]> {
    const { BUSINESS_CATEGORIES } = await import('./business-categories');
    return BUSINESS_CATEGORIES.map((c) => ({ code: c.code, description: c.description, isChecked: false }));
  }
}
