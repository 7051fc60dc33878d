/*
 * Checks parseXliff against the app's real English file, an inline French unit and malformed
 * markup.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseXliff } from './translation.service';

describe('parseXliff', () => {
  it('reads the four tab titles of the English file', () => {
    // The path is resolved against the working directory, so the tests have to run from the
    // project root.
    const units = parseXliff(readFileSync('src/assets/locale/messages.en.xlf', 'utf8'));
    // A partial match: the file may hold further units without failing this.
    expect(units).toMatchObject({
      HomeTitle: 'Home',
      ServiceRequestsTitle: 'Service Requests',
      OpenJobsTitle: 'Open Jobs',
      CustomersTitle: 'Customers',
    });
  });

  it('prefers a translation target over the source', () => {
    const xlf = `<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><file source-language="en" target-language="fr"><body>
      <trans-unit id="HomeTitle"><source>Home</source><target>Accueil</target></trans-unit></body></file></xliff>`;
    expect(parseXliff(xlf)).toEqual({ HomeTitle: 'Accueil' });
  });

  it('refuses a file that is not XML', () => {
    expect(() => parseXliff('<xliff><unclosed></xliff>')).toThrow();
  });
});
