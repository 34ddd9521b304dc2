/**
 * Pictures of the app's own files (gallery thumbnails, picked photos) as object URLs. A grid that
 * scrolls mounts and unmounts the same tiles many times, so each path's URL is made once and kept
 * while in use and for a while after (the most recently let go are kept, up to a bound).
 */
import { useEffect, useState } from 'react';
import type { FilesFacility } from '../../platform/files';

/** Unused pictures kept ready before the oldest is let go (an object URL of a file is small). */
export const IDLE_PICTURES_KEPT = 1200;

interface Entry {
  readonly url: Promise<string | null>;
  users: number;
  /** The URL once made (null when there is no picture); undefined while it is being made. */
  made?: string | null;
}

export class LocalPictureCache {
  private readonly entries = new Map<string, Entry>();
  /** Paths nobody uses, oldest first. */
  private readonly idle = new Set<string>();

  constructor(
    private readonly files: FilesFacility,
    private readonly idleLimit = IDLE_PICTURES_KEPT,
  ) {}

  /** The picture's URL (null when the file is missing or unreadable) and the release of this use. */
  use(path: string): { url: Promise<string | null>; release: () => void } {
    let entry = this.entries.get(path);
    if (!entry) {
      entry = this.entry(path);
      this.entries.set(path, entry);
    }
    const used = entry;
    used.users++;
    this.idle.delete(path);
    let released = false;
    return {
      url: used.url,
      release: () => {
        if (released) return;
        released = true;
        if (--used.users > 0) return;
        if (this.entries.get(path) === used) {
          this.idle.add(path);
          this.trim();
        } else {
          // Forgotten while in use: nobody else holds this URL.
          void used.url.then((url) => {
            if (url) URL.revokeObjectURL(url);
          });
        }
      },
    };
  }

  /**
   * Forgets the path's picture, so its next use reads the file again (a retry after the picture
   * could not be shown). A URL still in use is let go when its last user releases it.
   */
  forget(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.idle.delete(path);
    if (entry.users === 0) {
      void entry.url.then((url) => {
        if (url) URL.revokeObjectURL(url);
      });
    }
  }

  /**
   * Makes the pictures of the paths ready while the page is idle, one at a time, so a grid that
   * scrolls to them finds them made.
   */
  prefetch(paths: readonly string[]): void {
    for (const path of paths) if (path !== '' && !this.entries.has(path)) this.waiting.add(path);
    this.schedule();
  }

  private readonly waiting = new Set<string>();
  private scheduled = false;

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    const idle = (globalThis as { requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number })
      .requestIdleCallback;
    const run = (deadline?: IdleDeadline) => {
      this.scheduled = false;
      if (deadline && deadline.timeRemaining() < 2) return this.schedule();
      const next = this.waiting.values().next();
      if (next.done) return;
      const path = next.value;
      this.waiting.delete(path);
      if (this.entries.has(path)) return this.schedule();
      const made = this.entry(path);
      const url = made.url;
      this.entries.set(path, made);
      this.idle.add(path);
      this.trim();
      void url.finally(() => this.schedule());
    };
    if (idle) idle(run);
    else setTimeout(() => run(), 16);
  }

  /** The picture's URL when it is made already (another screen shows it), else null. */
  peek(path: string): string | null {
    return this.entries.get(path)?.made ?? null;
  }

  private entry(path: string): Entry {
    const entry: Entry = { url: this.load(path), users: 0 };
    void entry.url.then((url) => (entry.made = url));
    return entry;
  }

  private async load(path: string): Promise<string | null> {
    try {
      const info = await this.files.stat(path);
      if (info?.kind !== 'file') return null;
      const range = await this.files.range(path, 0, info.size);
      const blob = range.blob ? await range.blob() : await collect(range.chunks());
      return URL.createObjectURL(blob);
    } catch {
      return null;
    }
  }

  private trim(): void {
    while (this.idle.size > this.idleLimit) {
      const oldest = this.idle.values().next().value as string;
      this.idle.delete(oldest);
      const entry = this.entries.get(oldest);
      this.entries.delete(oldest);
      void entry?.url.then((url) => {
        if (url) URL.revokeObjectURL(url);
      });
    }
  }

  /** Lets every picture go (the screen that showed them is gone). */
  clear(): void {
    for (const entry of this.entries.values()) {
      void entry.url.then((url) => {
        if (url) URL.revokeObjectURL(url);
      });
    }
    this.entries.clear();
    this.idle.clear();
  }
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Blob> {
  const parts: BlobPart[] = [];
  for await (const chunk of chunks) parts.push(chunk as BlobPart);
  return new Blob(parts);
}

const caches = new WeakMap<FilesFacility, LocalPictureCache>();
const privateCaches = new WeakMap<FilesFacility, LocalPictureCache>();

/** The one picture cache of a files facility. */
export function pictureCacheFor(files: FilesFacility): LocalPictureCache {
  let cache = caches.get(files);
  if (!cache) caches.set(files, (cache = new LocalPictureCache(files)));
  return cache;
}

/**
 * The cache of pictures that must not outlive their screens (a conversation's decrypted media):
 * a picture is shared while shown (the conversation's tile and the gallery page over it draw one
 * URL) and let go as soon as nothing shows it.
 */
export function privatePictureCacheFor(files: FilesFacility): LocalPictureCache {
  let cache = privateCaches.get(files);
  if (!cache) privateCaches.set(files, (cache = new LocalPictureCache(files, 0)));
  return cache;
}

/** "loading" until known; the URL; or "missing" when there is no picture at the path. */
export function useLocalPicture(
  files: FilesFacility,
  path: string,
  cacheFor: (files: FilesFacility) => LocalPictureCache = pictureCacheFor,
): string | 'loading' | 'missing' {
  // A picture another screen shows already is drawn in the first frame.
  const [url, setUrl] = useState<{ path: string; url: string | null } | null>(() => {
    const made = path === '' ? null : cacheFor(files).peek(path);
    return made === null ? null : { path, url: made };
  });
  useEffect(() => {
    if (path === '') return;
    const use = cacheFor(files).use(path);
    let live = true;
    void use.url.then((made) => {
      if (live) setUrl({ path, url: made });
    });
    return () => {
      live = false;
      use.release();
    };
  }, [files, path, cacheFor]);
  if (path === '') return 'missing';
  if (url === null || url.path !== path) return 'loading';
  return url.url ?? 'missing';
}
