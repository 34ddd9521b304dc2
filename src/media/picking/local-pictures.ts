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
      entry = { url: this.load(path), users: 0 };
      this.entries.set(path, entry);
    }
    entry.users++;
    this.idle.delete(path);
    let released = false;
    return {
      url: entry.url,
      release: () => {
        if (released) return;
        released = true;
        const current = this.entries.get(path);
        if (!current || --current.users > 0) return;
        this.idle.add(path);
        this.trim();
      },
    };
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
      const url = this.load(path);
      this.entries.set(path, { url, users: 0 });
      this.idle.add(path);
      this.trim();
      void url.finally(() => this.schedule());
    };
    if (idle) idle(run);
    else setTimeout(() => run(), 16);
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

/** The one picture cache of a files facility. */
export function pictureCacheFor(files: FilesFacility): LocalPictureCache {
  let cache = caches.get(files);
  if (!cache) caches.set(files, (cache = new LocalPictureCache(files)));
  return cache;
}

/** "loading" until known; the URL; or "missing" when there is no picture at the path. */
export function useLocalPicture(files: FilesFacility, path: string): string | 'loading' | 'missing' {
  const [url, setUrl] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === '') return;
    const use = pictureCacheFor(files).use(path);
    let live = true;
    void use.url.then((made) => {
      if (live) setUrl({ path, url: made });
    });
    return () => {
      live = false;
      use.release();
    };
  }, [files, path]);
  if (path === '') return 'missing';
  if (url === null || url.path !== path) return 'loading';
  return url.url ?? 'missing';
}
