/**
 * Content negotiation for the built app's files: the build leaves brotli and gzip copies beside
 * each text asset (tools/precompress.ts), and the stand-in sends the best one the client accepts,
 * as a production host would.
 */
import { existsSync } from 'node:fs';

export type StaticEncoding = 'br' | 'gzip';

/** In the order the stand-in prefers them: brotli is smaller. */
const PREFERRED: readonly StaticEncoding[] = ['br', 'gzip'];

/** The encodings an `accept-encoding` header allows (q above 0), "*" standing for any. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) refused.add(name);
    else accepted.add(name);
  }
  if (accepted.has('*')) for (const e of PREFERRED) if (!refused.has(e)) accepted.add(e);
  for (const e of refused) accepted.delete(e);
  return accepted;
}

/** The precompressed copy of a file to send, or null to send the file itself. */
export function compressedVariant(
  path: string,
  acceptEncoding: string | undefined,
  exists: (path: string) => boolean = existsSync,
): { path: string; encoding: StaticEncoding } | null {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const encoding of PREFERRED) {
    const candidate = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
    if (accepted.has(encoding) && exists(candidate)) return { path: candidate, encoding };
  }
  return null;
}
