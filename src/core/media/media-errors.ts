/**
 * The errors of media addressing and streaming that are not API answers. Their texts are fixed
 * English words for logs and checks; none is ever shown to the member.
 */

/** An address or a server-supplied structure that must not be used as it is. */
export class MediaFormatError extends Error {
  override readonly name = 'FormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A caller's mistake: a method or a byte range the media request cannot carry. */
export class MediaArgumentError extends Error {
  override readonly name = 'ArgumentError';

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** Work that outlived the state it was started for. */
export class MediaStateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A media transfer that took too long. */
export class MediaTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The server refused the account the media (401, 403, 404 or 410). */
export class MediaAccessDeniedError extends Error {
  override readonly name = 'MediaAccessDenied';
}

/** The server says the media is gone (404 or 410): asking again in this session would change nothing. */
export class MediaGoneError extends MediaAccessDeniedError {}
