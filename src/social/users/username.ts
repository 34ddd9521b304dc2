/** Usernames as keys: the form every lookup, alias map and scoped key uses. */

const LEADING_AT_SIGNS = /^@+/;
const WHITE_SPACE_RUNS = /\s+/g;
const USERNAME_CHARACTERS = /^[a-z0-9_.-]+$/;

/** The shortest username a member may type to name someone. */
export const MIN_TYPED_USERNAME_LENGTH = 3;

function strippedUsername(text: string): string {
  return text.trim().replace(LEADING_AT_SIGNS, '').replace(WHITE_SPACE_RUNS, '').toLowerCase();
}

/** The key form of a username, or an empty text when it holds characters a username cannot. */
export function normalizeUsername(text: string): string {
  // Most texts already are the key form, which stripping leaves as it is.
  if (USERNAME_CHARACTERS.test(text)) return text;
  const key = strippedUsername(text);
  return USERNAME_CHARACTERS.test(key) ? key : '';
}

/** A username typed by the member, or an empty text when it is not an acceptable one. */
export function normalizeTypedUsername(text: string): string {
  const key = strippedUsername(text);
  return key.length >= MIN_TYPED_USERNAME_LENGTH && USERNAME_CHARACTERS.test(key) ? key : '';
}
