/**
 * The id forms of conversations: "group-" marks a group in the store and is dropped in API paths
 * and socket messages; "local-" ids never reach the server; direct ids lose "dm-", "direct-" or
 * "thread-" before they enter a path. Also the participant ids of a call payload.
 */
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';

export const GROUP_ID_PREFIX = 'group-';
const DIRECT_ID_PREFIXES = ['dm-', 'direct-', 'thread-'] as const;
const SAFE_IDENTIFIER = /^[A-Za-z0-9._:-]{1,128}$/;
export const MAX_CALL_PARTICIPANTS_READ = 16;

export function isGroupThreadId(id: string): boolean {
  return id.startsWith(GROUP_ID_PREFIX);
}

export function groupIdFromThreadId(id: string): string {
  return isGroupThreadId(id) ? id.slice(GROUP_ID_PREFIX.length) : id;
}

export function stripThreadIdPrefix(id: string): string {
  const trimmed = id.trim();
  const lower = trimmed.toLowerCase();
  for (const prefix of DIRECT_ID_PREFIXES) {
    if (lower.startsWith(prefix)) return trimmed.slice(prefix.length).trim();
  }
  return trimmed;
}

export function isSafeIdentifier(text: string): boolean {
  return SAFE_IDENTIFIER.test(text.trim());
}

/** An id the server made: a safe identifier that is not a local one. */
export function isRemoteEntityId(text: string): boolean {
  const trimmed = text.trim();
  return isSafeIdentifier(trimmed) && !trimmed.startsWith('local-');
}

/** The server's id of a group conversation, or null when the id is not a safe group id. */
export function serverGroupId(id: string): string | null {
  const trimmed = id.trim();
  if (!isGroupThreadId(trimmed)) return null;
  const rest = trimmed.slice(GROUP_ID_PREFIX.length).trim();
  return isSafeIdentifier(rest) ? rest : null;
}

/** The other participants of a call payload: safe ids of its first 16 entries, not the member. */
export function participantIdsFromPayload(
  payload: Readonly<JsonMap>,
  ownUserId: string,
): ReadonlySet<string> {
  const participants = Array.isArray(payload.participants) ? payload.participants : [];
  const own = ownUserId.trim();
  const ids = new Set<string>();
  for (const entry of participants.slice(0, MAX_CALL_PARTICIPANTS_READ)) {
    const user = asJsonObject(asJsonObject(entry).user);
    const id = textOr(user.id, '').trim();
    if (id !== '' && isSafeIdentifier(id) && id !== own) ids.add(id);
  }
  return ids;
}
