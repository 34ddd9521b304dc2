/**
 * The direct call's fixed rules, without state: phases and their texts, the failure texts, the
 * protection a call must carry, the call timer's text and limit, the call header, the peer
 * configuration, the delivery reply classes and the SDP checks. The engine and its tests share them.
 */
import { asJsonObject, coerceJsonInt, textForm, type JsonMap } from '../../../core/json/coerce';
import type { Conversation } from '../../../chat/store/conversation';
import { parseUserRecord, type UserRecord } from '../../../state/user-record';

export type DirectCallPhase =
  | 'accepting'
  | 'connected'
  | 'ended'
  | 'failed'
  | 'incoming'
  | 'initializing'
  | 'negotiating'
  | 'reconnecting'
  | 'ringing';

export const CALL_TEXTS = {
  connecting: 'Подключение...',
  incoming: 'Входящий звонок',
  creating: 'Создаем звонок...',
  preparingConnection: 'Подготавливаем соединение...',
  preparingCall: 'Подготавливаем звонок...',
  ringing: 'Идет вызов',
  joining: 'Соединяем...',
  checkingMedia: 'Проверяем медиасоединение...',
  checkingSound: 'Проверяем звук...',
  recoveringSound: 'Восстанавливаем звук...',
  connected: 'Звонок идет',
  unstable: 'Соединение нестабильно',
  restoringConnection: 'Восстанавливаем соединение...',
  noTurn: 'Нет доступного TURN-сервера',
  callEnded: 'Звонок завершен',
  restoringServer: 'Восстанавливаем связь с сервером...',
  offerFailed: 'Не удалось начать звонок',
  negotiationFailed: 'Ошибка согласования звонка',
  answerFailed: 'Не удалось ответить',
  retrying: 'Повторяем звонок...',
  limitReached: 'Достигнут лимит звонка ',
  restoringMedia: 'Восстанавливаем медиасоединение...',
  connectingSlow: 'Подключаемся...',
  weakHere: 'Слабое соединение у вас',
  weakThere: 'Слабое соединение у собеседника',
} as const;

/** A call whose server named another signalling scheme than the call began with ends with it. */
export const SIGNALLING_CHANGED_TEXT = 'Сервер изменил защиту звонка. Звонок завершен';

/** First matching row wins: the joined, lower-cased error and detail text contains the key. */
const FAILURE_TEXTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['callkit'], 'Не удалось открыть системный интерфейс звонка. Повторите попытку'],
  [['microphone_permission_denied', 'permission'], 'Разрешите доступ к микрофону и повторите'],
  [['call_no_longer_ringing', 'ended'], 'Звонок уже завершен'],
  [['active_call_exists'], 'Предыдущий звонок еще завершается. Повторите через секунду'],
  [['recipient_busy'], 'Собеседник сейчас занят другим звонком'],
  [['viewer_busy', 'incoming_call_exists'], 'Сначала завершите текущий звонок'],
  [['too_many_attempts'], 'Слишком много попыток. Подождите немного'],
  [['message_request_not_accepted'], 'Сначала нужно принять запрос на переписку'],
  [['call_forbidden', 'blocked'], 'Звонок этому пользователю недоступен'],
  [['call_answer_failed'], 'Не удалось принять звонок. Повторите'],
  [['call_start_failed'], 'Не удалось создать звонок. Проверьте соединение'],
  [['call_signaling_changed'], SIGNALLING_CHANGED_TEXT],
];
export const FALLBACK_FAILURE_TEXT = 'Соединение недоступно. Нажмите «Повторить»';

export interface FailureText {
  readonly text: string;
  readonly needsPermission: boolean;
}

/** The text form of an error as the failure rule reads it. */
export function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return textForm(error);
}

export function failureTextFor(error: unknown, detail = ''): FailureText {
  const joined = `${errorTextOf(error)} ${detail}`.toLowerCase();
  const row = FAILURE_TEXTS.find(([keys]) => keys.some((key) => joined.includes(key)));
  return { text: row ? row[1] : FALLBACK_FAILURE_TEXT, needsPermission: joined.includes('permission') };
}

/** A failure of the call with its machine code as the message. */
export class CallError extends Error {
  override readonly name = 'CallError';
  constructor(readonly code: string) {
    super(code);
  }
  override toString(): string {
    return this.code;
  }
}

export const isLocalId = (id: string): boolean => id.startsWith('local-');

export const ECDH_CALL_SCHEME = 'ecdh-p256-call-aes-gcm-v1';
export const TLS_SIGNALLING = 'tls-v1';
export const DTLS_SRTP = 'dtls-srtp';

/** The signalling scheme a call record names, as records are compared. */
export const signallingSchemeOf = (call: Readonly<JsonMap>): string =>
  textForm(call.signaling_encryption ?? '')
    .trim()
    .toLowerCase();

/** What the call screen says of the call's protection, after the scheme its first record named. */
export const CALL_PROTECTION_TEXTS = {
  sealed: 'Защищено сквозным шифрованием',
  connection: 'Защищено только шифрованием соединения',
} as const;

export const protectionTextFor = (scheme: string): string =>
  scheme === ECDH_CALL_SCHEME ? CALL_PROTECTION_TEXTS.sealed : CALL_PROTECTION_TEXTS.connection;

/**
 * Whether the call carries the protection a call must: DTLS-SRTP media, and signals sealed end to
 * end or (transport 2) carried by TLS only; a local call always does. Which of the two it is, the
 * call's first record says (`signallingSchemeOf`), and the screen says so.
 */
export function requireCallE2ee(call: Readonly<JsonMap>, callId: string): void {
  if (isLocalId(callId)) return;
  const signalling = textForm(call.signaling_encryption).trim();
  const transportVersion = coerceJsonInt(call.transport_version, 0);
  const signallingOk =
    signalling === ECDH_CALL_SCHEME || (signalling === TLS_SIGNALLING && transportVersion >= 2);
  if (call.e2ee !== true || textForm(call.media_encryption).trim() !== DTLS_SRTP || !signallingOk) {
    throw new CallError('call_e2ee_required');
  }
}

export function isClaimedElsewhere(call: Readonly<JsonMap>): boolean {
  return (
    (call.device_owner_claimed === true || call.answer_claimed === true) &&
    call.is_local_device_owner !== true
  );
}

export const callStatusOf = (call: Readonly<JsonMap>): string => textForm(call.status).trim().toLowerCase();
export const TERMINAL_CALL_STATUSES: ReadonlySet<string> = new Set(['ended', 'declined', 'missed']);

export const DEFAULT_DURATION_LIMIT_S = 30 * 60;
export const MAX_DURATION_LIMIT_S = 1800;

/** The call's limit in seconds after a call object: its `max_duration_sec` when above 0, clamped. */
export function durationLimitAfter(call: Readonly<JsonMap>, currentS: number): number {
  const given = coerceJsonInt(call.max_duration_sec, 0);
  return given > 0 ? Math.min(Math.max(given, 1), MAX_DURATION_LIMIT_S) : currentS;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss", minutes not wrapped into hours. */
export function durationText(elapsedMs: number): string {
  const s = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** "10 мин" under an hour, else whole hours and " ч". */
export function limitLabel(limitS: number): string {
  return limitS < 3600 ? `${Math.floor(limitS / 60)} мин` : `${Math.floor(limitS / 3600)} ч`;
}

/** Hours, minutes within the hour, ":00". */
export function limitClock(limitS: number): string {
  return `${two(Math.floor(limitS / 3600))}:${two(Math.floor((limitS % 3600) / 60))}:00`;
}

export const DEFAULT_CALL_ACCENT = 0xff536dfe;

export interface CallHeader {
  readonly title: string;
  readonly peerUser: UserRecord | null;
  readonly accentColor: number;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function callHeader(conversation: Conversation, call: Readonly<JsonMap>): CallHeader {
  const entry = call.is_caller === true ? call.recipient : call.caller;
  const peerEntry =
    entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? asJsonObject(entry) : null;
  const peerFromCall = peerEntry ? parseUserRecord(peerEntry) : null;
  const fallback = conversation.members[0]?.user ?? conversation.peers[0] ?? null;
  const peerUser = peerFromCall ?? fallback;
  const title =
    [
      conversation.localTitle,
      peerFromCall?.displayName,
      call.peer_display_name,
      fallback?.displayName,
      conversation.title,
      call.peer_username,
      peerUser?.username,
    ]
      .map(trimmedText)
      .find((text) => text !== '') ?? 'Звонок';
  const accentColor = conversation.avatarColor >>> 24 !== 0 ? conversation.avatarColor : DEFAULT_CALL_ACCENT;
  return { title, peerUser, accentColor };
}

export type IceServerEntry = Readonly<Record<string, unknown>>;

/**
 * The peer's configuration: the entries' URLs de-duplicated (first use wins), entries left
 * without a URL dropped, one URL written as a text. Without entries, the build's public STUN list.
 */
export function peerConfiguration(
  entries: readonly IceServerEntry[],
  publicStunUrls: readonly string[],
): RTCConfiguration {
  const given =
    entries.length > 0 ? entries : publicStunUrls.length > 0 ? [{ urls: [...publicStunUrls] }] : [];
  const used = new Set<string>();
  const iceServers: RTCIceServer[] = [];
  for (const entry of given) {
    const raw = entry.urls;
    const urls = (Array.isArray(raw) ? raw.map((u) => textForm(u).trim()) : [textForm(raw).trim()]).filter(
      (url) => url !== '' && !used.has(url),
    );
    if (urls.length === 0) continue;
    for (const url of urls) used.add(url);
    iceServers.push({ ...entry, urls: urls.length === 1 ? urls[0]! : urls } as RTCIceServer);
  }
  return {
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
    iceCandidatePoolSize: 0,
    iceTransportPolicy: 'all',
    iceServers,
  };
}

export type SignalDeliveryKind = 'delivered' | 'terminal' | 'retry';

export interface SignalDeliveryResult {
  readonly kind: SignalDeliveryKind;
  readonly signal: Readonly<JsonMap>;
}

const TERMINAL_DETAILS: ReadonlySet<string> = new Set([
  'ended',
  'call_controlled_elsewhere',
  'call_answered_elsewhere',
]);

export function classifySignalDelivery(reply: unknown, kind: string): SignalDeliveryResult {
  const answer = asJsonObject(reply);
  const none = { signal: {} };
  if (TERMINAL_DETAILS.has(textForm(answer.detail).trim().toLowerCase()))
    return { kind: 'terminal', ...none };
  if (TERMINAL_CALL_STATUSES.has(callStatusOf(asJsonObject(answer.call))))
    return { kind: 'terminal', ...none };
  const signal = asJsonObject(answer.signal);
  if (coerceJsonInt(signal.id, 0) <= 0) return { kind: 'retry', ...none };
  if (textForm(signal.type).toLowerCase() !== kind.toLowerCase()) return { kind: 'retry', ...none };
  return { kind: 'delivered', signal };
}

/** Waits between signal attempts: 300 ms × 2^index, held to 300..1200 ms. */
export const signalRetryDelayMs = (attemptIndex: number): number =>
  Math.min(Math.max(300 * 2 ** Math.min(attemptIndex, 2), 300), 1200);

const MAX_SDP_CHARS = 262_144;
const FINGERPRINT_LINE = /^a=fingerprint:sha-256 ([0-9a-fA-F]{2}:){31}[0-9a-fA-F]{2}$/;

/** The DTLS-SRTP shape every call description must have before it is set or sent. */
export function isSecureCallSdp(sdp: string): boolean {
  if (sdp.length > MAX_SDP_CHARS) return false;
  const lines = sdp
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length < 1 || lines.length > 4096) return false;
  const media = lines.filter((line) => line.toLowerCase().startsWith('m='));
  if (media.length < 1 || media.length > 4) return false;
  if (!media.every((line) => line.startsWith('m=audio ') || line.startsWith('m=video '))) return false;
  const fingerprints = lines.filter((line) => line.toLowerCase().startsWith('a=fingerprint:'));
  if (fingerprints.length === 0 || !fingerprints.every((line) => FINGERPRINT_LINE.test(line))) return false;
  if (!lines.some((line) => line.toLowerCase().startsWith('a=setup:'))) return false;
  return media.every((line) => {
    const lower = line.toLowerCase();
    return lower.includes('udp/tls/rtp/savpf') || lower.includes('tcp/tls/rtp/savpf');
  });
}

/** An active audio section that sends and names its track. */
export function hasSendingAudioSection(sdp: string): boolean {
  const lines = sdp
    .replace(/\r/g, '')
    .split('\n')
    .map((line) => line.trim().toLowerCase());
  let inAudio = false;
  let active = false;
  let sends = false;
  let track = false;
  for (const line of lines) {
    if (!inAudio) {
      if (line.startsWith('m=audio ')) {
        inAudio = true;
        const tokens = line.split(/\s+/);
        active = tokens.length >= 2 && tokens[1] !== '0';
      }
      continue;
    }
    if (line.startsWith('m=')) break;
    if (line === 'a=sendrecv' || line === 'a=sendonly') sends = true;
    if (line.startsWith('a=msid:') || line.includes(' msid:')) track = true;
  }
  return inAudio && active && sends && track;
}
