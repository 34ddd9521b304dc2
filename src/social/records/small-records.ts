/**
 * Small records other subsystems read from the API that embed a person or point to one: a pinned
 * chat message, a request to join a vexa, an entry of a community's audit log, a track's artist.
 * Each is read with defaults instead of failures.
 */
import { asJsonObject, idTextOrNow, isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { parseAuditEntry, type AuditEntry } from '../../vexas/community/readers';
import { parseUserRecord, type UserRecord } from '../../state/user-record';

export const DEFAULT_JOIN_STATUS = 'pending';
export const DEFAULT_PINNED_TYPE = 'text';

export interface PinnedMessageSummary {
  readonly messageId: string;
  readonly messageType: string;
  readonly preview: string;
}

export interface VexaJoinRequest {
  readonly id: string;
  readonly vexaId: string;
  readonly user: UserRecord;
  readonly status: string;
  readonly message: string;
}

export interface TrackArtist {
  readonly name: string;
}

/** The audit log entry is read where the community's records are. */
export { parseAuditEntry, type AuditEntry };

/** A JSON value as a string-keyed map: the network core's reading, shared by the chat store. */
export const coerceJsonMap = asJsonObject;

export function parsePinnedMessage(map: JsonMap): PinnedMessageSummary {
  return {
    messageId: idTextOrNow(map.message_id),
    messageType: textOr(map.message_type, DEFAULT_PINNED_TYPE),
    preview: textOr(map.preview, ''),
  };
}

export function parseVexaJoinRequest(map: JsonMap): VexaJoinRequest {
  return {
    id: idTextOrNow(map.id),
    vexaId: idTextOrNow(map.vexa_id),
    user: parseUserRecord(isJsonMap(map.user) ? map.user : {}),
    status: textOr(map.status, DEFAULT_JOIN_STATUS),
    message: textOr(map.message, ''),
  };
}

/** The username of a community member whose user is held as a map; empty when there is none. */
export function userUsername(member: { readonly user: JsonMap }): string {
  const username = member.user.username;
  return username === undefined || username === null ? '' : textOr(username, '');
}

export function parseTrackArtist(map: JsonMap): TrackArtist {
  const name = [map.name, map.title].find((v) => v !== undefined && v !== null);
  return { name: textOr(name, '') };
}

/** The artist of a track's `artist` value: none for an empty or missing map. */
export function trackArtistOf(value: unknown): TrackArtist | null {
  return isJsonMap(value) && Object.keys(value).length > 0 ? parseTrackArtist(value) : null;
}
