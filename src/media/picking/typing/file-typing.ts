/**
 * The client's one home of file typing by name and declared type: MIME normalisation, the media
 * family of an attachment, which extensions and declared types fit a sniffed type, and the
 * extension and MIME tables of saving, sharing and picking. All pure; the byte sniffers are in
 * `sniffers/`.
 */

/** Media family of an attachment: "image", "video", "audio", or the empty text for none. */
export type MediaFamily = 'image' | 'video' | 'audio' | '';

export const OCTET_STREAM = 'application/octet-stream';

/** The last non-empty path segment, trimmed; "file" when nothing is left. */
export function fileBaseNameOf(path: string): string {
  const segments = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '');
  const last = (segments[segments.length - 1] ?? '').trim();
  return last === '' ? 'file' : last;
}

/** The lower-case text after the last "." of the base name; empty without one or when it ends the name. */
export function fileExtensionOf(path: string): string {
  const name = fileBaseNameOf(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

/** A digit or a lower-case Latin letter. */
export function isExtensionChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 97 && code <= 122);
}

/** A declared extension as compared: trimmed, lower-cased, only digits and Latin letters kept. */
export function normalizeDeclaredExtension(extension: string): string {
  let out = '';
  for (const char of extension.trim().toLowerCase()) {
    if (isExtensionChar(char.charCodeAt(0))) out += char;
  }
  return out;
}

const MIME_ALIASES: Readonly<Record<string, string>> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/x-bmp': 'image/bmp',
  'image/x-ms-bmp': 'image/bmp',
  'image/tif': 'image/tiff',
  'image/x-tiff': 'image/tiff',
  'image/ico': 'image/x-icon',
  'image/icon': 'image/x-icon',
  'image/vnd.microsoft.icon': 'image/x-icon',
  'image/heif': 'image/heic',
  'image/heic-sequence': 'image/heic',
  'image/heif-sequence': 'image/heic',
  'video/x-m4v': 'video/mp4',
  'video/mov': 'video/quicktime',
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
  'audio/mp3': 'audio/mpeg',
  'audio/opus': 'audio/ogg',
  'audio/x-wav': 'audio/wav',
};

/** The text before the first ";", trimmed and lower-cased. */
function bareMime(mime: string): string {
  const semicolon = mime.indexOf(';');
  return (semicolon < 0 ? mime : mime.slice(0, semicolon)).trim().toLowerCase();
}

/** `normalizeMimeType`: the canonical form of a declared MIME type; unknown types stay as they are. */
export function normalizeMimeType(mime: string): string {
  const bare = bareMime(mime);
  return MIME_ALIASES[bare] ?? bare;
}

/** `mediaFamilyOfKind`: by the attachment kind first, else by the MIME type's prefix. */
export function mediaFamilyOfKind(kind: string, mime: string): MediaFamily {
  switch (kind) {
    case 'file':
      return '';
    case 'image':
    case 'gif':
      return 'image';
    case 'video':
      return 'video';
    case 'voice':
    case 'audio':
      return 'audio';
  }
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return '';
}

const EXTENSIONS_OF_SNIFFED: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/bmp': ['bmp'],
  'image/tiff': ['tif', 'tiff'],
  'image/x-icon': ['ico'],
  'image/heic': ['heic', 'heif'],
  'image/avif': ['avif'],
  'video/mp4': ['mp4', 'm4v'],
  'video/quicktime': ['mov', 'qt'],
  'video/webm': ['webm', 'mkv'],
  'audio/mp4': ['m4a', 'mp4', 'aac'],
  'audio/mpeg': ['mp3'],
  'audio/aac': ['aac'],
  'audio/ogg': ['ogg', 'opus'],
  'audio/wav': ['wav'],
  'audio/flac': ['flac'],
};

/** `extensionMatchesMime`: an empty extension and "bin" fit every type; else the type's own set. */
export function extensionMatchesMime(extension: string, sniffedMime: string): boolean {
  const normal = normalizeDeclaredExtension(extension);
  if (normal === '' || normal === 'bin') return true;
  return (EXTENSIONS_OF_SNIFFED[sniffedMime] ?? []).includes(normal);
}

/** `mimeMatchesKind`: the declared type (already normalised) against the sniffed one. */
export function mimeMatchesKind(declared: string, sniffed: string, family: MediaFamily): boolean {
  if (declared === '' || declared === OCTET_STREAM) return true;
  if (!declared.startsWith(`${family}/`)) return false;
  return declared === sniffed;
}

/** `attachmentKindByExtension`: "gif", "image", "video" or "file" by the name's ending. */
export function attachmentKindByExtension(name: string): 'gif' | 'image' | 'video' | 'file' {
  const lower = name.toLowerCase();
  if (lower.endsWith('.gif')) return 'gif';
  if (['.jpg', '.jpeg', '.png', '.webp'].some((end) => lower.endsWith(end))) return 'image';
  if (['.mp4', '.m4v', '.mov', '.webm'].some((end) => lower.endsWith(end))) return 'video';
  return 'file';
}

/** What the attachment tables read of a message record's primary attachment. */
export interface AttachmentTypingFacts {
  /** The stored content type ("content_type", else "mime"). */
  readonly contentType: string;
  readonly kind: string;
  /** The stored file name ("filename", else "name", else "title"). */
  readonly fileName: string;
  readonly createdAtMs: number;
}

const MIME_OF_STORED_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heic',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
};

/** The text after the last ".", lower-cased; empty without a dot. */
function afterLastDot(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** `attachmentMimeFromName`: the stored type, else by kind, else by the stored name's extension. */
export function attachmentMimeFromName(attachment: AttachmentTypingFacts): string {
  const stored = attachment.contentType.trim().toLowerCase();
  if (stored !== '') return stored;
  switch (attachment.kind) {
    case 'image':
      return 'image/jpeg';
    case 'gif':
      return 'image/gif';
    case 'video':
      return 'video/mp4';
    case 'voice':
      return 'audio/mp4';
  }
  return MIME_OF_STORED_EXTENSION[afterLastDot(attachment.fileName)] ?? OCTET_STREAM;
}

const SAVE_EXTENSION_OF_MIME: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heic',
  'image/avif': 'avif',
  'video/quicktime': 'mov',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'application/pdf': 'pdf',
};

/** `attachmentSaveName`: the stored name, else "Vexa-<created ms>.<extension of its type>". */
export function attachmentSaveName(attachment: AttachmentTypingFacts): string {
  const stored = attachment.fileName.trim();
  if (stored !== '') return stored;
  const extension = SAVE_EXTENSION_OF_MIME[attachmentMimeFromName(attachment)] ?? 'bin';
  return `Vexa-${attachment.createdAtMs}.${extension}`;
}

const MIME_OF_NAME: Readonly<Record<string, string>> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
};

/**
 * `mimeForExtension`: the type by the text after the last "." (the whole name without one). JPEG
 * names are not in its table: they read as octet-stream, as the callers of this table expect.
 */
export function mimeForExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return MIME_OF_NAME[extension] ?? OCTET_STREAM;
}

const DOTTED_EXTENSION_OF_MIME: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
  'application/pdf': '.pdf',
};

/** `extensionForMime`: with its dot; ".bin" for anything not listed. */
export function extensionForMime(mime: string): string {
  return DOTTED_EXTENSION_OF_MIME[mime.trim().toLowerCase()] ?? '.bin';
}

const URL_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.mp4', '.mov', '.m4v', '.webm'] as const;

/** `mediaExtensionOf`: the URL path's known ending; ".mp4" for short and video paths; else ".bin". */
export function mediaExtensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    path = url.split(/[?#]/)[0]!.toLowerCase();
  }
  const ending = URL_ENDINGS.find((end) => path.endsWith(end));
  if (ending) return ending;
  if (path.includes('/short') || path.includes('/video')) return '.mp4';
  return '.bin';
}

const EXPORT_EXTENSION_OF_MIME: Readonly<Record<string, string>> = {
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/tiff': 'tiff',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
};

/** `exportExtensionForMime`: without a dot; null for a type not listed. */
export function exportExtensionForMime(mime: string): string | null {
  return EXPORT_EXTENSION_OF_MIME[mime] ?? null;
}

/** `savedImageMimeForName`: PNG, WebP, GIF or HEIC by the extension, JPEG otherwise. */
export function savedImageMimeForName(name: string): string {
  switch (afterLastDot(name)) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'heic':
    case 'heif':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

/** Types the open check of exported files accepts (the empty type first). */
export const openableMimeTypes: readonly string[] = [
  '',
  'application/octet-stream',
  'binary/octet-stream',
  'image/avif',
  'image/bmp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/tiff',
  'image/vnd.microsoft.icon',
  'image/webp',
  'image/x-icon',
  'video/3gpp',
  'video/3gpp2',
  'video/mp4',
  'video/mpeg',
  'video/ogg',
  'video/quicktime',
  'video/webm',
  'video/x-m4v',
  'video/x-matroska',
  'video/x-ms-wmv',
  'video/x-msvideo',
  'audio/aac',
  'audio/amr',
  'audio/flac',
  'audio/mp4',
  'audio/mpeg',
  'audio/ogg',
  'audio/opus',
  'audio/wav',
  'audio/webm',
  'audio/x-m4a',
  'audio/x-ms-wma',
  'audio/x-wav',
  'application/pdf',
  'text/plain',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.oasis.opendocument.formula',
  'application/vnd.oasis.opendocument.graphics',
  'application/vnd.oasis.opendocument.presentation',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.text',
  'application/epub+zip',
  'application/fb2+zip',
  'application/x-fictionbook+xml',
];

/** Whether the open check accepts a declared type (compared as its bare, lower-cased form). */
export function isOpenableMimeType(mime: string): boolean {
  return openableMimeTypes.includes(bareMime(mime));
}

/** Extensions (with their dot) the open check accepts. */
export const openableExtensions: readonly string[] = [
  '.avif',
  '.bmp',
  '.gif',
  '.heic',
  '.heif',
  '.ico',
  '.jpeg',
  '.jpg',
  '.png',
  '.tif',
  '.tiff',
  '.webp',
  '.3g2',
  '.3gp',
  '.avi',
  '.m4v',
  '.mkv',
  '.mov',
  '.mp4',
  '.mpeg',
  '.mpg',
  '.ogv',
  '.webm',
  '.wmv',
  '.aac',
  '.amr',
  '.flac',
  '.m4a',
  '.mp3',
  '.oga',
  '.ogg',
  '.opus',
  '.wav',
  '.wma',
  '.pdf',
  '.txt',
  '.docx',
  '.xlsx',
  '.pptx',
  '.odf',
  '.odg',
  '.odp',
  '.ods',
  '.odt',
  '.epub',
  '.fb2',
];

/** Inner name parts that make a file unsafe to open whatever its last extension says. */
export const blockedInnerExtensions: readonly string[] = [
  'appinstaller',
  'application',
  'appref-ms',
  'appx',
  'appxbundle',
  'bat',
  'chm',
  'cmd',
  'com',
  'cpl',
  'diagcab',
  'diagcfg',
  'diagpkg',
  'docm',
  'dotm',
  'exe',
  'gadget',
  'hta',
  'inf',
  'ins',
  'isp',
  'jar',
  'js',
  'jse',
  'library-ms',
  'lnk',
  'mde',
  'msc',
  'msi',
  'msix',
  'msixbundle',
  'msp',
  'mst',
  'ocx',
  'pif',
  'potm',
  'ppam',
  'ppsm',
  'pptm',
  'prf',
  'ps1',
  'ps1xml',
  'ps2',
  'ps2xml',
  'psc1',
  'psc2',
  'reg',
  'scf',
  'scr',
  'sct',
  'search-ms',
  'settingcontent-ms',
  'shb',
  'shs',
  'slk',
  'sys',
  'url',
  'vb',
  'vbe',
  'vbs',
  'vhd',
  'vhdx',
  'vsmacros',
  'ws',
  'wsc',
  'wsf',
  'wsh',
  'xlam',
  'xll',
  'xlsm',
  'xltm',
];

/** Whether one part of a name (lower case, no dot) is a blocked inner extension. */
export function isBlockedInnerExtension(part: string): boolean {
  return blockedInnerExtensions.includes(part) || part.startsWith('msh') || part.startsWith('ps2');
}

/** Endings of a picked file that count as a video. */
export const PICKED_VIDEO_ENDINGS = ['.mp4', '.m4v', '.mov', '.webm'] as const;

export function isPickedVideoPath(path: string): boolean {
  const lower = path.toLowerCase();
  return PICKED_VIDEO_ENDINGS.some((end) => lower.endsWith(end));
}
