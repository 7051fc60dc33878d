import type { Category } from '../../records/proco';

/**
 * The business categories a company can choose, in display order. Codes are the NAICS 2022
 * six-digit codes of the home-service trades; customers' searches match them, so a code once
 * shipped never changes (a retired trade is removed, never renumbered).
 */
export const BUSINESS_CATEGORIES: readonly Readonly<Category>[] = Object.freeze([
  { code: '811412', description: 'Appliance repair' },
  { code: '541350', description: 'Building and home inspection' },
  { code: '561740', description: 'Carpet and upholstery cleaning' },
  { code: '238110', description: 'Concrete and foundations' },
  { code: '238310', description: 'Drywall and insulation' },
  { code: '238210', description: 'Electrical' },
  { code: '238350', description: 'Finish carpentry' },
  { code: '238330', description: 'Flooring' },
  { code: '238130', description: 'Framing' },
  { code: '811420', description: 'Furniture repair and reupholstery' },
  { code: '238150', description: 'Glass and glazing' },
  { code: '236118', description: 'Home remodeling' },
  { code: '561720', description: 'Janitorial and house cleaning' },
  { code: '561730', description: 'Landscaping and lawn care' },
  { code: '811411', description: 'Lawn and garden equipment repair' },
  { code: '561622', description: 'Locksmiths' },
  { code: '238140', description: 'Masonry' },
  { code: '484210', description: 'Moving' },
  { code: '238990', description: 'Other specialty trades (fences, decks, pools)' },
  { code: '238320', description: 'Painting and wallpaper' },
  { code: '561710', description: 'Pest control' },
  { code: '238220', description: 'Plumbing, heating and air conditioning' },
  { code: '238160', description: 'Roofing' },
  { code: '561621', description: 'Security systems' },
  { code: '562991', description: 'Septic tank services' },
  { code: '238170', description: 'Siding' },
  { code: '238910', description: 'Site preparation and excavation' },
  { code: '238340', description: 'Tile and terrazzo' },
]);
