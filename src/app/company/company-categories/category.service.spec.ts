import { describe, expect, it } from 'vitest';
import { CategoryService } from './category.service';

describe('the business-category catalogue', () => {
  const service = new CategoryService();

  it('holds unique six-digit trade codes with a short name each', async () => {
    const list = await service.getCategories();
    expect(list.length).toBeGreaterThan(0);
    for (const c of list) {
      expect(c.code).toMatch(/^\d{6}$/);
      expect(c.description.trim()).not.toBe('');
      expect(c.description.length).toBeLessThanOrEqual(50);
    }
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
  });

  // Companies and customers' searches hold these codes: a shipped code never moves to another trade.
  it.each([
    ['238220', /plumbing/i],
    ['238210', /electrical/i],
    ['238160', /roofing/i],
    ['561730', /landscaping/i],
    ['561720', /janitorial|cleaning/i],
    ['238170', /siding/i],
    ['561710', /pest/i],
  ])('%s is the code of its trade', async (code, trade) => {
    const entry = (await service.getCategories()).find((c) => c.code === code);
    expect(entry?.description).toMatch(trade);
  });

  it('every call yields unmarked entries, whatever an earlier opening ticked', async () => {
    const first = await service.getCategories();
    first.forEach((c) => (c.isChecked = true));
    first[0].description = 'changed on screen';
    const second = await service.getCategories();
    expect(second.every((c) => c.isChecked === false)).toBe(true);
    expect(second[0].description).not.toBe('changed on screen');
  });
});
