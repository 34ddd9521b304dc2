/**
 * What the place, checklist and contact cards show of their messages. A live place counts down to
 * its end and reads as ended once its time is up, without waiting for a newer copy; a checklist's
 * items are compared between copies by their JSON text, so a copy that differs only in the order
 * of its keys counts as changed.
 */
import {
  jsonBool,
  jsonDateOrNull,
  jsonIntOr,
  jsonObjectOrEmpty,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import type { CalendarFields } from '../inbox/local-calendar';
import type { ChatMessage } from '../store/message';

export const LOCATION_REDRAW_MS = 15_000;

/** The outside web map whose "/maps/" page takes the centre as `ll` (longitude, latitude). */
export const MAP_SERVICE_ORIGIN = 'https://yandex.ru';
export const MAP_ZOOM = 16;

export const STRUCTURED_CARD_TEXTS = {
  liveEnded: 'Трансляция завершена',
  liveLeft: (minutes: number) => `Обновляется · ещё ${minutes} мин`,
  updated: 'обновлено ',
  accuracy: (metres: number) => `точность ≈ ${metres} м`,
  checklist: 'Чек-лист',
  copyPhone: 'Копировать номер',
} as const;

export interface LocationView {
  readonly title: string;
  readonly address: string;
  readonly live: boolean;
  readonly expired: boolean;
  /** The line under the address of a live place; "" for a plain one. */
  readonly liveLine: string;
  /** When and how precisely it was measured; "" when unknown or ended. */
  readonly metaLine: string;
  /** The map page a tap opens; null when the card takes no tap. */
  readonly mapUrl: string | null;
}

function coordinate(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim())))
    return value.trim();
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `formatDateTimeShort`: "dd.MM.yyyy HH:mm" in local time. */
export function formatDateTimeShort(t: CalendarFields): string {
  return `${two(t.day)}.${two(t.month)}.${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

/** The map page of a place: longitude first, the comma encoded with it, zoom 16. */
export function mapLinkFor(latitude: string, longitude: string): string {
  return `${MAP_SERVICE_ORIGIN}/maps/?ll=${encodeURIComponent(`${longitude},${latitude}`)}&z=${MAP_ZOOM}`;
}

/** Whole minutes left plus one, never below 1. */
export function liveMinutesLeft(leftMs: number): number {
  return Math.max(1, Math.floor(Math.max(0, leftMs) / 60_000) + 1);
}

export function locationView(
  message: ChatMessage,
  nowMs: number,
  localTime: (epochMs: number) => CalendarFields,
): LocationView {
  const p = message.payload;
  const expiresAt = jsonDateOrNull(p.expires_at)?.getTime() ?? null;
  const expired = jsonBool(p.expired, false) || (expiresAt !== null && expiresAt <= nowMs);
  const live = jsonBool(p.live, false);
  const liveLine = !live
    ? ''
    : expired
      ? STRUCTURED_CARD_TEXTS.liveEnded
      : STRUCTURED_CARD_TEXTS.liveLeft(liveMinutesLeft(expiresAt === null ? 0 : expiresAt - nowMs));
  const updatedAt = jsonDateOrNull(p.updated_at)?.getTime() ?? null;
  const accuracy = Math.max(0, jsonIntOr(p.accuracy_m, 0));
  const meta: string[] = [];
  if (!expired && updatedAt !== null)
    meta.push(STRUCTURED_CARD_TEXTS.updated + formatDateTimeShort(localTime(updatedAt)));
  if (!expired && accuracy > 0) meta.push(STRUCTURED_CARD_TEXTS.accuracy(accuracy));
  const latitude = coordinate(p.latitude);
  const longitude = coordinate(p.longitude);
  return {
    title: textOr(p.title, '') || message.text,
    address: textOr(p.address, ''),
    live,
    expired,
    liveLine,
    metaLine: meta.join(' · '),
    mapUrl: latitude !== null && longitude !== null && !expired ? mapLinkFor(latitude, longitude) : null,
  };
}

export interface ChecklistItem {
  readonly text: string;
  readonly done: boolean;
  /** The item's own map, kept whole so that a save sends back what it did not change. */
  readonly map: JsonMap;
}

/** The map items of a checklist payload, each copied; other entries are left out. */
export function checklistItemsOf(message: ChatMessage): ChecklistItem[] {
  const items = message.payload.items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is JsonMap => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item) => {
      const map = { ...jsonObjectOrEmpty(item) };
      return { text: textOr(map.text, ''), done: map.done === true, map };
    });
}

/** Whether two copies of a checklist carry the same items, entry by entry in their JSON text. */
export function sameChecklistItems(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id !== b.id) return false;
  const left = Array.isArray(a.payload.items) ? a.payload.items : [];
  const right = Array.isArray(b.payload.items) ? b.payload.items : [];
  return (
    left.length === right.length && left.every((item, i) => JSON.stringify(item) === JSON.stringify(right[i]))
  );
}

/** The items with the one at `index` ticked or unticked. */
export function toggleChecklistItem(items: readonly ChecklistItem[], index: number): ChecklistItem[] {
  return items.map((item, i) => {
    if (i !== index) return { ...item, map: { ...item.map } };
    const done = !item.done;
    return { text: item.text, done, map: { ...item.map, done } };
  });
}

export function checklistTitle(message: ChatMessage): string {
  return textOr(message.payload.title, '') || message.text;
}

export function contactOf(message: ChatMessage): { name: string; phone: string } {
  const p = message.payload;
  return {
    name: p.name === undefined || p.name === null ? message.text : String(p.name),
    phone: p.phone === undefined || p.phone === null ? '' : String(p.phone),
  };
}
