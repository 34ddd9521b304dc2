/** The one error type of the backend API, and the classifications other code applies to it. */
import { HttpIoError } from '../../platform/http';
import { textForm, type JsonMap } from '../json/coerce';

/** Key under which an error's "retry-after" header travels in its data. */
export const RETRY_AFTER_KEY = '_retry_after';

export class TenvoraApiException extends Error {
  override readonly name = 'TenvoraApiException';
  readonly data: Readonly<JsonMap>;

  constructor(
    readonly statusCode: number,
    message: string,
    options: { data?: Readonly<Record<string, unknown>>; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    // A copy behind a frozen view: later changes of the caller's map do not show here.
    this.data = Object.freeze({ ...(options.data ?? {}) });
  }

  override toString(): string {
    return apiExceptionText(this);
  }
}

export function apiExceptionText(error: TenvoraApiException): string {
  return `TenvoraApiException(${error.statusCode}): ${error.message}`;
}

const ANSWERED_TEXT = /^TenvoraApiException\(([1-9]\d{2})\): /;

/**
 * The HTTP status of a recorded error text when the server answered (the text form of an
 * `apiExceptionText`); null for a connection failure, a time-out or anything else.
 */
export function answeredStatusOf(text: string | null | undefined): number | null {
  const match = ANSWERED_TEXT.exec(text ?? '');
  return match ? Number(match[1]) : null;
}

/** A plain time-out: a request deadline, or a gap between body chunks, ran out. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor(
    message: string,
    readonly limitMs: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

export function isTimeoutError(error: unknown): boolean {
  return (
    error instanceof RequestTimeoutError || (error instanceof HttpIoError && error.code === 'connect_timeout')
  );
}

/** A socket, protocol or time-out failure on the way to the backend. */
export function isConnectionFailure(error: unknown): boolean {
  return isTimeoutError(error) || (error instanceof HttpIoError && error.code !== 'client_closed');
}

const UPDATE_REQUIRED_CODES = new Set([
  'app_update_required',
  'update_required',
  'upgrade_required',
  'unsupported_app_version',
  'client_version_unsupported',
]);

const BINDING_REFUSALS = new Set([
  'backend_binding_not_available',
  'backend_release_not_available',
  'client_contract_mismatch',
  'backend_contract_not_supported',
]);

const BACKEND_FAILURE_STATUSES = new Set([502, 503, 504]);
const UPGRADE_REQUIRED_STATUS = 426;
const UNAUTHORIZED_STATUS = 401;

export function isUpdateRequired(error: TenvoraApiException): boolean {
  if (error.statusCode === UPGRADE_REQUIRED_STATUS) return true;
  const candidates = [error.data.code, error.data.error, error.data.detail, error.message];
  return candidates.some(
    (value) => typeof value === 'string' && UPDATE_REQUIRED_CODES.has(value.trim().toLowerCase()),
  );
}

export function isSessionRejected(error: TenvoraApiException): boolean {
  return error.statusCode === UNAUTHORIZED_STATUS && !isUpdateRequired(error);
}

export function isBackendBindingError(error: TenvoraApiException): boolean {
  return BINDING_REFUSALS.has(error.message);
}

/** Whether the failure says the route itself is unwell, so another route should be tried. */
export function isBackendFailure(error: unknown): boolean {
  if (isConnectionFailure(error)) return true;
  if (error instanceof TenvoraApiException) {
    return !isBackendBindingError(error) && BACKEND_FAILURE_STATUSES.has(error.statusCode);
  }
  return false;
}

/** The text form any caught value shows in messages. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return error.toString();
  return textForm(error);
}
