/**
 * The group call's fixed rules: its limits and periods, the SDP and signal checks, the readers of
 * participant flags and cursors, the role gates of a voice room and the texts the screen derives.
 * Pure functions of decoded JSON; nothing here fails.
 */
import { asJsonObject, coerceJsonInt, textForm, type JsonMap } from '../../../core/json/coerce';
import type { Conversation } from '../../../chat/store/conversation';
import { isSafeIdentifier } from '../../../chat/store/ids';
import { SIGNALLING_CHANGED_TEXT, type IceServerEntry } from '../../direct/engine/call-rules';
import { pluralRu } from '../../../ui/format/russian-format';

export const FIRST_POLL_MS = 350;
export const FAST_POLL_MS = 400;
export const CALM_POLL_MS = 4000;
export const HEALTH_CHECK_MS = 10_000;
export const SYNC_DEBOUNCE_MS = 80;
export const SYNC_FOLLOW_UP_MS = 250;
export const DEFAULT_MAX_DURATION_S = 1800;
export const END_CALL_WAIT_MS = 3000;
export const MAX_PEERS = 16;
export const MAX_PARTICIPANTS_SCANNED = 64;
export const PEER_BATCH = 4;
export const MAX_SIGNALS_PER_SYNC = 500;
export const MAX_SIGNALS_PER_POLL = 160;
export const MAX_PENDING_CANDIDATES = 128;
export const PEER_CREATE_TIMEOUT_MS = 1500;
export const OFFERER_RESTART_MS = 4000;
export const WATCHDOG_MS = 10_000;
export const DROP_RECOVERY_MS = 300;
export const BUSY_RETRY_MS = 650;
export const ICE_RESTART_LOAD_MS = 1200;
export const MICROPHONE_TIMEOUT_MS = 2500;
export const VIDEO_ACQUIRE_TIMEOUT_MS = 12_000;
export const MEDIA_STATE_RETRY_MS = 250;
export const MAX_SIGNAL_ID = 2_147_483_647;
export const POLL_TIMEOUT_MS = 1200;
export const SIGNAL_TIMEOUT_MS = 900;
export const SIGNAL_RETRY_WAITS_MS = [100, 200] as const;
export const ACTION_TIMEOUT_MS = 2000;
export const START_TIMEOUT_MS = 3000;
const MAX_SIGNAL_BYTES = 266_240;
const MAX_SDP_CHARS = 262_144;
const MAX_CANDIDATE_CHARS = 4096;
const MAX_MID_CHARS = 128;
const MAX_MLINE_INDEX = 64;

export const GROUP_TEXTS = {
  microphoneFailed: 'Не удалось подключить микрофон комнаты',
  retry: 'Повторить',
  cameraForbidden: 'Для вашей роли камера недоступна',
  screenForbidden: 'Для вашей роли демонстрация экрана недоступна',
  microphoneForbidden: 'Для вашей роли микрофон в этой комнате недоступен',
  cameraFailed: 'Не удалось включить камеру',
  screenFailed: 'Не удалось начать демонстрацию экрана',
  switchFailed: 'Не удалось переключить камеру',
  sourcesFailed: 'Не удалось получить список экранов и окон',
  endForAllFailed: 'Не удалось завершить звонок для всех',
  routeFailed: 'Не удалось переключить вывод звука',
  openFailed: 'Не удалось открыть групповой звонок',
  insecureCall: 'Сервер вернул небезопасную конфигурацию звонка',
  signallingChanged: SIGNALLING_CHANGED_TEXT,
} as const;

export const AUDIO_ROUTE_LABELS = {
  speaker: 'Динамик',
  connected: 'Подключённое устройство',
  device: 'Выбранное устройство',
  receiver: 'Разговорный динамик',
} as const;
export type AudioRoute = keyof typeof AUDIO_ROUTE_LABELS;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
const FINGERPRINT_LINE = /^a=fingerprint:sha-256 ([0-9a-fA-F]{2}:){31}[0-9a-fA-F]{2}$/;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
const sdpLines = (sdp: string): string[] => sdp.split(/\r\n|\r|\n/);

/** The looser check a signal's SDP passes before it is kept at all. */
export function sdpPassesFingerprintCheck(sdp: string): boolean {
  if (sdp.length < 1 || sdp.length > MAX_SDP_CHARS) return false;
  const lower = sdp.trim().toLowerCase();
  if (!lower.includes('a=fingerprint:sha-256 ')) return false;
  const media = sdpLines(lower).filter((l) => l.startsWith('m=audio ') || l.startsWith('m=video '));
  if (media.length < 1 || media.length > 16) return false;
  return media.every((l) => l.includes('udp/tls/rtp/savpf') || l.includes('tcp/tls/rtp/savpf'));
}

/** The strict DTLS-SRTP shape of every description a peer is given or sends. */
export function isSecureCallSdp(sdp: string): boolean {
  if (sdp.length > MAX_SDP_CHARS) return false;
  const lines = sdpLines(sdp.trim())
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (lines.length < 1 || lines.length > 4096) return false;
  const media = lines.filter((l) => l.toLowerCase().startsWith('m='));
  if (media.length < 1 || media.length > 4) return false;
  const lowerMedia = media.map((l) => l.toLowerCase());
  if (!lowerMedia.every((l) => l.startsWith('m=audio ') || l.startsWith('m=video '))) return false;
  const prints = lines.filter((l) => l.toLowerCase().startsWith('a=fingerprint:'));
  if (prints.length === 0 || !prints.every((l) => FINGERPRINT_LINE.test(l))) return false;
  if (!lines.some((l) => l.toLowerCase().startsWith('a=setup:'))) return false;
  return lowerMedia.every((l) => l.includes('udp/tls/rtp/savpf') || l.includes('tcp/tls/rtp/savpf'));
}

/** A group signal's payload for its type: a bounded candidate, or an offer or answer with its SDP. */
export function parseCallSignal(payload: Readonly<JsonMap>, type: string): boolean {
  let bytes: number;
  try {
    bytes = new TextEncoder().encode(JSON.stringify(payload)).length;
  } catch {
    return false;
  }
  if (bytes > MAX_SIGNAL_BYTES) return false;
  if (type === 'candidate') {
    const candidate = textOf(payload.candidate);
    const mid = textOf(payload.sdpMid);
    const index = coerceJsonInt(payload.sdpMLineIndex, -1);
    return (
      candidate.length >= 1 &&
      candidate.length <= MAX_CANDIDATE_CHARS &&
      !CONTROL_CHARS.test(candidate) &&
      mid.length <= MAX_MID_CHARS &&
      index >= 0 &&
      index <= MAX_MLINE_INDEX
    );
  }
  return textOf(payload.type).toLowerCase() === type && sdpPassesFingerprintCheck(textOf(payload.sdp));
}

/** A polled signal record's own shape, before its call and recipient are compared. */
export function readCallSignalRecord(record: Readonly<JsonMap>): boolean {
  const id = coerceJsonInt(record.id, -1);
  if (id < 0 || id > MAX_SIGNAL_ID) return false;
  if (!isSafeIdentifier(textOf(record.sender_id).trim())) return false;
  const callId = textOf(record.call_id).trim();
  if (callId !== '' && !isSafeIdentifier(callId)) return false;
  const type = textOf(record.type).trim().toLowerCase();
  if (type !== 'offer' && type !== 'answer' && type !== 'candidate') return false;
  return parseCallSignal(asJsonObject(record.payload), type);
}

/** The viewer still counts in the call: active, joined, among the first 64 participants. */
export function hasActiveCallParticipants(call: Readonly<JsonMap>, viewerId: string): boolean {
  if (textOf(call.status) !== 'active' || call.viewer_joined === false || viewerId === '') return false;
  return participantEntries(call)
    .slice(0, MAX_PARTICIPANTS_SCANNED)
    .some((entry) => participantId(entry) === viewerId);
}

export const participantEntries = (call: Readonly<JsonMap>): JsonMap[] =>
  Array.isArray(call.participants) ? call.participants.map((e) => asJsonObject(e)) : [];

export const participantId = (entry: Readonly<JsonMap>): string => textOf(asJsonObject(entry.user).id).trim();

function entryFor(participants: unknown, id: string): JsonMap | null {
  const wanted = id.trim();
  if (wanted === '') return null;
  const list = Array.isArray(participants) ? participants : [];
  for (const entry of list.slice(0, MAX_PARTICIPANTS_SCANNED)) {
    const map = asJsonObject(entry);
    if (participantId(map) === wanted) return map;
  }
  return null;
}

export const participantMuted = (participants: unknown, id: string): boolean =>
  entryFor(participants, id)?.muted === true;

export function participantHasCamera(participants: unknown, id: string): boolean {
  const entry = entryFor(participants, id);
  return entry !== null && (entry.camera_enabled === true || entry.screen_sharing === true);
}

/** The viewer's own entry (the whole list is scanned), or an empty map. */
export function ownParticipantEntry(call: Readonly<JsonMap>, viewerId: string): JsonMap {
  if (viewerId === '') return {};
  const list = Array.isArray(call.participants) ? call.participants : [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    if (textOf(asJsonObject((entry as JsonMap).user).id) === viewerId) return entry as JsonMap;
  }
  return {};
}

/** A signal id or cursor: an integer, a number cut to one, or numeric text; else the fallback. */
export const signalIdOf = (value: unknown, fallback = 0): number => coerceJsonInt(value, fallback);

/**
 * Where the cursor moves after a sync: past every processed signal, and to the server's last id
 * only when that is ahead and nothing was left out by the per-sync limit.
 */
export function nextCursor(
  current: number,
  processed: readonly Readonly<JsonMap>[],
  lastSignalId: unknown,
  truncated: boolean,
): number {
  const g = processed.reduce((max, s) => Math.max(max, signalIdOf(s.id, 0)), current);
  const m = signalIdOf(lastSignalId, 0);
  return g < m && !truncated ? m : g;
}

/** The maximum duration of a call record in seconds: 1..1800, 1800 when absent or not a number. */
export function maxDurationSeconds(call: Readonly<JsonMap>): number {
  const raw = call.max_duration_sec;
  let seconds = DEFAULT_MAX_DURATION_S;
  if (typeof raw === 'number' && Number.isFinite(raw)) seconds = Math.trunc(raw);
  else if (typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)) seconds = Number.parseInt(raw, 10);
  return Math.min(Math.max(seconds, 1), DEFAULT_MAX_DURATION_S);
}

/** The peer configuration: every peer relays through TURN once a TURN server is listed. */
export function buildPeerConfiguration(iceServers: readonly IceServerEntry[]): RTCConfiguration {
  const configuration: RTCConfiguration = {
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
    iceServers: [...iceServers] as unknown as RTCIceServer[],
  };
  if (iceServersHaveTurn(iceServers)) configuration.iceTransportPolicy = 'relay';
  return configuration;
}

export function iceServersHaveTurn(iceServers: readonly IceServerEntry[]): boolean {
  return iceServers.some((server) => {
    const urls = Array.isArray(server.urls) ? server.urls : [server.urls];
    return urls.some((url) => textOf(url).toLowerCase().startsWith('turn'));
  });
}

/** The lower id offers (UTF-16 code unit order). */
export const isOffererFor = (viewerId: string, participantId: string): boolean => viewerId < participantId;

function gate(conversation: Conversation, key: string): boolean {
  if (conversation.communityChannelId === '') return true;
  return conversation.effectivePermissions[key] === true;
}

export const canUseCallMicrophone = (c: Conversation): boolean => gate(c, 'can_speak_voice');
export const canUseCallCamera = (c: Conversation): boolean => gate(c, 'can_use_camera');
export const canShareScreen = (c: Conversation): boolean => gate(c, 'can_share_screen');
export const canEndCalls = (c: Conversation): boolean => gate(c, 'can_end_calls');

/** Whether the leave sheet offers "Завершить для всех". */
export function mayEndForAll(conversation: Conversation, call: Readonly<JsonMap>, viewerId: string): boolean {
  if (!canEndCalls(conversation)) return false;
  const starter = textOf(asJsonObject(call.started_by).id);
  return (
    (viewerId !== '' && starter === viewerId) ||
    conversation.canManage ||
    conversation.communityChannelId !== ''
  );
}

export function participantCountText(n: number): string {
  return `${n} ${pluralRu(n, 'участник', 'участника', 'участников')}`;
}

/** Grid columns and side margin for the available width. */
export function gridLayout(width: number): { columns: number; margin: number } {
  const columns = width >= 900 ? 4 : width >= 650 ? 3 : 2;
  const margin = width > 1040 ? (width - 1000) / 2 : 16;
  return { columns, margin };
}

export const GRID_GAP = 12;
export const TILE_RATIO = 0.92;
