/** What a send reads off a local file's path: its name, its extension and the content type. */

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
};
export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** The last non-empty segment of the path (back slashes read as slashes), "file" when none. */
export function fileNameOfPath(path: string): string {
  const segments = path.replace(/\\/g, '/').split('/');
  for (let i = segments.length - 1; i >= 0; i--) {
    const segment = segments[i]!.trim();
    if (segment !== '') return segment;
  }
  return 'file';
}

/**
 * The name a file is shown and sent under: the member's own name of it when one is given, else
 * the path's last segment. A given name is cut to its last segment (a chooser may hand a path),
 * loses control characters, and a name of only dots (".", "..") is never used.
 */
export function sentFileName(givenName: string, path: string): string {
  const segments = givenName.replace(/\\/g, '/').split('/');
  // eslint-disable-next-line no-control-regex
  const name = (segments[segments.length - 1] ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name === '' || /^\.+$/.test(name) ? fileNameOfPath(path) : name;
}

/** The lower-case extension of the file name, "" when it has none. */
export function fileExtensionOf(path: string): string {
  const name = fileNameOfPath(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function contentTypeForPath(path: string): string {
  return CONTENT_TYPES[fileExtensionOf(path)] ?? DEFAULT_CONTENT_TYPE;
}

/** The "file://" address of a local path (kept when it already is one). */
export function fileUriOf(path: string): string {
  if (path.startsWith('file://')) return path;
  return new URL(`file://${path.startsWith('/') ? '' : '/'}${path}`).href;
}
