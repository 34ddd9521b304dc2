/**
 * The render snapshot a donation carries: the voice it is read with and the effect drawn over
 * its card, fixed when the donor paid. Only an exact, well-formed snapshot of a real donation
 * counts; anything else is invalid (and then neither spoken nor decorated).
 */
import type { JsonMap } from '../../core/json/coerce';

export type DonorEffect = 'none' | 'confetti' | 'hearts' | 'stars';
export type DonorSnapshotStatus = 'valid' | 'absent' | 'invalid';
export type DonorVoiceMode = 'server' | 'legacyAuthor' | 'none' | 'invalid';

export interface DonorRenderSnapshot {
  readonly status: DonorSnapshotStatus;
  readonly voiceMode: DonorVoiceMode;
  /** Only with voice mode `server`. */
  readonly voiceId: string | null;
  readonly effect: DonorEffect;
}

const EFFECTS: ReadonlySet<string> = new Set(['none', 'confetti', 'hearts', 'stars']);
const SNAPSHOT_KEYS: ReadonlySet<string> = new Set(['version', 'voice_mode', 'voice_id', 'effect_id']);
const VOICE_ID = /^[a-z0-9][a-z0-9_-]{0,63}$/;

export const INVALID_SNAPSHOT: DonorRenderSnapshot = Object.freeze({
  status: 'invalid',
  voiceMode: 'invalid',
  voiceId: null,
  effect: 'none',
});
const ABSENT_SNAPSHOT: DonorRenderSnapshot = Object.freeze({
  status: 'absent',
  voiceMode: 'legacyAuthor',
  voiceId: null,
  effect: 'none',
});

const has = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/** True when the value is a text the pattern matches from its first to its last character. */
export function isWholeMatch(value: unknown, pattern: RegExp): boolean {
  if (typeof value !== 'string') return false;
  const match = new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(value);
  return match !== null && match.index === 0 && match[0].length === value.length;
}

/** As many keys as the set, every one of them in it. */
export function hasExactKeys(object: JsonMap, keys: ReadonlySet<string>): boolean {
  const own = Object.keys(object);
  return own.length === keys.size && own.every((key) => keys.has(key));
}

function isPlainObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function parseDonorRenderSnapshot(event: JsonMap): DonorRenderSnapshot {
  if (!has(event, 'donor_render_snapshot'))
    return has(event, 'donor_selection_snapshot') ? INVALID_SNAPSHOT : ABSENT_SNAPSHOT;
  const snapshot = event.donor_render_snapshot;
  if (
    event.type !== 'donation' ||
    event.is_test === true ||
    !isPlainObject(snapshot) ||
    !hasExactKeys(snapshot, SNAPSHOT_KEYS) ||
    // Page numbers are read losslessly: 1.0 arrives as the text "1.0" and is refused here.
    snapshot.version !== 1 ||
    typeof snapshot.effect_id !== 'string' ||
    !EFFECTS.has(snapshot.effect_id)
  )
    return INVALID_SNAPSHOT;
  const effect = snapshot.effect_id as DonorEffect;
  switch (snapshot.voice_mode) {
    case 'server':
      return isWholeMatch(snapshot.voice_id, VOICE_ID)
        ? { status: 'valid', voiceMode: 'server', voiceId: snapshot.voice_id as string, effect }
        : INVALID_SNAPSHOT;
    case 'legacy_author':
      return snapshot.voice_id === null
        ? { status: 'valid', voiceMode: 'legacyAuthor', voiceId: null, effect }
        : INVALID_SNAPSHOT;
    case 'none':
      return snapshot.voice_id === null
        ? { status: 'valid', voiceMode: 'none', voiceId: null, effect }
        : INVALID_SNAPSHOT;
    default:
      return INVALID_SNAPSHOT;
  }
}
