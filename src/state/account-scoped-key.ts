/**
 * The key of an entry in a per-account cache held in memory ("<user id>::<key>"), so an answer
 * kept for one account is never served to another. Stored preference keys have forms of their
 * own (the contacts' keep theirs), which stay as they are.
 */

export function accountScopedKey(
  state: { readonly currentUser: { readonly id: string } },
  key: string,
  context?: { readonly userId: string } | null,
): string {
  const given = context?.userId ?? '';
  return `${given !== '' ? given : state.currentUser.id.trim()}::${key}`;
}
