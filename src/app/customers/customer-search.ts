/**
 * The search bar's text from its input or clear event, as typed (not trimmed); null when the
 * event carries none. An empty text lists every customer.
 */
export function searchText(event: unknown): string | null {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null | undefined;
  const value = e?.detail && 'value' in e.detail ? e.detail.value : e?.target?.value;
  return value === undefined || value === null ? null : String(value);
}
