/**
 * The writing side of the browser's files: open writers live here as synchronous access handles
 * of the origin private file system, which only a worker may hold. They write in place, at any
 * offset, truncate and flush for real. Files held open for reading are read-only handles here
 * too, read many times faster than through a `File`, each read handed over without a copy.
 * Requests are handled strictly in arrival order.
 */
import type { OpenMode } from './files';

export type WriterRequest =
  | { id: number; op: 'open'; root: string; names: string[]; mode: OpenMode }
  | { id: number; op: 'write'; handle: number; at: number; data: Uint8Array }
  | { id: number; op: 'truncate'; handle: number; size: number }
  | { id: number; op: 'flush' | 'size' | 'close' | 'closeRead'; handle: number }
  | { id: number; op: 'openRead'; root: string; names: string[] }
  | { id: number; op: 'read'; handle: number; at: number; length: number };

type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
/** A request as the page makes it; the id is added when it is sent. */
export type WriterCall = Without<WriterRequest, 'id'>;
/** A request of one open writer; the handle is added by the writer. */
export type HandleCall = Without<WriterRequest, 'id' | 'handle'>;

export type WriterReply =
  | { id: number; ok: true; value: number | Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };

interface SyncHandle {
  read(data: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

type SyncCapableFile = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'read-only' | 'readwrite' }): Promise<SyncHandle>;
};

const handles = new Map<number, SyncHandle>();
let nextHandle = 1;

async function directoryOf(root: string, names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
  for (const name of names) dir = await dir.getDirectoryHandle(name);
  return dir;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function openWriter(root: string, names: string[], mode: OpenMode): Promise<number> {
  const dir = await directoryOf(root, names.slice(0, -1));
  const name = names[names.length - 1]!;
  if (mode === 'createNew' && (await exists(dir, name))) {
    throw new DOMException('A file is already there', 'InvalidModificationError');
  }
  const file = (await dir.getFileHandle(name, { create: true })) as SyncCapableFile;
  const handle = await file.createSyncAccessHandle();
  if (mode === 'replace') handle.truncate(0);
  const id = nextHandle++;
  handles.set(id, handle);
  return id;
}

/**
 * A read-only handle: others may read the file meanwhile, nobody may write, move or delete it.
 * A file open for writing refuses one ("NoModificationAllowedError"); the page then reads it
 * through a `File` instead.
 */
async function openReader(root: string, names: string[]): Promise<number> {
  const dir = await directoryOf(root, names.slice(0, -1));
  const file = (await dir.getFileHandle(names[names.length - 1]!)) as SyncCapableFile;
  const handle = await file.createSyncAccessHandle({ mode: 'read-only' });
  const id = nextHandle++;
  handles.set(id, handle);
  return id;
}

function readAt(handle: SyncHandle, at: number, length: number): Uint8Array {
  const data = new Uint8Array(Math.max(0, Math.min(length, handle.getSize() - at)));
  let done = 0;
  while (done < data.length) {
    const n = handle.read(data.subarray(done), { at: at + done });
    if (n === 0) return data.slice(0, done);
    done += n;
  }
  return data;
}

function handleOf(id: number): SyncHandle {
  const handle = handles.get(id);
  if (!handle) throw new DOMException('The file is closed', 'InvalidStateError');
  return handle;
}

async function perform(request: WriterRequest): Promise<number | Uint8Array> {
  switch (request.op) {
    case 'open':
      return openWriter(request.root, request.names, request.mode);
    case 'openRead':
      return openReader(request.root, request.names);
    case 'read':
      return readAt(handleOf(request.handle), request.at, request.length);
    case 'write': {
      const handle = handleOf(request.handle);
      let done = 0;
      while (done < request.data.length) {
        done += handle.write(request.data.subarray(done), { at: request.at + done });
      }
      // The buffer goes back to carry later writes: fresh large buffers cost more than copies.
      return request.data;
    }
    case 'truncate':
      handleOf(request.handle).truncate(request.size);
      return request.size;
    case 'flush':
      handleOf(request.handle).flush();
      return 0;
    case 'size':
      return handleOf(request.handle).getSize();
    case 'close': {
      const handle = handles.get(request.handle);
      if (handle) {
        handles.delete(request.handle);
        try {
          handle.flush();
        } finally {
          handle.close();
        }
      }
      return 0;
    }
    case 'closeRead':
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return 0;
    default: {
      const never: never = request;
      return never;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WriterReply;
    try {
      reply = { id: request.id, ok: true, value: await perform(request) };
    } catch (error) {
      const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
      reply = {
        id: request.id,
        ok: false,
        error: { name, message: String((error as Error)?.message ?? error) },
      };
    }
    const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer] : [];
    (self as unknown as { postMessage(message: WriterReply, transfer: Transferable[]): void }).postMessage(
      reply,
      transfer,
    );
  });
};
