/**
 * A person or vexa an @mention may point to, as the mention strips offer it: the record, its key
 * and whether it can be offered at all.
 */
import type { UserRecord } from '../../state/user-record';
import { MentionEntityType, parseMentionTarget } from './mentions';
import type { JsonMap } from '../../core/json/coerce';

export { MentionEntityType };

export interface MentionCandidate {
  readonly entityType: MentionEntityType;
  readonly id: string;
  /** Username or slug, without leading at signs. */
  readonly handle: string;
  readonly displayName: string;
  readonly avatarUrl: string;
}

/** One item of the server's mention search: a vexa exactly when its type says "vexa". */
export function parseMentionCandidate(map: JsonMap): MentionCandidate {
  const { kind, id, handle, displayName, avatarUrl } = parseMentionTarget(map);
  return { entityType: kind, id, handle, displayName, avatarUrl };
}

export function mentionCandidateFromUser(user: UserRecord): MentionCandidate {
  return {
    entityType: MentionEntityType.user,
    id: user.id,
    handle: user.username,
    displayName: user.displayName,
    avatarUrl: user.avatarUrl,
  };
}

/** "vexa:<id>" or "user:<id>": a vexa and a person may share an id. */
export function mentionCandidateKey(candidate: MentionCandidate): string {
  return `${candidate.entityType}:${candidate.id}`;
}

/** An offer needs something to point to and something to write after the at sign. */
export function isUsableMentionCandidate(candidate: MentionCandidate): boolean {
  return candidate.id !== '' && candidate.handle.trim() !== '';
}
