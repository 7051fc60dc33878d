// The automated accessibility check the browser suite runs on each screen and overlay:
// axe-core over the page (it walks the UI kit's open shadow roots itself), and what
// of its findings lies in the kit's own shadow DOM, which our markup cannot change.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { KIT_ALLOWED } from './a11y-allowed';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** A node's target as one text: shadow hosts joined by " >> ", so a finding inside a kit element names its host. */
function targetText(target: unknown): string {
  const parts = target as (string | string[])[];
  return parts.map((p) => (Array.isArray(p) ? p.join(' >> ') : p)).join(' ');
}

function findings(results: Result[]): Finding[] {
  return results.flatMap((r) =>
    r.nodes.map((n) => ({
      rule: r.id,
      impact: n.impact ?? r.impact ?? 'minor',
      target: targetText(n.target),
      summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
    })),
  );
}

/** True when the kit's own shadow DOM holds the finding and the allow-list names it. */
export function allowed(f: Finding): boolean {
  return KIT_ALLOWED.some((a) => a.rule === f.rule && a.target.test(f.target));
}

/** Every finding axe makes on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return findings(results.violations);
}

export const blocking = (f: Finding) => (f.impact === 'critical' || f.impact === 'serious') && !allowed(f);

/**
 * The contrast of each type chip's text against the chip as drawn on the page's white: axe leaves
 * text on a see-through wash for a person to judge, so this reads the drawn colours itself.
 */
export async function chipContrasts(page: Page): Promise<{ color: string; ratio: number }[]> {
  const drawn = await page.locator('ion-chip[data-color]').evaluateAll((chips) =>
    chips.map((chip) => ({
      color: chip.getAttribute('data-color') ?? '',
      text: getComputedStyle(chip.querySelector('h2, ion-label') ?? chip).color,
      wash: getComputedStyle(chip).backgroundColor,
    })),
  );
  return drawn.map((d) => ({ color: d.color, ratio: contrast(rgba(d.text), rgba(d.wash)) }));
}

function rgba(css: string): number[] {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** WCAG contrast of a text colour on a background that may be see-through over white. */
function contrast(text: number[], back: number[]): number {
  const over = (c: number[]) => c.slice(0, 3).map((v) => v * c[3] + 255 * (1 - c[3]));
  const lum = (c: number[]) => {
    const [r, g, b] = c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(over(text)), lum(over(back))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
