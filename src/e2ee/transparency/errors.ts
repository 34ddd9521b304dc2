/**
 * A failed key-transparency check. Its text is its code (the send error texts recognise a
 * transparency failure by "key_transparency" in it), plus the two short key ids when the
 * checkpoint was signed by another key than the pinned one.
 */
export const SIGNING_KEY_MISMATCH = 'key_transparency_signing_key_mismatch';

export class KeyTransparencyError extends Error {
  override readonly name = 'KeyTransparencyError';

  constructor(
    readonly code: string,
    readonly expected = '',
    readonly actual = '',
  ) {
    super(code === SIGNING_KEY_MISMATCH ? `${code} expected ${expected}, actual ${actual}` : code);
  }

  override toString(): string {
    return this.message;
  }
}
