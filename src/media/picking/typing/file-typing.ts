/**
 * The tables of saving and opening media files: the extension an exported type is stored
 * under, the type of a saved picture by its name, and the allow-lists of the open check. All pure.
 */

export const OCTET_STREAM = 'application/octet-stream';

/** A declared type as compared: the text before ";", trimmed and lower-cased. */
function bareMime(mime: string): string {
  return mime.split(';')[0]!.trim().toLowerCase();
}

function afterLastDot(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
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

/** Inner parts of a name (between its first and last dot) that make it refused. */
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
