/**
 * The attachment of a support ticket: one photo or screenshot from the device's media, or one
 * PDF or text document of at most 10 MiB chosen with the file chooser. The ticket screen itself
 * belongs to the support subsystem; it hands its composer and choosers in.
 */
import { userMessageForError } from '../../core/errors/user-message';
import { fileExtensionOf } from '../../media/picking/typing/file-typing';
import { PICKED_FILE_TOO_LARGE, type NativePickedFile } from '../../media/picking/file-picker';

export const SUPPORT_FILE_LIMIT_BYTES = 10_485_760;
export const SUPPORT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'txt'] as const;
export const UNSUPPORTED_SUPPORT_ATTACHMENT = 'unsupported_support_attachment';
export const SUPPORT_TEXTS = {
  photoRow: 'Фото или скриншот',
  fileRow: 'Файл PDF или TXT',
  pickerTitle: 'Вложение к обращению',
  formats: 'Поддерживаются JPG, PNG, WEBP, PDF и TXT до 10 МБ.',
  fallback: 'Не удалось выбрать вложение.',
} as const;

export class SupportAttachmentError extends TypeError {
  readonly code = UNSUPPORTED_SUPPORT_ATTACHMENT;
  constructor() {
    super(UNSUPPORTED_SUPPORT_ATTACHMENT);
  }
}

/** A file the ticket takes: its name, an optional path, its type and size. */
export interface SupportFile extends NativePickedFile {
  readonly path?: string;
}

export interface SupportComposer {
  attachment: SupportFile | null;
  isMounted(): boolean;
  rebuild(): void;
  showSnack(text: string): void;
}

export interface SupportChoosers {
  /** The sheet of "Фото или скриншот" and "Файл PDF или TXT"; null when dismissed. */
  chooseSource(): Promise<'image' | 'file' | null>;
  pickDeviceMedia(options: {
    readonly title: string;
    readonly maxSide: number;
    readonly quality: number;
    readonly ratio: string;
  }): Promise<SupportFile | null>;
  pickFileNative(maxBytes: number): Promise<SupportFile | null>;
}

/** The extension of a picked file: its name's, else its path's. */
export function supportExtension(file: SupportFile): string {
  return fileExtensionOf(file.name) || fileExtensionOf(file.path ?? '');
}

/** A format or size refusal, which the formats text explains. */
function isFormatOrSizeError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === UNSUPPORTED_SUPPORT_ATTACHMENT || code === PICKED_FILE_TOO_LARGE;
}

/** `addSupportAttachment`: the chosen file becomes the ticket's one attachment. */
export async function addSupportAttachment(
  composer: SupportComposer,
  choose: SupportChoosers,
): Promise<void> {
  const source = await choose.chooseSource();
  if (source === null || !composer.isMounted()) return;
  let picked: SupportFile | null;
  try {
    if (source === 'image') {
      picked = await choose.pickDeviceMedia({
        title: SUPPORT_TEXTS.pickerTitle,
        maxSide: 3000,
        quality: 88,
        ratio: '4:3',
      });
    } else {
      picked = await choose.pickFileNative(SUPPORT_FILE_LIMIT_BYTES);
      if (picked === null) return;
      if (!(SUPPORT_EXTENSIONS as readonly string[]).includes(supportExtension(picked))) {
        throw new SupportAttachmentError();
      }
    }
  } catch (error) {
    if (composer.isMounted()) {
      composer.showSnack(
        isFormatOrSizeError(error)
          ? SUPPORT_TEXTS.formats
          : userMessageForError(error, { fallback: SUPPORT_TEXTS.fallback }),
      );
    }
    return;
  }
  if (picked !== null && composer.isMounted()) {
    composer.attachment = picked;
    composer.rebuild();
  }
}
