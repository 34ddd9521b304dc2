/**
 * What the server offers for attachment uploads (part uploads or not, and the size limits), kept
 * per transport address and backend binding; the limits a send applies before anything is
 * uploaded; and the Russian message a failed attachment send shows for its recorded code.
 */
import { frozen } from '../../state/frozen';
import { TenvoraApiException } from '../../core/api/api-exception';
import { newApiFacade } from '../../core/api/api-facade';
import { recordErrorUnlessStale, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { asJsonObject } from '../../core/json/coerce';
import type { ChatStoreFacet } from '../store/facet';
import { ensureSendCurrent, sendAccountChanged } from './access';
import * as limits from './limits';
import { apiTransportOf } from './payload-posts';
import type { UploadCapabilities } from './send-state';

export type { UploadCapabilities };

export const DEFAULT_UPLOAD_CAPABILITIES: UploadCapabilities = frozen({
  enabled: false,
  maxOriginalBytes: limits.DEFAULT_MAX_ORIGINAL_BYTES,
  maxAlbumBytes: limits.DEFAULT_MAX_ALBUM_BYTES,
});

export const UPLOADS_PATH = '/messages/uploads/';
export const INVALID_UPLOAD_LIMITS = 'invalid chat upload limits';
export const INCONSISTENT_UPLOAD_LIMITS = 'inconsistent chat upload limits';
export const UPLOAD_CAPABILITIES_UNAVAILABLE = 'upload_capabilities_unavailable';
const NO_PART_UPLOADS_STATUSES: ReadonlySet<number> = new Set([404, 405]);

/** A reply that breaks the upload protocol or the capabilities' rules. */
export class UploadFormatError extends Error {
  override readonly name = 'FormatException';
}

function limitValue(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 1 ||
    value > limits.CAPABILITY_VALUE_MAX
  ) {
    throw new UploadFormatError(INVALID_UPLOAD_LIMITS);
  }
  return value;
}

export function parseUploadCapabilities(value: unknown): UploadCapabilities {
  const map = asJsonObject(value);
  if (map.enabled !== true || map.part_bytes !== limits.UPLOAD_PART_BYTES) return DEFAULT_UPLOAD_CAPABILITIES;
  const original = Math.min(
    limitValue(map.max_original_bytes, limits.DEFAULT_MAX_ORIGINAL_BYTES),
    limits.ORIGINAL_BYTES_CAP,
  );
  const encrypted = Math.min(
    limitValue(map.max_encrypted_bytes, limits.DEFAULT_MAX_ENCRYPTED_BYTES),
    limits.ENCRYPTED_BYTES_CAP,
  );
  const album = Math.min(
    Math.max(limitValue(map.max_album_bytes, limits.DEFAULT_MAX_ALBUM_BYTES), 1),
    limits.ALBUM_BYTES_CAP,
  );
  // The encrypted limit must hold the original's largest file sealed in 64 KiB chunks.
  const sealed =
    original +
    Math.ceil(original / limits.CONTAINER_CHECK_CHUNK_BYTES) * limits.CONTAINER_CHUNK_OVERHEAD_BYTES +
    limits.CONTAINER_MAGIC_BYTES;
  if (encrypted < sealed || album < encrypted) throw new UploadFormatError(INCONSISTENT_UPLOAD_LIMITS);
  return frozen({ enabled: true, maxOriginalBytes: original, maxAlbumBytes: album });
}

/** The transport's address and its backend binding's release and revision ("null" without one). */
export function capabilitiesCacheKey(store: ChatStoreFacet): string {
  const transport = apiTransportOf(store);
  const binding = transport.backendAssignment.binding;
  return `${transport.baseUrl}|${binding?.releaseId ?? 'null'}|${binding?.revision ?? 'null'}`;
}

/** Whether part uploads are offered; the capabilities stay cached for the limits read after. */
export async function loadUploadCapabilities(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext | null,
  forceRefresh = false,
): Promise<boolean> {
  ensureSendCurrent(store, access);
  const key = capabilitiesCacheKey(store);
  const cached = store.sending.capabilities;
  if (!forceRefresh && cached?.key === key) return cached.capabilities.enabled;
  const facade = newApiFacade(apiTransportOf(store), () => !sendAccountChanged(store, access));
  try {
    const answer = await facade.apiGet(UPLOADS_PATH);
    ensureSendCurrent(store, access);
    const capabilities = parseUploadCapabilities(answer);
    store.sending.capabilities = { key, capabilities };
    return capabilities.enabled;
  } catch (error) {
    if (!(error instanceof TenvoraApiException) || !NO_PART_UPLOADS_STATUSES.has(error.statusCode))
      throw error;
    ensureSendCurrent(store, access);
    store.sending.capabilities = { key, capabilities: DEFAULT_UPLOAD_CAPABILITIES };
    return false;
  } finally {
    facade.close();
  }
}

/** 100 MiB, or the server's larger limit for a larger file when part uploads are offered. */
export async function videoSizeLimit(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext | null,
  size: number,
): Promise<number> {
  if (size <= limits.VIDEO_DEFAULT_MAX_BYTES || access === null) return limits.VIDEO_DEFAULT_MAX_BYTES;
  const cached = store.sending.capabilities;
  const forceRefresh = cached !== null && cached.capabilities.maxOriginalBytes < limits.ORIGINAL_BYTES_CAP;
  if (await loadUploadCapabilities(store, access, forceRefresh)) {
    return store.sending.capabilities?.capabilities.maxOriginalBytes ?? limits.VIDEO_DEFAULT_MAX_BYTES;
  }
  return limits.VIDEO_DEFAULT_MAX_BYTES;
}

/** The lookup's answer, or null after a failure, whose reason is then the chat error text. */
export async function queryUploadLimit<T>(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext | null,
  lookup: () => Promise<T>,
): Promise<T | null> {
  try {
    const answer = await lookup();
    ensureSendCurrent(store, access);
    return answer;
  } catch (error) {
    if (sendAccountChanged(store, access)) return null;
    recordErrorUnlessStale(
      store.state,
      error instanceof TenvoraApiException ? error.message : UPLOAD_CAPABILITIES_UNAVAILABLE,
    );
    store.notify();
    return null;
  }
}

export interface AttachmentLimitInput {
  /** The upload kind: "image", "video", "file" or "voice" (a GIF uploads as an image). */
  readonly uploadKind: string;
  readonly caption: string;
  readonly sizeBytes: number;
  /** The limit for videos and other files (`videoSizeLimit`). */
  readonly fileLimitBytes: number;
  readonly sendKind: string;
  readonly durationMs: number;
}

/** The code a send is refused with before anything is uploaded, or null when it may go. */
export function attachmentLimitRefusal(input: AttachmentLimitInput): string | null {
  if (Array.from(input.caption.trim()).length > limits.CAPTION_MAX_CODE_POINTS) return 'caption_too_long';
  if (input.sizeBytes <= 0) return 'attachment_empty';
  switch (input.uploadKind) {
    case 'image':
      if (input.sizeBytes > limits.IMAGE_MAX_BYTES) return 'image_too_large';
      break;
    case 'voice':
      if (input.sizeBytes > limits.VOICE_MAX_BYTES) return 'voice_too_large';
      break;
    case 'video':
    case 'file':
      if (input.sizeBytes > input.fileLimitBytes) return 'file_too_large';
      break;
  }
  if (input.sendKind === 'voice' && Math.min(Math.max(input.durationMs, 0), limits.DURATION_MAX_MS) === 0) {
    return 'voice_duration_invalid';
  }
  return null;
}

/** First row whose words the lower-cased text contains wins; the last answers everything else. */
const SEND_ERROR_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['key_transparency'], 'Не удалось проверить ключ защищённого чата. Повторите отправку'],
  [
    ['existing_device_sync_required'],
    'Синхронизируйте ключ защищённых чатов с уже авторизованного устройства.',
  ],
  [['network_timeout', 'timeout'], 'Сервер отвечает слишком долго. Повторите отправку'],
  [
    ['network_error', 'socketexception', 'connection'],
    'Соединение прервалось. Проверьте интернет и повторите',
  ],
  [['attachment_file_not_found'], 'Исходный файл больше недоступен. Выберите его заново'],
  [['attachment_empty'], 'Файл пустой или недоступен'],
  [['image_too_large'], 'Фото слишком большое. Максимум 12 МБ'],
  [['caption_too_long'], 'Подпись слишком длинная. Максимум 1024 символа'],
  [['voice_too_large'], 'Голосовое сообщение слишком большое для отправки'],
  [['voice_duration_invalid'], 'Не удалось определить длительность голосового сообщения'],
  [['video_too_large', 'file_too_large'], 'Файл превышает допустимый размер'],
  [['attachment_too_large'], 'Файл слишком большой для отправки'],
  [['unsupported_image'], 'Поддерживаются JPG, PNG, WEBP и GIF'],
  [['unsupported_video'], 'Поддерживаются MP4, MOV, M4V и WebM'],
  [['blocked_file_extension'], 'Этот тип файла нельзя отправлять'],
  [
    ['secure_chat_not_ready', 'encrypted_attachment_required'],
    'Защищенный чат еще не готов. Обновите чат и попробуйте снова',
  ],
  [['too_many_attempts'], 'Слишком много отправок подряд. Попробуйте чуть позже'],
];
export const ATTACHMENT_SEND_FALLBACK = 'Не удалось отправить вложение';

export function attachmentSendErrorText(text: string | null): string {
  const lower = (text ?? '').toLowerCase();
  for (const [codes, message] of SEND_ERROR_ROWS) {
    if (codes.some((code) => lower.includes(code))) return message;
  }
  return ATTACHMENT_SEND_FALLBACK;
}
