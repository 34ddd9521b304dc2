/**
 * A native video editor played by tests on "tenvora/video_editor". "thumbnails" writes small
 * JPEG frames named "vexa-video-frame-…" and answers the configured size and duration; "export"
 * copies its input to a new file and records the export order. Either can be told what to answer next:
 * a failure, "cancelled", no path, an empty file, or an answer held until the test lets it go.
 */
import { PlatformException, type ChannelHub, type MethodCall } from './channels';
import { joinPath, type FilesFacility } from './files';

export type ScriptedExportAnswer =
  | { readonly kind: 'copy' }
  | { readonly kind: 'fail'; readonly code: string; readonly message?: string }
  | { readonly kind: 'noPath' }
  | { readonly kind: 'emptyFile' }
  /** Answers this many bytes (a copy cut or padded to it). */
  | { readonly kind: 'size'; readonly bytes: number };

export interface ScriptedThumbnails {
  durationMs: unknown;
  width: unknown;
  height: unknown;
  /** Frame size written into each JPEG's header. */
  frameWidth: number;
  frameHeight: number;
  /** Answer this path list instead of writing frames. */
  paths?: readonly string[];
  fail?: { code: string; message?: string };
}

/** The smallest JPEG header that names a frame size: SOI, a JFIF segment, an SOF0 segment, EOI. */
export function jpegHeaderBytes(width: number, height: number, padTo = 0): Uint8Array {
  const jfif = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
    0x00,
  ];
  const size = [height >> 8, height & 0xff, width >> 8, width & 0xff];
  const sof = [
    0xff,
    0xd8,
    ...jfif,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    ...size,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ];
  const out = new Uint8Array(Math.max(sof.length + 2, padTo));
  out.set(sof);
  out.set([0xff, 0xd9], out.length - 2);
  return out;
}

export class ScriptedVideoEditor {
  readonly specs: Record<string, unknown>[] = [];
  readonly thumbnailCalls: Record<string, unknown>[] = [];
  readonly outputs: string[] = [];
  thumbnails: ScriptedThumbnails = {
    durationMs: 10_000,
    width: 1280,
    height: 720,
    frameWidth: 160,
    frameHeight: 90,
  };
  private readonly exportAnswers: ScriptedExportAnswer[] = [];
  private held: Array<() => void> = [];
  private holdNext = 0;
  private counter = 0;

  constructor(
    private readonly files: FilesFacility,
    readonly directory = '/tmp',
  ) {}

  install(hub: ChannelHub): this {
    hub.setNativeHandler('tenvora/video_editor', (call) => this.handle(call));
    return this;
  }

  /** The next exports answer these, in order; then copies again. */
  willExport(...answers: ScriptedExportAnswer[]): void {
    this.exportAnswers.push(...answers);
  }

  /** The next `count` calls wait until `release` before answering. */
  holdCalls(count = 1): void {
    this.holdNext += count;
  }

  /** Lets the oldest held call answer. */
  release(): void {
    this.held.shift()?.();
  }

  get heldCount(): number {
    return this.held.length;
  }

  private async wait(): Promise<void> {
    if (this.holdNext === 0) return;
    this.holdNext -= 1;
    await new Promise<void>((resolve) => this.held.push(resolve));
  }

  private async handle(call: MethodCall): Promise<unknown> {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    if (call.method === 'thumbnails') {
      this.thumbnailCalls.push(args);
      await this.wait();
      return this.answerThumbnails(args);
    }
    if (call.method === 'export') {
      this.specs.push(args);
      await this.wait();
      return this.answerExport(args);
    }
    throw new PlatformException('unimplemented', call.method);
  }

  private async answerThumbnails(args: Record<string, unknown>): Promise<unknown> {
    const script = this.thumbnails;
    if (script.fail) throw new PlatformException(script.fail.code, script.fail.message);
    let paths = script.paths;
    if (paths === undefined) {
      const made: string[] = [];
      await this.files.createDirectory(this.directory);
      for (let i = 0; i < Number(args.count ?? 1); i++) {
        const path = joinPath(this.directory, `vexa-video-frame-${++this.counter}-${i}.jpg`);
        await this.write(path, jpegHeaderBytes(script.frameWidth, script.frameHeight, 900));
        made.push(path);
      }
      paths = made;
    }
    return { paths, durationMs: script.durationMs, width: script.width, height: script.height };
  }

  private async answerExport(args: Record<string, unknown>): Promise<unknown> {
    const answer = this.exportAnswers.shift() ?? { kind: 'copy' };
    if (answer.kind === 'fail') throw new PlatformException(answer.code, answer.message);
    if (answer.kind === 'noPath') return {};
    const path = joinPath(this.directory, `vexa-video-export-${++this.counter}.mp4`);
    this.outputs.push(path);
    if (answer.kind === 'emptyFile') {
      await this.write(path, new Uint8Array(0));
      return { path };
    }
    const input = String(args.inputPath ?? '');
    const stat = await this.files.stat(input);
    const bytes = stat === null ? new Uint8Array(0) : await this.files.read(input, 0, stat.size);
    if (answer.kind === 'size') {
      const sized = new Uint8Array(answer.bytes);
      sized.set(bytes.subarray(0, answer.bytes));
      await this.write(path, sized);
    } else {
      await this.write(path, bytes);
    }
    return { path };
  }

  private async write(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.files.open(path, 'replace');
    try {
      if (bytes.length > 0) await writer.write(bytes);
    } finally {
      await writer.close();
    }
  }
}
