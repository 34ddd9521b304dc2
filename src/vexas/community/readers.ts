/**
 * The readers every community record shares: the permission vocabulary, text cleaning, loose
 * flags and integers, user summaries, the channel thread summary and the audit log entry. None
 * fails on a malformed value; each gives its default instead.
 */
import { jsonDateOrNull, jsonObject, textForm, type JsonMap } from '../../core/json/coerce';

/** The 22 permission keys in their fixed order, with the label every editor shows. */
export const COMMUNITY_PERMISSION_LABELS: readonly (readonly [string, string])[] = [
  ['view_community', 'Видеть пространство векса'],
  ['view_channel', 'Видеть канал'],
  ['read_history', 'Читать историю'],
  ['send_messages', 'Отправлять сообщения'],
  ['send_media', 'Прикреплять файлы и медиа'],
  ['send_links', 'Отправлять ссылки'],
  ['add_reactions', 'Добавлять реакции'],
  ['create_topics', 'Создавать темы'],
  ['connect_voice', 'Входить в голосовые комнаты'],
  ['speak_voice', 'Говорить'],
  ['use_camera', 'Включать камеру'],
  ['share_screen', 'Показывать экран'],
  ['start_calls', 'Начинать звонки в беседах'],
  ['end_calls', 'Завершать звонки для всех'],
  ['mute_members', 'Отключать микрофон участникам'],
  ['disconnect_members', 'Отключать участников от звонка'],
  ['manage_messages', 'Управлять сообщениями'],
  ['manage_members', 'Управлять участниками'],
  ['manage_channels', 'Управлять каналами'],
  ['manage_roles', 'Управлять ролями'],
  ['mention_roles', 'Упоминать роли'],
  ['view_audit_log', 'Просматривать журнал действий'],
];
export const COMMUNITY_PERMISSION_KEYS: readonly string[] = COMMUNITY_PERMISSION_LABELS.map(([key]) => key);
const KNOWN_PERMISSIONS: ReadonlySet<string> = new Set(COMMUNITY_PERMISSION_KEYS);
const LABELS: ReadonlyMap<string, string> = new Map(COMMUNITY_PERMISSION_LABELS);

export const isCommunityPermission = (key: string): boolean => KNOWN_PERMISSIONS.has(key);
/** The permission's label, or the key itself for one without a label. */
export const communityPermissionLabel = (key: string): string => LABELS.get(key) ?? key;

export type PermissionSet = Readonly<Record<string, boolean>>;

const MAX_MAP_ENTRIES = 64;
const MAX_PARTICIPANTS = 1000;
const MAX_AUDIT_DATA = 32;
const USER_ID = /^[A-Za-z0-9._:-]+$/;
const DATA_KEY = /^[A-Za-z0-9._:-]+$/;
export const NOTIFICATION_MODES = ['all', 'mentions', 'none'] as const;
export const AUDIT_TEXT_MAX = 128;
export const AUDIT_REASON_MAX = 1000;
export const DEFAULT_AUDIT_ACTION = 'unknown';

/** A JSON list as it is; anything else is empty. */
export const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** Text keys kept, others turned into their text form; anything that is not a map is empty. */
export const coerceJsonObject: (value: unknown) => JsonMap = jsonObject;

// eslint-disable-next-line no-control-regex -- control characters are what it replaces
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
const WHITE_SPACE = /\s+/g;

function cutUnits(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, Math.max(0, max));
}

/**
 * Control characters become blanks, white space runs collapse and the ends are trimmed; an empty
 * result gives the default as it is; a longer one is cut to `max` UTF-16 units and loses the
 * white space the cut left at its end.
 */
export function cleanText(value: unknown, max: number, fallback = ''): string {
  const given = value === undefined || value === null ? fallback : value;
  const text = (typeof given === 'string' ? given : textForm(given))
    .replace(CONTROL_CHARACTERS, ' ')
    .replace(WHITE_SPACE, ' ')
    .trim();
  if (text === '') return fallback;
  return text.length > max ? cutUnits(text, max).trimEnd() : text;
}

const TRUE_WORDS: ReadonlySet<string> = new Set(['1', 'true', 'yes', 'on']);
const FALSE_WORDS: ReadonlySet<string> = new Set(['0', 'false', 'no', 'off']);

export function parseFlag(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return fallback;
  const word = textForm(value).trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  return fallback;
}

const LOOSE_INT = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i;

/** A number's integer part, or a decimal or 0x-hexadecimal text; the default otherwise. */
export function parseIntLoose(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  const match = LOOSE_INT.exec(text);
  if (!match) return fallback;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : Number(match[3]);
  if (!Number.isFinite(magnitude)) return fallback;
  return match[1] === '-' ? -magnitude : magnitude;
}

export const clamp = (n: number, low: number, high: number): number => Math.min(Math.max(n, low), high);
export const boundedInt = (value: unknown, low: number, high: number, fallback = 0): number =>
  clamp(parseIntLoose(value, fallback), low, high);

export function enumerated(
  value: unknown,
  allowed: readonly string[],
  absent: string,
  unknown: string,
): string {
  if (value === undefined || value === null) return absent;
  const text = cleanText(value, 32).toLowerCase();
  if (text === '') return absent;
  return allowed.includes(text) ? text : unknown;
}

/** The known permission keys among a map's first 64 entries, each read as a flag. */
export function communityPermissionFlags(value: unknown): PermissionSet {
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(coerceJsonObject(value)).slice(0, MAX_MAP_ENTRIES)) {
    if (KNOWN_PERMISSIONS.has(key)) out[key] = parseFlag(flag, false);
  }
  return out;
}

/** Every entry of a participant's permissions, each read as a flag. */
function allFlags(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(coerceJsonObject(value))) out[key] = parseFlag(flag, false);
  return out;
}

/** A user's summary, or the empty map when its id is empty or not of the allowed form. */
export function communityUserSummary(value: unknown): JsonMap {
  const map = coerceJsonObject(value);
  const id = cleanText(map.id, 128);
  if (id === '' || !USER_ID.test(id)) return {};
  return {
    id,
    username: cleanText(map.username, 64),
    name: cleanText(map.name ?? map.display_name ?? map.username, 128),
    avatar_url: cleanText(map.avatar_url ?? map.avatar, 2048),
    is_verified: parseFlag(map.is_verified, false),
    is_bot: parseFlag(map.is_bot, false),
  };
}

function participantList(value: unknown): JsonMap[] {
  const out: JsonMap[] = [];
  for (const item of listOf(value).slice(0, MAX_PARTICIPANTS)) {
    const map = coerceJsonObject(item);
    const user = communityUserSummary(map.user ?? map.profile ?? map.participant ?? map);
    if (Object.keys(user).length === 0) continue;
    out.push({
      user,
      role: cleanText(map.role, 32, 'member').toLowerCase(),
      permissions: allFlags(map.permissions),
    });
  }
  return out;
}

/** The summary of the chat conversation behind a channel, in its fixed key order. */
export function channelThreadSummaryFromJson(value: unknown): JsonMap {
  const thread = coerceJsonObject(value);
  const participants = participantList(thread.participants);
  const members = participantList(thread.members);
  const out: JsonMap = {};
  if (participants.length > 0) out.participants = participants;
  if (members.length > 0) out.members = members;
  out.member_count = boundedInt(thread.member_count, 0, 1_000_000, participants.length);
  out.avatar_url = cleanText(thread.avatar_url ?? thread.avatar, 2048);
  out.is_muted = parseFlag(thread.is_muted ?? thread.muted, false);
  const mode = cleanText(thread.notification_mode, 16, 'all').toLowerCase();
  out.notification_mode = (NOTIFICATION_MODES as readonly string[]).includes(mode) ? mode : 'all';
  out.last_message_preview = cleanText(thread.last_message_preview ?? thread.preview, 500);
  const viewer = coerceJsonObject(thread.viewer);
  const role = cleanText(viewer.role ?? thread.viewer_role, 32);
  if (role !== '') out.viewer = { role };
  return out;
}

export interface AuditEntry {
  readonly id: string;
  readonly action: string;
  /** The acting member's summary; empty when its id is not of the allowed form. */
  readonly actor: JsonMap;
  readonly targetType: string;
  readonly targetId: string;
  readonly reason: string;
  /** At most 32 entries with keys of the id form, each value cut to 500. */
  readonly data: Readonly<Record<string, string>>;
  readonly createdAt: Date | null;
}

/** One entry of a community's audit log. */
export function parseAuditEntry(value: unknown): AuditEntry {
  const map = coerceJsonObject(value);
  const data: Record<string, string> = {};
  let kept = 0;
  for (const [key, raw] of Object.entries(coerceJsonObject(map.data))) {
    if (kept >= MAX_AUDIT_DATA) break;
    if (key.length > 64 || !DATA_KEY.test(key)) continue;
    data[key] = cleanText(raw, 500);
    kept++;
  }
  const created = map.created_at;
  return {
    id: cleanText(map.id, AUDIT_TEXT_MAX),
    action: cleanText(map.action, AUDIT_TEXT_MAX, DEFAULT_AUDIT_ACTION),
    actor: communityUserSummary(map.actor),
    targetType: cleanText(map.target_type, AUDIT_TEXT_MAX),
    targetId: cleanText(map.target_id, AUDIT_TEXT_MAX),
    reason: cleanText(map.reason, AUDIT_REASON_MAX),
    data,
    createdAt: typeof created === 'string' ? jsonDateOrNull(created) : null,
  };
}
