/**
 * Names of media leaving the app: whether a name or address has a safe extension (no hidden
 * executable part, no path or drive in it), whether an exported file may be opened by another
 * app, and the names exports are stored under. All pure.
 */
import {
  isBlockedInnerExtension,
  isOpenableMimeType,
  openableExtensions,
} from '../picking/typing/file-typing';

/** What the device's media export answered for a stored copy. */
export interface ExportedFile {
  /** Where the platform stored the copy. */
  readonly uri: string;
  /** The stored display name. */
  readonly name: string;
  readonly mime: string;
  /** A place the member knows, such as «Загрузки». */
  readonly location: string;
}

export interface NameExtension {
  /** With its dot and lower-cased; the empty text for a name without a dot. */
  readonly extension: string;
  readonly ok: boolean;
}

const REFUSED: NameExtension = { extension: '', ok: false };
const URI_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The name an address or path ends in: the last path segment of a URI (decoded), else the last segment. */
function lastNameOf(text: string): string | null {
  const slashed = text.replace(/\\/g, '/');
  const segment = slashed.slice(slashed.lastIndexOf('/') + 1);
  if (segment.includes(':')) return null;
  if (!URI_SCHEME.test(slashed)) return segment;
  let url: URL;
  try {
    url = new URL(slashed);
  } catch {
    return segment;
  }
  if (url.pathname === '') return segment;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return null;
  }
}

/**
 * `safeNameExtension`: the extension of a name or of the last segment of an address, when that
 * name could not pass for another kind of file or reach outside its folder.
 */
export function safeNameExtension(text: string): NameExtension {
  if (text === '') return REFUSED;
  const name = lastNameOf(text);
  if (name === null || name === '') return REFUSED;
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[/\\:\u0000-\u001f]/.test(name) || /[.\s]$/.test(name)) return REFUSED;
  const parts = name.toLowerCase().split('.');
  for (const inner of parts.slice(1, -1)) {
    if (inner === '' || isBlockedInnerExtension(inner)) return REFUSED;
  }
  const dot = name.lastIndexOf('.');
  return { extension: dot < 0 ? '' : name.slice(dot).toLowerCase(), ok: true };
}

/** A name to store a file under: one safe name, not a path. */
export function isSafeFileName(name: string): boolean {
  return !/[/\\]/.test(name) && safeNameExtension(name).ok;
}

/** `isAllowedPickedMime`: whether an exported file may be handed to another app to open. */
export function isAllowedPickedMime(exported: Pick<ExportedFile, 'uri' | 'name' | 'mime'>): boolean {
  if (!isOpenableMimeType(exported.mime)) return false;
  const name = safeNameExtension(exported.name);
  if (!name.ok || !openableExtensions.includes(name.extension)) return false;
  const uri = safeNameExtension(exported.uri);
  if (!uri.ok) return false;
  if (uri.extension === '') {
    const scheme = URI_SCHEME.exec(exported.uri)?.[0] ?? '';
    return scheme.toLowerCase() === 'content:';
  }
  return uri.extension === name.extension;
}

/** A bare, lower-cased content type: the text before ";", trimmed. */
export function bareContentType(type: string | null): string {
  return (type ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The name an export is stored under: the given name without its last extension, or the default
 * of its kind ("vexa-video", "vexa-photo-<ms>"), followed by the extension of the type. A given
 * name that would not be a safe name falls back to the default.
 */
export function exportedMediaName(given: string, type: string, extension: string, nowMs: number): string {
  const fallback = type.startsWith('video/') ? 'vexa-video' : `vexa-photo-${Math.trunc(nowMs)}`;
  const base = given.trim().replace(/\.[A-Za-z0-9]+$/, '');
  if (base !== '') {
    const named = `${base}.${extension}`;
    if (isSafeFileName(named)) return named;
  }
  return `${fallback}.${extension}`;
}

/**
 * The name of a saved gallery picture: the last non-empty segment of its address, trimmed and
 * percent-decoded; one without a dot, or one that is not a safe name, is "vexa-media-<ms>.jpg".
 */
export function galleryPictureName(address: string, nowMs: number): string {
  const fallback = `vexa-media-${Math.trunc(nowMs)}.jpg`;
  let path = address;
  try {
    path = URI_SCHEME.test(address) ? new URL(address).pathname : address.split(/[?#]/)[0]!;
  } catch {
    // An address that does not parse is taken as a path.
  }
  const segment = path
    .split('/')
    .filter((piece) => piece.trim() !== '')
    .pop();
  if (segment === undefined) return fallback;
  let name: string;
  try {
    name = decodeURIComponent(segment.trim()).trim();
  } catch {
    return fallback;
  }
  return name.includes('.') && isSafeFileName(name) ? name : fallback;
}

/**
 * A name another party chose, made one name: control characters, path separators and ".." go,
 * so it can neither reach outside the folder it is saved in nor hide in the listing.
 */
export function withoutPathParts(name: string): string {
  return (
    name
      // eslint-disable-next-line no-control-regex -- control characters are what is dropped
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .replace(/[/\\]/g, '')
      .replaceAll('..', '')
      .trim()
  );
}

/** The last non-empty segment of an address's path, decoded; "" for no address or no segment. */
export function lastSegmentOf(reference: string): string {
  let path: string;
  try {
    path = URI_SCHEME.test(reference) ? new URL(reference).pathname : reference.split(/[?#]/)[0]!;
  } catch {
    return '';
  }
  const segment =
    path
      .split('/')
      .filter((piece) => piece !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}
