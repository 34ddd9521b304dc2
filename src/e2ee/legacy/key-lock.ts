/**
 * Tasks of one key run one at a time, in call order; tasks of different keys do not wait for each
 * other. The pin checks of one (own, peer) pair go through here, so two first contacts cannot both
 * write a pin. An entry lives only while tasks of its key are queued.
 */
const tails = new Map<string, Promise<void>>();

export async function withKeyLock<T>(key: string, task: () => Promise<T> | T): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  let complete!: () => void;
  const tail = new Promise<void>((resolve) => (complete = resolve));
  tails.set(key, tail);
  try {
    await previous;
    return await task();
  } finally {
    complete();
    if (tails.get(key) === tail) tails.delete(key);
  }
}

/** Whether tasks of the key are queued or running (for tests and diagnostics). */
export function isKeyLocked(key: string): boolean {
  return tails.has(key);
}
