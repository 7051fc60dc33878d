// The argument checks every data service makes before it calls the table.
import { invalidParameter, ServiceError } from '../services/service-error';

/**
 * Argument check: `requireArg(companyId, 'Company ID is a required parameter')` throws
 * {code "InvalidParameter", message} when the value is null or undefined (an empty text passes).
 * Call it first in an async method, before any table call, so the method rejects with it.
 */
export function requireArg<T>(value: T, message: string): asserts value is NonNullable<T> {
  if (value === null || value === undefined) throw invalidParameter(message);
}

/** The same check for the services whose checks fail with the error wrapped: `{ error: ServiceError }`. */
export function requireArgWrapped(value: unknown, message: string): void {
  if (value === null || value === undefined) throw { error: invalidParameter(message) } as { error: ServiceError };
}

/** The standard message of an argument check: `absent('Customer')` → "Customer is null or undefined". */
export function absent(what: string): string {
  return `${what} is null or undefined`;
}
