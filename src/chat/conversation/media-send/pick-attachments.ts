/**
 * The panel's picks from the device: a GIF (an ordinary picture picked here goes as a photo) and
 * a file within the largest original the chat uploads accept (photos and videos come through the
 * system gallery's pick of the sheet, which sends what was picked in one go). A browser's
 * chooser knows no byte limit, so a larger file is refused once it is picked, as the native
 * picker would not have offered it.
 */
import { TenvoraApiException } from '../../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { pickFileNative } from '../../../media/picking/files/file-picker';
import type { PickedMedia } from '../../../media/picking/picked-media';
import type { ChatStoreFacet } from '../../store/facet';
import { sendAccessContext } from '../../sending/access';
import { loadUploadCapabilities } from '../../sending/capabilities';
import { ORIGINAL_BYTES_CAP, VIDEO_DEFAULT_MAX_BYTES } from '../../sending/limits';
import { sendMediaFromScreen, type MediaSendScreen } from './send-picked-media';

export const PICK_TEXTS = {
  gifFailed: 'Не удалось выбрать GIF',
  fileFailed: 'Не удалось выбрать файл',
  fileTooLarge: 'Файл превышает допустимый размер',
} as const;

/** What the device's pickers give the panel's actions. */
export interface AttachmentPickers {
  /** One picture of the gallery as it is (no quality or size change), or null. */
  pickImage(): Promise<PickedMedia | null>;
  /** One file of any type within the byte limit (larger fails "file_too_large"): its path and own name, or null. */
  pickFile(maxBytes: number): Promise<{ readonly path: string; readonly name: string } | null>;
}

const errorCode = (error: unknown): string =>
  typeof (error as { code?: unknown } | null)?.code === 'string' ? (error as { code: string }).code : '';

/** `isGifFile`: the name (or the path) ends in ".gif", or the type says GIF. */
export function isGifFile(path: string, name: string, mimeType: string | null = null): boolean {
  return (
    name.toLowerCase().endsWith('.gif') ||
    path.toLowerCase().endsWith('.gif') ||
    (mimeType ?? '').toLowerCase() === 'image/gif'
  );
}

const RETRIED_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);

/**
 * `fileSizeLimitForPicker`: 100 MiB, or the largest original the part uploads accept. A cached
 * maximum below 1 GiB is asked for again each time (the server may have raised it).
 */
export async function fileSizeLimitForPicker(store: ChatStoreFacet): Promise<number> {
  const access = sendAccessContext(store);
  if (access === null) return VIDEO_DEFAULT_MAX_BYTES;
  const cached = store.sending.capabilities;
  const force = cached !== null && cached.capabilities.maxOriginalBytes < ORIGINAL_BYTES_CAP;
  const auth = captureAuthContext(store.state);
  try {
    if (!(await loadUploadCapabilities(store, access, force))) return VIDEO_DEFAULT_MAX_BYTES;
    return store.sending.capabilities?.capabilities.maxOriginalBytes ?? VIDEO_DEFAULT_MAX_BYTES;
  } catch (error) {
    if (error instanceof TenvoraApiException && RETRIED_STATUSES.has(error.statusCode)) {
      if (isAuthContextCurrent(store.state, auth)) return VIDEO_DEFAULT_MAX_BYTES;
    }
    throw error;
  }
}

/** `pickAndSendGif`. */
export async function pickAndSendGif(screen: MediaSendScreen, pickers: AttachmentPickers): Promise<void> {
  try {
    const picked = await pickers.pickImage();
    if (picked === null || !screen.mounted()) return;
    const kind = isGifFile(picked.path, picked.name, picked.mimeType) ? 'gif' : 'image';
    await sendMediaFromScreen(screen, { kind, path: picked.path });
  } catch {
    if (screen.mounted()) screen.snack(PICK_TEXTS.gifFailed);
  }
}

/** `pickAndSendFile`. */
export async function pickAndSendFile(screen: MediaSendScreen, pickers: AttachmentPickers): Promise<void> {
  const state = screen.store.state;
  const auth = captureAuthContext(state);
  const goOn = () => screen.mounted() && isAuthContextCurrent(state, auth);
  try {
    const limit = await fileSizeLimitForPicker(screen.store);
    if (!goOn()) return;
    const picked = await pickers.pickFile(limit);
    if (picked === null || !goOn()) return;
    await sendMediaFromScreen(screen, { kind: 'file', path: picked.path, fileName: picked.name });
  } catch (error) {
    if (!screen.mounted()) return;
    screen.snack(errorCode(error) === 'file_too_large' ? PICK_TEXTS.fileTooLarge : PICK_TEXTS.fileFailed);
  }
}

/** The pickers of the app's platform. */
export function platformPickers(platform: {
  readonly channels: Parameters<typeof pickFileNative>[0];
  readonly pickImage: () => Promise<PickedMedia | null>;
}): AttachmentPickers {
  return {
    pickImage: platform.pickImage,
    pickFile: async (maxBytes) => {
      const picked = await pickFileNative(platform.channels, maxBytes);
      return picked === null ? null : { path: picked.path, name: picked.name };
    },
  };
}
