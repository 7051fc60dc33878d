import { Severity } from './severity';

/** The plain record with which a service operation fails. */
export interface ServiceError {
  code: string;
  message: string;
  severity?: Severity;
}

export function serviceError(code: string, message: string, severity?: Severity): ServiceError {
  return severity === undefined ? { code, message } : { code, message, severity };
}

/** The argument check's error: "<what> is null or undefined". */
export function invalidParameter(message: string): ServiceError {
  return { code: 'InvalidParameter', message };
}

export const NOT_INITIALIZED: Readonly<ServiceError> = Object.freeze({
  code: 'NotInitializedException',
  message: 'Initializing data provider, try again.',
});

export function isServiceError(e: unknown): e is ServiceError {
  return !!e && typeof e === 'object' && typeof (e as ServiceError).code === 'string' && typeof (e as ServiceError).message === 'string';
}

/** Our own text for an item over the table's size limit (a comment or job details too long). */
export const TEXT_TOO_LONG = 'This text is too long to save. Please shorten it and try again.';

/** DynamoDB's refusal of an item over its size limit (a put, or an update that would grow one past it). */
export function isItemTooLarge(e: unknown): boolean {
  const err = e as { name?: unknown; message?: unknown } | null;
  return (
    !!err &&
    typeof err === 'object' &&
    typeof err.message === 'string' &&
    /^Item size (to update )?has exceeded the maximum allowed size/.test(err.message)
  );
}
