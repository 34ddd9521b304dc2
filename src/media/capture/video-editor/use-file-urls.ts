import { useEffect, useState } from 'react';
import type { FilesFacility } from '../../../platform/files';
import { pictureCacheFor } from '../../picking/local-pictures';

/**
 * Readable addresses of pictures among the app's files (the editor's frame JPEGs), through the
 * files' one picture cache, used while the caller is shown. A path that cannot be read has none.
 */
export function useFileUrls(files: FilesFacility, paths: readonly string[]): ReadonlyMap<string, string> {
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());
  const key = paths.join('\n');
  useEffect(() => {
    const cache = pictureCacheFor(files);
    const uses = (key === '' ? [] : key.split('\n')).map((path) => ({ path, ...cache.use(path) }));
    let cancelled = false;
    void Promise.all(uses.map(async ({ path, url }) => [path, await url] as const)).then((pairs) => {
      if (cancelled) return;
      const next = new Map<string, string>();
      for (const [path, url] of pairs) if (url !== null) next.set(path, url);
      setUrls(next);
    });
    return () => {
      cancelled = true;
      for (const use of uses) use.release();
    };
  }, [files, key]);
  return urls;
}
