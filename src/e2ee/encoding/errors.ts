/**
 * The engine's three kinds of failure. A format error says received or stored data is malformed
 * (a plain English message); a state error says an operation met a state it cannot work from; an
 * `E2eeError` carries one snake_case code that the message table turns into Russian text.
 * No message ever holds key bytes, plaintext or any other secret.
 */

export class E2eeFormatError extends Error {
  override readonly name = 'FormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export class E2eeStateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class E2eeError extends Error {
  override readonly name = 'E2eeError';

  constructor(
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }

  override toString(): string {
    return `E2eeError: ${this.code}`;
  }
}

export const STALE_AUTH_CONTEXT = 'stale_auth_context';

/** The decoded value of a stored JSON text; a text that is no JSON is the format error given. */
export function decodeJsonText(text: string, message: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new E2eeFormatError(message);
  }
}
