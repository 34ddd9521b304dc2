/** The person or vexa an @mention points to, and where a mention sits in a text. */
import { firstPresent, textForm, type JsonMap } from '../../core/json/coerce';

export const MentionEntityType = { user: 'user', vexa: 'vexa' } as const;
export type MentionEntityType = (typeof MentionEntityType)[keyof typeof MentionEntityType];

/** The enumeration's text form, as logs and stored debug texts show it. */
export function mentionEntityTypeText(kind: MentionEntityType): string {
  return `MentionEntityType.${kind}`;
}

export interface MentionTarget {
  readonly kind: MentionEntityType;
  readonly id: string;
  /** Without leading at signs; letter case as sent. */
  readonly handle: string;
  readonly displayName: string;
  readonly avatarUrl: string;
}

export interface MentionRange {
  readonly target: MentionTarget;
  /** Character offsets into the text; -1 when the JSON has no value. */
  readonly start: number;
  readonly end: number;
}

/** The missing offset. */
export const NO_OFFSET = -1;

function trimmedText(map: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(map, keys);
  return value === undefined ? '' : textForm(value).trim();
}

export function parseMentionTarget(map: JsonMap): MentionTarget {
  const kind = trimmedText(map, ['entity_type', 'type']).toLowerCase() === 'vexa' ? 'vexa' : 'user';
  return {
    kind,
    id: trimmedText(map, ['entity_id', 'id']),
    handle: trimmedText(map, ['handle', 'username', 'slug']).replace(/^@+/, ''),
    displayName: trimmedText(map, ['display_name', 'name', 'title']),
    avatarUrl: trimmedText(map, ['avatar_url', 'avatar']),
  };
}

/** An offset: a JSON number brought to a whole number, -1 when absent, null when not a number. */
function offsetOf(value: unknown): number | null {
  if (value === undefined || value === null) return NO_OFFSET;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/**
 * One mention range, or null when `start` or `end` holds something other than a number: mention
 * lists come from message payloads, and one malformed item must not take the others down.
 */
export function parseTextRange(map: JsonMap): MentionRange | null {
  const start = offsetOf(map.start);
  const end = offsetOf(map.end);
  if (start === null || end === null) return null;
  return { target: parseMentionTarget(map), start, end };
}

/** Orders ranges by `start`, ascending. */
export function compareMentionRanges(a: MentionRange, b: MentionRange): number {
  return a.start - b.start;
}

/** A mention placed in a text: its target and its offsets (UTF-16 code units, end exclusive). */
export type MentionEntity = MentionRange;

/** At most this many mentions are read from one payload. */
export const MAX_MENTIONS_READ = 64;
const HANDLE_CHAR = /[A-Za-z0-9_.]/;

/** Whether a mention still sits on "@" and its handle, not glued to other handle characters. */
export function isMentionStillValid(entity: MentionEntity, text: string): boolean {
  const { start, end } = entity;
  if (!(start >= 0 && start < end && end <= text.length)) return false;
  if (text.slice(start, end).toLowerCase() !== `@${entity.target.handle}`.toLowerCase()) return false;
  if (start > 0 && HANDLE_CHAR.test(text.charAt(start - 1))) return false;
  return !(end < text.length && HANDLE_CHAR.test(text.charAt(end)));
}

/**
 * The mentions of a payload that fit the text: the first 64 items, objects with an id and a
 * handle, valid for the text, one per start and end, ordered by start.
 */
export function mentionsFromJson(value: unknown, text: string): MentionEntity[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const entities: MentionEntity[] = [];
  for (const item of value.slice(0, MAX_MENTIONS_READ)) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const entity = parseTextRange(item as JsonMap);
    if (!entity || entity.target.id === '' || entity.target.handle === '') continue;
    if (!isMentionStillValid(entity, text)) continue;
    const key = `${entity.start}:${entity.end}`;
    if (seen.has(key)) continue;
    seen.add(key);
    entities.push(entity);
  }
  return entities.sort(compareMentionRanges);
}

export function mentionToJson(entity: MentionEntity): JsonMap {
  return {
    entity_type: entity.target.kind === 'vexa' ? 'vexa' : 'user',
    entity_id: entity.target.id,
    handle: entity.target.handle,
    start: entity.start,
    end: entity.end,
  };
}
