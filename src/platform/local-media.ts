/**
 * The page's own capture results by id. The compositor is reached through a method channel that
 * carries only ids, as a native engine's would; both halves find the stream objects here.
 * Entries are weak: a stream nobody holds any more is gone from the table too.
 */
const streams = new Map<string, WeakRef<object>>();

export function rememberLocalStream(id: string, stream: object): void {
  streams.set(id, new WeakRef(stream));
  if (streams.size > 64) for (const [key, ref] of streams) if (ref.deref() === undefined) streams.delete(key);
}

export function localStreamById<T extends object>(id: string): T | null {
  return (streams.get(id)?.deref() as T | undefined) ?? null;
}

export function forgetLocalStream(id: string): void {
  streams.delete(id);
}

/** Every remembered object still held somewhere. */
export function* rememberedLocalObjects(): Generator<object> {
  for (const [key, ref] of streams) {
    const value = ref.deref();
    if (value === undefined) streams.delete(key);
    else yield value;
  }
}
