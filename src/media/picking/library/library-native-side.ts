/**
 * The native side of "tenvora/media_preview" where the app answers it itself (the web build):
 * the library is the platform's media library (a granted folder), albums are its subfolders,
 * every file is typed by its bytes, `dateAdded` is the file's time in milliseconds, thumbnails are
 * small JPEG files of the temporary root, and "materialize" copies an item into a "tenvora-" file.
 * An item's `uri` names a file inside the library only ("content://vexa.library/…"); any other
 * root, an absolute path or a "." or ".." segment is refused.
 */
import { PlatformException, type ChannelHub, type MethodCall } from '../../../platform/channels';
import { withTimeLimit, type Clock } from '../../../platform/clock';
import { joinPath, type FilesFacility } from '../../../platform/files';
import type { LibraryAccess, LibraryFile, MediaLibraryFacility } from '../../../platform/media-library';
import { MEDIA_PREVIEW_CHANNEL, GALLERY_PAGE_SIZE } from '../gallery/gallery-channel';
import { blobToTemporaryMediaFile, writeBlobToFile } from '../temp-media-files';
import { sniffPictureOrVideo } from '../typing/sniff-files';

export const LIBRARY_URI_PREFIX = 'content://vexa.library/';
export const THUMBNAIL_DIRECTORY = '/tmp/vexa-gallery-thumbnails';
export const THUMBNAIL_MAX_SIDE = 320;
/** Files typed and thumbnails drawn at once while a page is made. */
const PAGE_WORK_CONCURRENCY = 6;
/** A file that takes longer to type or to draw is passed over, so one stuck read never holds a page. */
export const FILE_WORK_LIMIT_MS = 10_000;

/** A scripted native method of a browser test: an answer, or undefined to leave the method to the library. */
export type ScriptedNativeMethod = (method: string, args: unknown) => unknown;

export interface LibraryPlatform {
  readonly mediaLibrary: MediaLibraryFacility;
  readonly files: FilesFacility;
  readonly clock: Clock;
  /**
   * The JPEG encoder "optimizeImage" uses (the page's image worker, so the page stays free while
   * a photo is encoded); without one the method answers nothing.
   */
  readonly jpegEncoder?: (bytes: Uint8Array, quality: number) => Promise<Uint8Array | null>;
}

/** A picked item larger than this is refused by "materialize" with "file_too_large". */
export const MATERIALIZE_MAX_BYTES = 1_073_741_824;
/** The JPEG quality "optimizeImage" encodes at when the quality need not be kept. */
export const OPTIMIZED_JPEG_QUALITY = 82;

interface TypedFile {
  readonly file: LibraryFile;
  readonly kind: 'image' | 'video';
  readonly mime: string;
}

/** The uri of a file of the library. */
export function libraryUriOf(location: readonly string[]): string {
  return LIBRARY_URI_PREFIX + location.map(encodeURIComponent).join('/');
}

/** The location a library uri names, or null for anything that is not a file inside the library. */
export function libraryLocationOf(uri: string): string[] | null {
  if (!uri.startsWith(LIBRARY_URI_PREFIX)) return null;
  const segments = uri.slice(LIBRARY_URI_PREFIX.length).split('/');
  if (segments.length < 1 || segments.length > 2) return null;
  const names: string[] = [];
  for (const segment of segments) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
    names.push(name);
  }
  return names;
}

function permissionAnswer(access: LibraryAccess): Record<string, boolean> {
  const granted = access === 'granted';
  return {
    images: granted,
    videos: granted,
    limited: false,
    needsPermission: !granted && access !== 'unsupported',
  };
}

const argument = (args: unknown, key: string): unknown =>
  typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
const textArgument = (args: unknown, key: string): string => {
  const value = argument(args, key);
  return typeof value === 'string' ? value : '';
};

/** Runs `work` over the items with at most `limit` at once, keeping their order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

const collator = new Intl.Collator('ru', { numeric: true, sensitivity: 'base' });

function sortFiles(files: TypedFile[], sort: string): TypedFile[] {
  const byName = (a: TypedFile, b: TypedFile) => collator.compare(a.file.name, b.file.name);
  const sorted = [...files];
  switch (sort) {
    case 'oldest':
      return sorted.sort((a, b) => a.file.modifiedMs - b.file.modifiedMs || byName(a, b));
    case 'name':
      return sorted.sort(byName);
    case 'size':
      return sorted.sort((a, b) => b.file.size - a.file.size || byName(a, b));
    default:
      return sorted.sort((a, b) => b.file.modifiedMs - a.file.modifiedMs || byName(a, b));
  }
}

/** A short stable hex name for a file's version. */
function versionKey(file: LibraryFile): string {
  const text = `${file.location.join('/')}\u0000${file.size}\u0000${file.modifiedMs}`;
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

export class LibraryNativeSide {
  /** Verdicts by file version: typing reads the bytes, so each version is typed once. */
  private readonly verdicts = new Map<string, Promise<TypedFile | null>>();
  private readonly thumbnails = new Map<string, Promise<string>>();

  constructor(private readonly platform: LibraryPlatform) {}

  async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'permissionState':
        return permissionAnswer(await this.platform.mediaLibrary.access());
      case 'requestAccess':
        return permissionAnswer(await this.platform.mediaLibrary.requestAccess());
      case 'recentMedia':
        return this.recentMedia(call.arguments);
      case 'mediaAlbums':
        return this.albums(textArgument(call.arguments, 'kind'));
      case 'materialize':
        return this.materialize(call.arguments);
      case 'optimizeImage':
        return this.optimizeImage(call.arguments);
      default:
        throw new PlatformException('not_implemented', call.method);
    }
  }

  private async granted(): Promise<boolean> {
    return (await this.platform.mediaLibrary.access()) === 'granted';
  }

  private typeOf(file: LibraryFile): Promise<TypedFile | null> {
    const key = versionKey(file);
    let verdict = this.verdicts.get(key);
    if (!verdict) {
      const library = this.platform.mediaLibrary;
      const typing = sniffPictureOrVideo(
        (offset, count) => library.read(file.location, offset, count),
        file.size,
      );
      verdict = withTimeLimit(
        this.platform.clock,
        typing,
        FILE_WORK_LIMIT_MS,
        () => new Error('typing_timeout'),
      )
        .then((media) =>
          media
            ? {
                file,
                kind: media.mime.startsWith('video/') ? ('video' as const) : ('image' as const),
                mime: media.mime,
              }
            : null,
        )
        .catch(() => {
          // Typed again next time.
          this.verdicts.delete(key);
          return null;
        });
      this.verdicts.set(key, verdict);
    }
    return verdict;
  }

  private static matchesKind(kind: string, typed: TypedFile): boolean {
    return kind === 'all' || typed.kind === (kind === 'video' ? 'video' : 'image');
  }

  /** The library's files of an album (every album and the folder itself for the empty id). */
  private async filesOf(albumId: string): Promise<LibraryFile[]> {
    const library = this.platform.mediaLibrary;
    if (albumId !== '') {
      return (await library.albums()).includes(albumId) ? library.files(albumId) : [];
    }
    const lists = await Promise.all([
      library.files(null),
      ...(await library.albums()).map((a) => library.files(a)),
    ]);
    return lists.flat();
  }

  private async typedFiles(files: readonly LibraryFile[], kind: string): Promise<TypedFile[]> {
    const typed = await mapLimited(files, PAGE_WORK_CONCURRENCY, (file) => this.typeOf(file));
    return typed.filter((t): t is TypedFile => t !== null && LibraryNativeSide.matchesKind(kind, t));
  }

  private async recentMedia(args: unknown): Promise<unknown[]> {
    if (!(await this.granted())) return [];
    const kind = textArgument(args, 'kind') || 'all';
    const offset = Math.max(0, Math.trunc(Number(argument(args, 'offset')) || 0));
    const limit = Math.max(0, Math.trunc(Number(argument(args, 'limit')) || GALLERY_PAGE_SIZE));
    const sort = textArgument(args, 'sort') || 'newest';
    const files = await this.filesOf(textArgument(args, 'albumId'));
    // Sorting needs only the files' times, names and sizes; typing reads bytes, so the walk stops
    // as soon as the page is full.
    const candidates = sortFiles(
      files.map((file) => ({ file, kind: 'image', mime: '' })),
      sort,
    ).map((t) => t.file);
    const page: TypedFile[] = [];
    let matched = 0;
    for (let at = 0; at < candidates.length && page.length < limit; at += PAGE_WORK_CONCURRENCY) {
      const batch = await this.typedFiles(candidates.slice(at, at + PAGE_WORK_CONCURRENCY), kind);
      for (const typed of batch) {
        if (matched++ >= offset && page.length < limit) page.push(typed);
      }
    }
    return mapLimited(page, PAGE_WORK_CONCURRENCY, async (typed) => ({
      kind: typed.kind,
      path: '',
      thumbnailPath: await this.thumbnailOf(typed),
      uri: libraryUriOf(typed.file.location),
      name: typed.file.name,
      mime: typed.mime,
      dateAdded: typed.file.modifiedMs,
      size: typed.file.size,
    }));
  }

  /** The path of the item's thumbnail file, made once per file version; empty when none can be drawn. */
  private thumbnailOf(typed: TypedFile): Promise<string> {
    const key = versionKey(typed.file);
    let made = this.thumbnails.get(key);
    if (!made) {
      const { files, mediaLibrary } = this.platform;
      const path = joinPath(THUMBNAIL_DIRECTORY, `${key}.jpg`);
      const drawing = (async () => {
        if ((await files.stat(path))?.kind === 'file') return path;
        const picture = await mediaLibrary.thumbnail(typed.file.location, typed.kind, THUMBNAIL_MAX_SIDE);
        if (!picture) return '';
        await writeBlobToFile(files, picture, path);
        return path;
      })();
      made = withTimeLimit(
        this.platform.clock,
        drawing,
        FILE_WORK_LIMIT_MS,
        () => new Error('thumbnail_timeout'),
      ).catch(() => '');
      this.thumbnails.set(key, made);
      // A thumbnail that could not be made is tried again next time.
      void made.then((p) => {
        if (p === '') this.thumbnails.delete(key);
      });
    }
    return made;
  }

  private async albums(kind: string): Promise<unknown[]> {
    if (!(await this.granted())) return [];
    const library = this.platform.mediaLibrary;
    const answer: unknown[] = [];
    for (const album of await library.albums()) {
      const count = (await this.typedFiles(await library.files(album), kind || 'all')).length;
      if (count > 0) answer.push({ id: album, title: album, count });
    }
    return answer;
  }

  private async materialize(args: unknown): Promise<unknown> {
    const location = libraryLocationOf(textArgument(args, 'uri').trim());
    if (location === null) throw new PlatformException('invalid_uri', 'Not an item of the library');
    if (!(await this.granted())) throw new PlatformException('permission_denied', 'No access to the library');
    const blob = await this.platform.mediaLibrary.blob(location);
    if (blob.size > MATERIALIZE_MAX_BYTES)
      throw new PlatformException('file_too_large', 'The file is over 1 GiB');
    const name = textArgument(args, 'name') || location[location.length - 1]!;
    const mime = textArgument(args, 'mime');
    const path = await blobToTemporaryMediaFile(
      this.platform,
      blob,
      name,
      mime.startsWith('video/') ? '.mp4' : '.jpg',
    );
    return { path };
  }

  /**
   * "optimizeImage": the picture encoded again as JPEG into a new "tenvora-" file; nothing when it
   * cannot be read or decoded (the caller then sends its own copy).
   */
  private async optimizeImage(args: unknown): Promise<unknown> {
    const encode = this.platform.jpegEncoder;
    const path = textArgument(args, 'path').trim();
    if (!encode || path === '') return null;
    const { files } = this.platform;
    const info = await files.stat(path).catch(() => null);
    if (info?.kind !== 'file' || info.size < 1) return null;
    const bytes = await files.read(path, 0, info.size);
    const keepQuality = argument(args, 'preserveQuality') === true;
    const encoded = await encode(bytes, keepQuality ? 100 : OPTIMIZED_JPEG_QUALITY).catch(() => null);
    if (!encoded || encoded.length < 1) return null;
    const jpeg = new Blob([encoded as BlobPart], { type: 'image/jpeg' });
    return { path: await blobToTemporaryMediaFile(this.platform, jpeg, 'photo.jpg', '.jpg') };
  }
}

/**
 * Puts the library up as the native side of the gallery channel. A browser test of the stand-in
 * build may script methods first (an answer other than undefined wins).
 */
export function installLibraryNativeSide(
  hub: ChannelHub,
  platform: LibraryPlatform,
  scripted?: ScriptedNativeMethod,
): LibraryNativeSide {
  const side = new LibraryNativeSide(platform);
  hub.setNativeHandler(MEDIA_PREVIEW_CHANNEL, async (call) => {
    if (scripted) {
      const answer = await scripted(call.method, call.arguments);
      if (answer !== undefined) return answer;
    }
    return side.handle(call);
  });
  return side;
}
