import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { v5 as uuidv5 } from 'uuid';
import { appConfig } from '../config/config';

/** One part of a date picker's value: the number sits in `value`. */
export interface PickerDatePart {
  value: number;
}

/** What the UI kit's date picker may hand over instead of a date text. */
export interface PickerDateParts {
  year?: PickerDatePart;
  month?: PickerDatePart;
  day?: PickerDatePart;
  hour?: PickerDatePart;
  minute?: PickerDatePart;
}

/** Inclusive bounds of a local day, week or month, in epoch milliseconds. */
export interface TimeRange {
  start: number;
  end: number;
}

const BASE64_LINE = 76;

/** Stateless helpers shared by every service and screen. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  isNullOrUndefined(value: unknown): value is null | undefined {
    return value === null || value === undefined;
  }

  getAppUUID(): string {
    return appConfig['app-uuid'];
  }

  /**
   * The name-based (version 5) UUID of the name in the app's namespace. The
   * back end and the customers' edition compute the same ids, so the name is
   * used exactly as given.
   */
  uuid(name: string): string {
    return uuidv5(name, this.getAppUUID());
  }

  getCustomerId(phone: string): string {
    return this.uuid(this.stripPhoneNumber(phone));
  }

  stripPhoneNumber(text: string | null | undefined): string {
    return (text ?? '').replace(/\D/g, '');
  }

  /**
   * E.164 of a number of the "+1" plan. Eleven digits that already start with
   * the country code keep it rather than gaining a second 1.
   */
  convertPhoneE164(phone: string): string {
    const digits = this.stripPhoneNumber(phone);
    if (phone.startsWith('+1')) return `+${digits}`;
    if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
    return `+1${digits}`;
  }

  /** The display form "(555) 555-5555" of what has been typed so far. */
  maskPhone(text: string | null | undefined): string {
    if (this.isNullOrUndefined(text)) return '';
    let digits = this.stripPhoneNumber(text);
    if (digits.length > 10) digits = digits.substring(1);
    const n = digits.length;
    if (n === 0) return '';
    if (n <= 3) return digits;
    if (n <= 6) return `(${digits.substring(0, 3)}) ${digits.substring(3)}`;
    return `(${digits.substring(0, 3)}) ${digits.substring(3, 6)}-${digits.substring(6)}`;
  }

  dataURLtoFile(dataUrl: string, fileName: string): File {
    const comma = dataUrl.indexOf(',');
    const header = dataUrl.substring(0, comma);
    const mime = header.substring(header.indexOf(':') + 1, header.indexOf(';') >= 0 ? header.indexOf(';') : undefined);
    const bytes = this.base64Decode(dataUrl.substring(comma + 1));
    return new File([bytes as BlobPart], fileName, { type: mime });
  }

  /** Standard Base64 with a line feed after every 76 characters (none at the end). */
  base64Encode(bytes: ArrayLike<number>): string {
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      const part = Array.prototype.slice.call(bytes, i, i + chunk) as number[];
      binary += String.fromCharCode.apply(null, part);
    }
    const text = btoa(binary);
    if (text.length <= BASE64_LINE) return text;
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += BASE64_LINE) lines.push(text.substring(i, i + BASE64_LINE));
    return lines.join('\n');
  }

  /** Bytes of Base64 text; line breaks and blanks are ignored, anything else invalid throws. */
  base64Decode(text: string): Uint8Array {
    const binary = atob(text.replace(/\s/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /** The local date and time of a picker's parts, to the minute; a missing hour or minute is 00. */
  pickerDateToLocalTime(parts: PickerDateParts | null | undefined): Date | undefined {
    if (this.isNullOrUndefined(parts)) return undefined;
    const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');
    const text = `${parts.year?.value}-${two(parts.month?.value)}-${two(parts.day?.value)}T${two(parts.hour?.value)}:${two(parts.minute?.value)}:00`;
    // A date-time text without an offset is read as local time.
    return new Date(text);
  }

  startOfDay(time: number): number {
    return dayjs(time).startOf('day').valueOf();
  }

  endOfDay(time: number): number {
    return dayjs(time).endOf('day').valueOf();
  }

  dayRange(time: number): TimeRange {
    return { start: this.startOfDay(time), end: this.endOfDay(time) };
  }

  /** Sunday 00:00:00.000 to Saturday 23:59:59.999 of the local week. */
  weekRange(time: number): TimeRange {
    const d = dayjs(time);
    const sunday = d.subtract(d.day(), 'day');
    return { start: sunday.startOf('day').valueOf(), end: sunday.add(6, 'day').endOf('day').valueOf() };
  }

  monthRange(time: number): TimeRange {
    const d = dayjs(time);
    return { start: d.startOf('month').valueOf(), end: d.endOf('month').valueOf() };
  }

  getStringLengthUTF8(text: string | null | undefined): number {
    if (this.isNullOrUndefined(text)) return 0;
    return new TextEncoder().encode(text).length;
  }

  /** The first n bytes of the text's UTF-8 form; a character cut in two becomes U+FFFD. */
  trimStringUtf8(text: string | null | undefined, n: number): string | undefined {
    if (this.isNullOrUndefined(text) || n <= 0) return undefined;
    const bytes = new TextEncoder().encode(text);
    return new TextDecoder().decode(bytes.subarray(0, n));
  }

  /** True when an item (or its named field) equals the value, ignoring case; items without the field never match. */
  isDuplicate(value: string | null | undefined, list: readonly unknown[] | null | undefined, field?: string): boolean {
    if (this.isNullOrUndefined(value) || this.isNullOrUndefined(list)) return false;
    const wanted = value.toLowerCase();
    for (const item of list) {
      const candidate = field ? (item as Record<string, unknown> | null | undefined)?.[field] : item;
      if (this.isNullOrUndefined(candidate)) continue;
      if (String(candidate).toLowerCase() === wanted) return true;
    }
    return false;
  }
}
