/**
 * The built app's hashed assets, kept in memory once read: a name under `assets/` never changes
 * its content, and every new browser profile asks for the same hundred files again. Shared by the
 * stand-ins of one process (the browser tests run several), bounded so that a walk through large
 * files cannot grow it without end; what does not fit is read from disk as before.
 */
import { readFileSync, statSync } from 'node:fs';

/** Larger files (fixtures, media) are read on each request. */
const MOST_BYTES_PER_FILE = 2 * 1024 * 1024;
const MOST_BYTES_IN_ALL = 96 * 1024 * 1024;

const kept = new Map<string, Buffer>();
let keptBytes = 0;

/** The file's bytes from memory, reading and keeping them on first use; null when it is not kept. */
export function immutableAsset(path: string): Buffer | null {
  const known = kept.get(path);
  if (known) return known;
  const size = statSync(path).size;
  if (size > MOST_BYTES_PER_FILE || keptBytes + size > MOST_BYTES_IN_ALL) return null;
  const bytes = readFileSync(path);
  kept.set(path, bytes);
  keptBytes += bytes.length;
  return bytes;
}
