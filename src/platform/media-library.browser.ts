/**
 * The web's media library: a folder the member grants with `showDirectoryPicker`, its handle kept
 * in IndexedDB (`idb`) so the next visit finds it; its subfolders are the albums. Thumbnails are
 * drawn with `createImageBitmap` (pictures) or from a video's first frame. Where the browser has
 * no folder access the library is unsupported and the app offers the system gallery instead.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { LibraryAccess, LibraryFile, LibraryMediaKind, MediaLibraryFacility } from './media-library';

const DATABASE = 'vexa-media-library';
const STORE = 'handles';
const FOLDER_KEY = 'folder';
const THUMBNAIL_QUALITY = 0.8;
const VIDEO_FRAME_TIMEOUT_MS = 4_000;

type PermissionAnswer = 'granted' | 'prompt' | 'denied';
/**
 * The two permission methods are optional because not every browser has them, so callers must
 * allow for their absence.
 */
interface PermissionHandle extends FileSystemDirectoryHandle {
  queryPermission?(options: { mode: 'read' }): Promise<PermissionAnswer>;
  requestPermission?(options: { mode: 'read' }): Promise<PermissionAnswer>;
  values(): AsyncIterable<FileSystemHandle>;
}
type DirectoryPicker = (options: {
  id?: string;
  mode?: 'read';
  startIn?: string;
}) => Promise<FileSystemDirectoryHandle>;

/**
 * Looked up at each call; undefined is what makes `access` and `requestAccess` answer
 * "unsupported".
 */
const picker = (): DirectoryPicker | undefined =>
  (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;

/**
 * Holds the promise rather than the opened database, so calls that overlap share one opening.
 */
let database: Promise<IDBPDatabase> | null = null;
const db = (): Promise<IDBPDatabase> =>
  (database ??= openDB(DATABASE, 1, {
    upgrade(upgrade) {
      // The store has no key path, so each `put` must pass its key, as `keepFolder` does with
      // FOLDER_KEY. That single key means a newly kept folder replaces the one before.
      upgrade.createObjectStore(STORE);
    },
  }));

async function keptFolder(): Promise<PermissionHandle | null> {
  const handle = (await (await db()).get(STORE, FOLDER_KEY)) as PermissionHandle | undefined;
  return handle ?? null;
}

async function keepFolder(handle: FileSystemDirectoryHandle): Promise<void> {
  await (await db()).put(STORE, handle, FOLDER_KEY);
}

/**
 * A handle without `queryPermission` counts as granted. "denied" is reported as "prompt", so
 * `requestAccess` will still ask for that folder again.
 */
async function permissionOf(handle: PermissionHandle): Promise<LibraryAccess> {
  const answer = (await handle.queryPermission?.({ mode: 'read' })) ?? 'granted';
  return answer === 'granted' ? 'granted' : 'prompt';
}

/**
 * A null album means the library's own folder. A name that is missing or belongs to a file makes
 * the lookup throw, which becomes null here.
 */
async function subfolder(root: PermissionHandle, album: string | null): Promise<PermissionHandle | null> {
  if (album === null) return root;
  try {
    return (await root.getDirectoryHandle(album)) as PermissionHandle;
  } catch {
    return null;
  }
}

/**
 * Resolves the names from the kept folder anew on each call: ["Trip", "a.jpg"] opens the subfolder
 * Trip and then a.jpg, while ["a.jpg"] is read from the root. Deeper paths are refused, since
 * albums are one level only.
 */
async function fileAt(location: readonly string[]): Promise<File> {
  const root = await keptFolder();
  if (!root || location.length < 1 || location.length > 2) throw new Error('library_file_missing');
  const folder = await subfolder(root, location.length === 2 ? location[0]! : null);
  if (!folder) throw new Error('library_file_missing');
  return (await folder.getFileHandle(location[location.length - 1]!)).getFile();
}

async function jpegOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): Promise<Blob | null> {
  // Only ever shrinks: 4000×3000 with a `maxSide` of 400 gives 0.1, so 400×300. The inner 1 avoids
  // dividing by zero, and the canvas sides are kept at 1 or more because a very thin picture could
  // round to 0.
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
  );
  canvas.getContext('2d')!.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
}

async function pictureThumbnail(file: File, maxSide: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file);
  try {
    return await jpegOf(bitmap, bitmap.width, bitmap.height, maxSide);
  } finally {
    bitmap.close();
  }
}

/**
 * Loads the file into a detached video element, seeks slightly in, and draws the frame once the
 * seek ends. It never rejects: an error, a timeout or a failed encoding resolves to null.
 */
function videoThumbnail(file: File, maxSide: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    let done = false;
    const finish = (result: Promise<Blob | null> | null): void => {
      // Timeout, error and seek can each arrive, and the first one wins.
      if (done) return;
      done = true;
      clearTimeout(timer);
      void (result ?? Promise.resolve(null))
        .catch(() => null)
        .then((blob) => {
          // The source is released only after the encoding has settled, and the object URL is
          // revoked once the element has let go of it.
          video.removeAttribute('src');
          video.load();
          URL.revokeObjectURL(url);
          resolve(blob);
        });
    };
    const timer = setTimeout(() => finish(null), VIDEO_FRAME_TIMEOUT_MS);
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadeddata', () => {
      // A 10 s clip seeks to 0.1 s and a 0.08 s clip to 0.04 s, staying inside the clip. An
      // unknown or endless duration gives 0, and the frame already loaded is drawn without a seek.
      const at = Number.isFinite(video.duration) ? Math.min(0.1, video.duration / 2) : 0;
      if (at <= 0) finish(jpegOf(video, video.videoWidth, video.videoHeight, maxSide));
      else video.currentTime = at;
    });
    video.addEventListener('seeked', () =>
      finish(jpegOf(video, video.videoWidth, video.videoHeight, maxSide)),
    );
    video.src = url;
  });
}

export function createBrowserMediaLibrary(): MediaLibraryFacility {
  return {
    async access() {
      if (!picker()) return 'unsupported';
      // A failed read of the database counts as no folder kept.
      const handle = await keptFolder().catch(() => null);
      return handle ? permissionOf(handle) : 'none';
    },

    async requestAccess() {
      const choose = picker();
      if (!choose) return 'unsupported';
      const kept = await keptFolder().catch(() => null);
      // A kept folder that needs permission is asked for first; if that is refused, or the folder
      // is already granted, the chooser opens.
      if (kept && (await permissionOf(kept)) === 'prompt' && kept.requestPermission) {
        if ((await kept.requestPermission({ mode: 'read' }).catch(() => 'denied')) === 'granted')
          return 'granted';
      }
      try {
        const handle = await choose({ id: 'vexa-media', mode: 'read', startIn: 'pictures' });
        await keepFolder(handle);
        return 'granted';
      } catch {
        // Closed without a folder, or the tap that allows the chooser was used up.
        return kept ? permissionOf(kept) : 'none';
      }
    },

    async albums() {
      const root = await keptFolder();
      if (!root) return [];
      const names: string[] = [];
      for await (const entry of root.values()) if (entry.kind === 'directory') names.push(entry.name);
      return names.sort();
    },

    async files(album) {
      const root = await keptFolder();
      const folder = root ? await subfolder(root, album) : null;
      if (!folder) return [];
      const files: LibraryFile[] = [];
      for await (const entry of folder.values()) {
        if (entry.kind !== 'file') continue;
        // The handle carries only name and kind, so the file itself is opened for its size and
        // time.
        const file = await (entry as FileSystemFileHandle).getFile();
        files.push({
          location: album === null ? [entry.name] : [album, entry.name],
          name: entry.name,
          size: file.size,
          modifiedMs: file.lastModified,
        });
      }
      return files;
    },

    async read(location, offset, length) {
      const file = await fileAt(location);
      // `slice` stops at the file's end: offset 8 and length 4 in a 10-byte file give 2 bytes.
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },

    blob: (location) => fileAt(location),

    async thumbnail(location, kind: LibraryMediaKind, maxSide) {
      try {
        const file = await fileAt(location);
        return kind === 'video' ? await videoThumbnail(file, maxSide) : await pictureThumbnail(file, maxSide);
      } catch {
        return null;
      }
    },

    async useOriginPrivateFolder(name) {
      const root = await navigator.storage.getDirectory();
      // Stored under the same key as a chosen folder, so the other methods then read from it.
      await keepFolder(await root.getDirectoryHandle(name, { create: true }));
    },
  };
}
