import { Pipe, PipeTransform } from '@angular/core';

/** One letter case for tag names, job states and captions: title case ("in progress" → "In Progress"). */
@Pipe({ name: 'textCase' })
export class TextCasePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    return String(text)
      .toLowerCase()
      .replace(/(^|[\s\-_/(])(\p{L})/gu, (_, sep: string, letter: string) => sep + letter.toUpperCase());
  }
}
