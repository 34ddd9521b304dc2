import { useEffect, useState } from 'react';
import type { FilesFacility } from '../../../platform/files';

/**
 * Readable addresses of files of the app (the editor's frame JPEGs), made once per path while
 * the caller is shown and let go afterwards. A path that cannot be read has none.
 */
export function useFileUrls(files: FilesFacility, paths: readonly string[]): ReadonlyMap<string, string> {
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());
  const key = paths.join('\n');
  useEffect(() => {
    let cancelled = false;
    const made: string[] = [];
    void (async () => {
      const next = new Map<string, string>();
      for (const path of key === '' ? [] : key.split('\n')) {
        try {
          const stat = await files.stat(path);
          if (stat?.kind !== 'file') continue;
          const range = await files.range(path, 0, stat.size);
          const blob = range.blob
            ? await range.blob()
            : new Blob([(await files.read(path, 0, stat.size)) as BlobPart]);
          if (cancelled) return;
          const url = URL.createObjectURL(new Blob([blob], { type: 'image/jpeg' }));
          made.push(url);
          next.set(path, url);
        } catch {
          // A frame that cannot be read shows the dark tile.
        }
      }
      if (!cancelled) setUrls(next);
    })();
    return () => {
      cancelled = true;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [files, key]);
  return urls;
}
