/** The chromium side of the sender-key benchmark, bundled into the page by bench/sender-keys.ts. */
import { measureSenderKeys } from './sender-keys-core';

export function run(durationMs: number) {
  return measureSenderKeys(durationMs);
}
