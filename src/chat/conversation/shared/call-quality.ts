/**
 * The call rating sheet's state: a rating of 0 (nothing chosen yet) to 5 and the issues marked,
 * kept in the order they were marked. The initial values count once; the host sends the result.
 * Beside it, the test a group call screen runs once to choose how often it refreshes.
 */
import type { JsonMap } from '../../../core/json/coerce';
import { participantIdsFromPayload } from '../../store/ids';

export const CALL_ISSUES: ReadonlyArray<{ readonly key: string; readonly label: string }> = [
  { key: 'audio', label: 'Плохо слышно' },
  { key: 'echo', label: 'Эхо' },
  { key: 'noise', label: 'Шум' },
  { key: 'connection', label: 'Обрывы связи' },
  { key: 'video', label: 'Проблемы с видео' },
  { key: 'controls', label: 'Неудобное управление' },
  { key: 'other', label: 'Другое' },
];

export interface CallQualityState {
  readonly rating: number;
  readonly issues: readonly string[];
}

export interface CallQualityResult {
  readonly rating: number;
  readonly issues: readonly string[];
}

export function initialCallQuality(rating: number, issues: readonly string[]): CallQualityState {
  const r = Number.isFinite(rating) ? Math.trunc(rating) : 0;
  return { rating: Math.min(Math.max(r, 0), 5), issues: [...new Set(issues)] };
}

export function setCallRating(state: CallQualityState, n: number): CallQualityState {
  return { ...state, rating: n };
}

/** A key removed and marked again moves to the end. */
export function toggleCallIssue(state: CallQualityState, key: string, selected: boolean): CallQualityState {
  const rest = state.issues.filter((k) => k !== key);
  return { ...state, issues: selected ? [...rest, key] : rest };
}

export function callQualityResult(state: CallQualityState): CallQualityResult {
  return { rating: state.rating, issues: [...state.issues] };
}

/** The issue chips show only for a rating of 1 to 4; changing the rating keeps what was marked. */
export const showsCallIssues = (state: CallQualityState): boolean => state.rating >= 1 && state.rating <= 4;

export const ratingCaption = (rating: number): string =>
  rating === 0 ? 'Выберите от 1 до 5' : `${rating} из 5`;

export function hasParticipants(payload: JsonMap, ownUserId: string): boolean {
  return participantIdsFromPayload(payload, ownUserId).size > 0;
}

/** A call with others in it refreshes quickly from the start; an empty one waits longer. */
export const groupCallRefreshMs = (payload: JsonMap, ownUserId: string): number =>
  hasParticipants(payload, ownUserId) ? 350 : 4000;
