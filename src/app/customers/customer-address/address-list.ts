import type { Address } from '../../records/proco';

/** A new address starts blank. */
export function blankAddress(): Address {
  return { name: '', addressLine1: '', addressLine2: '', city: '', state: '', zipCode: '' };
}

/** The address as stored: a missing, empty or blank second line is left out. */
export function storedAddress(address: Address): Address {
  const out = { ...address };
  if (out.addressLine2 === undefined || out.addressLine2 === null || out.addressLine2.trim() === '') delete out.addressLine2;
  return out;
}

export type Placed = { list: Address[] } | { refused: 'duplicate' };

/**
 * A customer's list with `address` saved into it. Names are compared exactly. An edited entry
 * (`originalName` is the name it was stored under) keeps its place; renaming it onto a name
 * that another entry has is refused, so no entry is lost. A new address goes to the end, or
 * replaces the first entry of its name.
 */
export function placeAddress(list: readonly Address[] | null | undefined, address: Address, originalName?: string | null): Placed {
  const current = [...(list ?? [])];
  const saved = storedAddress(address);
  const editing = originalName !== undefined && originalName !== null && current.some((a) => a.name === originalName);
  if (editing) {
    const at = current.findIndex((a) => a.name === originalName);
    if (address.name !== originalName && current.some((a, i) => i !== at && a.name === address.name)) return { refused: 'duplicate' };
    current[at] = saved;
    return { list: current };
  }
  const at = current.findIndex((a) => a.name === address.name);
  if (at >= 0) current[at] = saved;
  else current.push(saved);
  return { list: current };
}

/** The list without every entry of that name; null when none has it. */
export function dropAddress(list: readonly Address[] | null | undefined, name: string | undefined): Address[] | null {
  const current = list ?? [];
  const kept = current.filter((a) => a.name !== name);
  return kept.length === current.length ? null : kept;
}
