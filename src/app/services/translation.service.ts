import { Injectable, signal, Signal } from '@angular/core';
import { getLogger } from './logger';

/** The app's English translation file (XLIFF 1.2). */
export const TRANSLATION_FILE = 'assets/locale/messages.en.xlf';

const log = getLogger('TranslationService');

/** Reads the translation units (id → target, else source) of an XLIFF 1.2 text. */
export function parseXliff(text: string): Record<string, string> {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error('The translation file is not well-formed XML');
  const units: Record<string, string> = {};
  for (const unit of Array.from(doc.getElementsByTagName('trans-unit'))) {
    const id = unit.getAttribute('id');
    if (!id) continue;
    const text = (unit.getElementsByTagName('target')[0] ?? unit.getElementsByTagName('source')[0])?.textContent;
    if (text != null) units[id] = text.trim();
  }
  return units;
}

/** Texts of the translation file, loaded once; each text shows its built-in default until then. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly units = signal<Record<string, string>>({});
  private loading?: Promise<void>;

  load(): Promise<void> {
    this.loading ??= fetch(TRANSLATION_FILE)
      .then((r) => {
        if (!r.ok) throw new Error(`${TRANSLATION_FILE}: ${r.status}`);
        return r.text();
      })
      .then((text) => this.units.set(parseXliff(text)))
      .catch((e) => log.error('load(): unable to read the translation file', e));
    return this.loading;
  }

  get translations(): Signal<Record<string, string>> {
    return this.units.asReadonly();
  }

  text(id: string, fallback: string): string {
    return this.units()[id] ?? fallback;
  }
}
