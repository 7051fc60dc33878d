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
