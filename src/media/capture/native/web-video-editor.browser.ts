/**
 * The page's half of the web build's native video editor on "tenvora/video_editor": it hands
 * the source file to a worker started for the call (web-video-editor.worker.ts) and writes
 * what comes back as files of the app: "vexa-video-frame-…" JPEGs for "thumbnails", a new MP4
 * for "export". It lives beside its client because the worker draws with the edit model.
 */
import { PlatformException, type MethodCall, type MethodCallHandler } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import { joinPath, type FileWriter, type FilesFacility } from '../../../platform/files';
import type { VideoExportSpec } from './video-editor-request';
import { VIDEO_FRAME_PREFIX } from './video-editor-request';
import type { WebVideoEditorReply, WebVideoEditorRequest } from './web-video-editor.worker';

const OUTPUT_DIRECTORY = '/tmp';
export const EXPORT_PREFIX = 'vexa-edited-';

/**
 * The last stamp given out, shared by thumbnails and exports.
 */
let lastMicros = 0;
function stamp(clock: Clock): number {
  // Stamps strictly increase even if the clock stands still or goes back: two calls at 1000 ms get
  // 1000000 and 1000001, so their file names differ.
  lastMicros = Math.max(lastMicros + 1, Math.floor(clock.now() * 1000));
  return lastMicros;
}

async function sourceBlob(files: FilesFacility, path: unknown): Promise<Blob> {
  if (typeof path !== 'string' || path === '') throw new PlatformException('invalid_input', 'No input path');
  const stat = await files.stat(path);
  if (stat?.kind !== 'file') throw new PlatformException('invalid_input', 'The input file is missing');
  const range = await files.range(path, 0, stat.size);
  // A range that can give a Blob directly spares reading the file through in chunks, which is the
  // fallback.
  if (range.blob) return range.blob();
  const parts: BlobPart[] = [];
  for await (const chunk of range.chunks()) parts.push(chunk as BlobPart);
  return new Blob(parts);
}

/** Runs one job in a worker; `onReply` sees every message until the job ends. */
function runJob(
  request: WebVideoEditorRequest,
  onReply: (reply: WebVideoEditorReply) => Promise<void> | void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./web-video-editor.worker.ts', import.meta.url), { type: 'module' });
    // Replies are chained so that one is fully handled, file writes included, before the next
    // begins. Once a handler rejects, the later ones are skipped and the rejection stays in the
    // chain.
    let queue: Promise<void> = Promise.resolve();
    // Each job owns its worker, so the worker is terminated on success and failure alike.
    const end = (failure?: unknown) => {
      worker.terminate();
      if (failure === undefined) resolve();
      else reject(failure);
    };
    worker.onmessage = (event: MessageEvent<WebVideoEditorReply>) => {
      const reply = event.data;
      queue = queue.then(() => onReply(reply));
      if (reply.kind === 'failed') {
        // The worker's own failure is reported once the earlier replies have settled, so no write
        // is still running when the caller cleans up.
        void queue.finally(() => end(new PlatformException(reply.code, reply.message)));
      } else if (reply.kind === 'thumbnails' || reply.kind === 'exported') {
        // The job ends after the queued writes, not when the last message arrives; a write that
        // failed earlier rejects the job here.
        queue.then(() => end(), end);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(new PlatformException('video_editor_failed', event.message || 'The video worker stopped'));
    };
    worker.postMessage(request);
  });
}

async function writeWhole(files: FilesFacility, path: string, bytes: ArrayBuffer): Promise<void> {
  const writer = await files.open(path, 'replace');
  try {
    await writer.write(new Uint8Array(bytes));
  } finally {
    await writer.close();
  }
}

/** A browser test's answer to a call, or undefined; an object with "error" fails the call. */
export type ScriptedVideoEditor = (method: string, args: unknown) => unknown;

export function webVideoEditorHandler(
  files: FilesFacility,
  clock: Clock,
  scripted: () => ScriptedVideoEditor | undefined = () => undefined,
): MethodCallHandler {
  const thumbnails = async (args: Record<string, unknown>) => {
    const source = await sourceBlob(files, args.inputPath);
    // The count is forced into 1..48: 7.9 gives 7, 100 gives 48, and 0 or text that is not a
    // number gives 1.
    const count = Math.max(1, Math.min(48, Math.trunc(Number(args.count ?? 1)) || 1));
    const paths: string[] = [];
    let answer: Record<string, unknown> = {};
    await files.createDirectory(OUTPUT_DIRECTORY);
    // One stamp serves the whole call, and the index tells its frames apart.
    const base = stamp(clock);
    await runJob({ op: 'thumbnails', source, count }, async (reply) => {
      if (reply.kind !== 'thumbnails') return;
      for (const [i, frame] of reply.frames.entries()) {
        const path = joinPath(OUTPUT_DIRECTORY, `${VIDEO_FRAME_PREFIX}${base}-${i}.jpg`);
        await writeWhole(files, path, frame);
        paths.push(path);
      }
      // Set inside the callback, yet complete when spread below, because the job resolves only
      // after this callback has finished.
      answer = { durationMs: reply.durationMs, width: reply.width, height: reply.height };
    });
    return { paths, ...answer };
  };

  const exportVideo = async (args: Record<string, unknown>) => {
    // The cast checks nothing; only the input path is verified, by the step that opens the source.
    const spec = args as unknown as VideoExportSpec;
    const source = await sourceBlob(files, spec.inputPath);
    await files.createDirectory(OUTPUT_DIRECTORY);
    const path = joinPath(OUTPUT_DIRECTORY, `${EXPORT_PREFIX}${stamp(clock)}.mp4`);
    // The output is opened before the job starts, so pieces can be written as they arrive instead
    // of being collected in memory.
    let writer: FileWriter | null = await files.open(path, 'replace');
    try {
      await runJob({ op: 'export', source, spec }, async (reply) => {
        // Each piece carries its own position in the file, so it is written there and not simply
        // appended.
        if (reply.kind === 'chunk') await writer!.writeAt(reply.position, reply.data);
      });
      await writer.close();
      // Null marks the writer as closed, so the failure path does not close it again.
      writer = null;
      return { path };
    } catch (error) {
      // The writer is closed before the partial file is deleted, and trouble in either step is
      // ignored so that the caller sees the original error.
      await writer?.close().catch(() => undefined);
      await files.delete(path).catch(() => false);
      throw error;
    }
  };

  return async ({ method, arguments: args }: MethodCall) => {
    // Looked up on every call, so a script may be set or removed between calls. An undefined
    // answer falls through to the real editor, while null counts as an answer and is returned.
    const script = scripted();
    const answer = script ? await script(method, args) : undefined;
    if (answer !== undefined) {
      const error = (answer as { error?: { code?: string; message?: string } } | null)?.error;
      if (error) throw new PlatformException(error.code ?? 'error', error.message ?? null);
      return answer;
    }
    const map = (args ?? {}) as Record<string, unknown>;
    if (method === 'thumbnails') return thumbnails(map);
    if (method === 'export') return exportVideo(map);
    throw new PlatformException('unimplemented', `No method ${method}`);
  };
}
