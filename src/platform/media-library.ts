/**
 * The device's media library as the platform can reach it. A page has no media store: the web's
 * library is a folder the member grants (`showDirectoryPicker`), its subfolders the albums, kept
 * between visits; the Node side holds files in memory. What the files hold is typed above this
 * layer, by their bytes.
 */

/** "unsupported": the platform has no library at all (no folder access on this browser). */
export type LibraryAccess = 'granted' | 'prompt' | 'none' | 'unsupported';

export interface LibraryFile {
  /** The names from the library's folder down to the file: [name] or [album, name]. */
  readonly location: readonly string[];
  readonly name: string;
  readonly size: number;
  /** The file's time, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export type LibraryMediaKind = 'image' | 'video';

export interface MediaLibraryFacility {
  access(): Promise<LibraryAccess>;
  /**
   * Asks the member for the library (on the web a folder chooser, which needs the tap that led
   * here) or for the kept folder's permission again; answers the access it ends with.
   */
  requestAccess(): Promise<LibraryAccess>;
  /** The albums' names, sorted. */
  albums(): Promise<string[]>;
  /** The files directly in the library's folder (null) or in one album; empty for a missing album. */
  files(album: string | null): Promise<LibraryFile[]>;
  /** Up to `length` bytes of a file from an offset; fails when the file is gone. */
  read(location: readonly string[], offset: number, length: number): Promise<Uint8Array>;
  /** The whole file. */
  blob(location: readonly string[]): Promise<Blob>;
  /** A small JPEG of a picture or of a video's first frame, its longer side at most `maxSide`; null when it cannot be drawn. */
  thumbnail(location: readonly string[], kind: LibraryMediaKind, maxSide: number): Promise<Blob | null>;
  /** Test builds: takes a folder of the origin private file system as the granted library. */
  useOriginPrivateFolder?(name: string): Promise<void>;
}

interface MemoryFile {
  readonly bytes: Uint8Array;
  readonly modifiedMs: number;
}

/** The Node side: a library held in memory, its access set by tests; thumbnails are the pictures themselves. */
export class MemoryMediaLibrary implements MediaLibraryFacility {
  accessState: LibraryAccess = 'granted';
  /** What `requestAccess` moves to. */
  accessAfterRequest: LibraryAccess = 'granted';
  requests = 0;
  reads = 0;
  private readonly entries = new Map<string, MemoryFile>();

  private static keyOf(location: readonly string[]): string {
    return location.join('\u0000');
  }

  put(location: readonly string[], bytes: Uint8Array, modifiedMs: number): void {
    this.entries.set(MemoryMediaLibrary.keyOf(location), { bytes, modifiedMs });
  }

  remove(location: readonly string[]): void {
    this.entries.delete(MemoryMediaLibrary.keyOf(location));
  }

  access(): Promise<LibraryAccess> {
    return Promise.resolve(this.accessState);
  }

  requestAccess(): Promise<LibraryAccess> {
    this.requests++;
    this.accessState = this.accessAfterRequest;
    return Promise.resolve(this.accessState);
  }

  private locations(): string[][] {
    return [...this.entries.keys()].map((key) => key.split('\u0000'));
  }

  albums(): Promise<string[]> {
    const names = new Set(
      this.locations()
        .filter((l) => l.length === 2)
        .map((l) => l[0]!),
    );
    return Promise.resolve([...names].sort());
  }

  files(album: string | null): Promise<LibraryFile[]> {
    const wanted = this.locations().filter((l) =>
      album === null ? l.length === 1 : l.length === 2 && l[0] === album,
    );
    return Promise.resolve(
      wanted.map((location) => {
        const file = this.entries.get(MemoryMediaLibrary.keyOf(location))!;
        return {
          location,
          name: location[location.length - 1]!,
          size: file.bytes.length,
          modifiedMs: file.modifiedMs,
        };
      }),
    );
  }

  private file(location: readonly string[]): MemoryFile {
    const file = this.entries.get(MemoryMediaLibrary.keyOf(location));
    if (!file) throw new Error('library_file_missing');
    return file;
  }

  read(location: readonly string[], offset: number, length: number): Promise<Uint8Array> {
    try {
      this.reads++;
      return Promise.resolve(this.file(location).bytes.slice(offset, offset + length));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  blob(location: readonly string[]): Promise<Blob> {
    try {
      return Promise.resolve(new Blob([this.file(location).bytes as BlobPart]));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  thumbnail(location: readonly string[], kind: LibraryMediaKind): Promise<Blob | null> {
    if (kind === 'video') return Promise.resolve(null);
    return this.blob(location);
  }
}
