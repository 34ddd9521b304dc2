/**
 * For the browser tests of the stand-in build only (`window.__vexaTestMedia`): until the composer
 * panel and the attachment sheet drive the conversation's recorders, and until the chat media
 * files run the preview worker and the profile editor opens the crop editor, the tests drive them
 * here. main.tsx loads this module in that build alone.
 */
import { createElement } from 'react';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { readWholeFile } from '../../platform/files';
import { conversationRecordersFacet } from '../../chat/conversation/media-recorders';
import { claimMediaFocus } from '../../state/media-focus';

/**
 * A snapshot in plain values: it does not follow the recorder, so a test asks again to see
 * progress.
 */
export interface VoiceView {
  recording: boolean;
  starting: boolean;
  paused: boolean;
  bars: number[];
  durationMs: number;
}

/**
 * The note's length is in microseconds here, while the voice view counts milliseconds.
 */
export interface NoteView {
  recording: boolean;
  busy: boolean;
  paused: boolean;
  durationMicros: number;
  lightOn: boolean;
  camera: string;
}

export interface MediaTestHooks {
  /** Whether an open conversation's recorders are there. */
  recordersReady(): boolean;
  startVoice(): Promise<void>;
  voice(): VoiceView;
  cancelVoice(): Promise<void>;
  /** Stops the recording and encodes it as the sender does; answers both files and the Ogg check. */
  stopAndEncodeVoice(): Promise<{
    wav: string;
    durationMs: number;
    ogg: string;
    oggHeader: number[];
    wavLeft: boolean;
  }>;
  /** Decodes a voice file for playback, plays it to its end and releases it. */
  playVoice(
    path: string,
  ): Promise<{ decoded: string; registered: boolean; playedMs: number; leftAfter: boolean }>;
  startNote(): Promise<void>;
  note(): NoteView;
  toggleNotePause(): Promise<void>;
  /**
   * Answers null when sending yields no note.
   */
  finishNote(): Promise<{ path: string; durationMicros: number } | null>;
  sentNotes(): Array<{ path: string; durationMicros: number }>;
  discardNote(): Promise<void>;
  /** A call takes the device's media (or gives it back). */
  claimCallMedia(): () => void;
  /** Plays the video editor's "export" of a note (a copy of its take) until that editor is here. */
  playVideoEditor(options?: { delayMs?: number }): void;
  tmpFiles(): Promise<string[]>;
  writeFile(path: string, bytes: number[]): Promise<void>;
  /** A photo-like JPEG of the given size drawn in the page, as a file. */
  writeCanvasJpeg(path: string, width: number, height: number): Promise<number>;
  /** A chat picture through the preview queue: its failure, or the preview's size and PNG check. */
  preview(path: string): Promise<{ failure?: string; width?: number; height?: number; png?: boolean }>;
  /** Queues a preview and cancels it after `afterMs`. */
  previewCancelled(path: string, afterMs: number): Promise<string>;
  probe(path: string): Promise<{ width?: number; height?: number }>;
  reencodeAvatar(path: string): Promise<string>;
  /** The upload file a vexa avatar is made into in a worker at its upload size: its kind and size. */
  prepareScaledAvatar(path: string): Promise<{ extension: string; width: number; height: number }>;
  /**
   * Settles without waiting for the editor page to close, so a test can work in the open editor.
   */
  openCropEditor(path: string): Promise<void>;
  /** The app's barcode reader over a picture's bytes: the QR codes' texts. */
  readQr(bytes: number[]): Promise<string[]>;
}

/** A photo-like JPEG (a gradient under coloured tiles) drawn on a canvas: in a browser only. */
export async function drawPhotoLikeJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#5262f5');
  gradient.addColorStop(1, '#ffd60a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // The multipliers scatter the tiles and the remainders keep their origins on the canvas. On 1000
  // by 800, tile 20 gets hue 740 % 360 = 20, x = 1940 % 1000 = 940 and y = 1060 % 800 = 260, and
  // measures 25 by 20.
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    context.fillRect((i * 97) % width, (i * 53) % height, width / 40, height / 40);
  }
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

declare global {
  // Optional, since the property exists only after `installMediaTestHooks` has run.
  interface Window {
    __vexaTestMedia?: MediaTestHooks;
  }
}

/**
 * Builds the hooks around one app state and publishes them on the window as the last step. Code
 * that only some hooks need is imported when they are called, except for the preview queue, whose
 * import starts at once.
 */
export function installMediaTestHooks(state: AppState): void {
  const platform = state.platform;
  // Looked up anew on each call, so a hook acts on the conversation open at that moment. With none
  // open this throws: plain arrow hooks such as `startVoice` throw straight away, while async ones
  // such as `finishNote` reject.
  const current = () => {
    const found = state.facet(conversationRecordersFacet).current;
    if (!found) throw new Error('no conversation is open');
    return found;
  };
  // One queue shared by `preview` and `previewCancelled`. It is kept as a promise so that
  // installing need not wait for the imports; each hook awaits it before adding a job.
  const queue = (async () => {
    const [{ PreviewWorkerQueue }, { spawnPreviewWorker }] = await Promise.all([
      import('../../media/picking/preview/preview-jobs'),
      import('../../media/picking/preview/image-workers'),
    ]);
    return new PreviewWorkerQueue(platform.files, platform.clock, spawnPreviewWorker);
  })();
  const hooks: MediaTestHooks = {
    recordersReady: () => state.facet(conversationRecordersFacet).current !== null,
    startVoice: () => current().voice.startVoiceRecording(),
    voice: () => {
      const v = current().voice;
      return {
        recording: v.recording,
        starting: v.starting,
        paused: v.paused,
        bars: [...v.bars],
        durationMs: v.durationMs,
      };
    },
    cancelVoice: () => current().voice.cancel(),
    async stopAndEncodeVoice() {
      const recorder = current();
      const stopped = await recorder.voice.stopForSending();
      if (!stopped) throw new Error('no recording');
      const { writeVoiceMessageFile } = await import('../../media/capture/voice/voice-codec');
      // Encoding comes before `sent()`, because it works from the recorded file. If it fails, the
      // recorder is never told that the take was sent.
      const ogg = await writeVoiceMessageFile(platform, stopped.path, null, () => state.isSignedIn());
      recorder.voice.sent();
      // At most the first 40 bytes, turned into a plain number array below for the test to check.
      const header = await platform.files.read(ogg, 0, 40);
      return {
        wav: stopped.path,
        durationMs: stopped.durationMs,
        ogg,
        oggHeader: [...header],
        wavLeft: (await platform.files.stat(stopped.path)) !== null,
      };
    },
    async playVoice(path) {
      const [{ prepareVoicePlayback }, { plaintextStoreFacet }, { chatMediaStoreFacet }] = await Promise.all([
        import('../../media/capture/voice/voice-codec'),
        import('../../storage/plaintext/plaintext-store'),
        import('../../storage/chat-media/facet'),
      ]);
      const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
      const source = await prepareVoicePlayback(
        {
          files: platform.files,
          voiceCodec: platform.voiceCodec,
          plaintext,
          assignFileOwner: (file) =>
            state.facet(chatMediaStoreFacet).store.assignFileOwner(state.currentUser.id, file),
        },
        new URL(`file://${path}`).href,
        () => state.isSignedIn(),
      );
      const decoded = new URL(source.uri).pathname;
      // Asked before the release below, so it describes the decoded file while playback still
      // holds it.
      const registered = plaintext.isRegistered(decoded);
      const bytes = await readWholeFile(platform.files, decoded);
      // The audio element plays a blob copy of the decoded bytes, so it does not need to open the
      // platform's file path itself.
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
      const audio = new Audio(url);
      const started = performance.now();
      // A refused `play()` has to reject here as well: playback that never starts fires no `ended`
      // event, and the hook would wait forever.
      await new Promise<void>((resolve, reject) => {
        audio.onended = () => resolve();
        audio.onerror = () => reject(new Error('voice playback failed'));
        void audio.play().catch(reject);
      });
      URL.revokeObjectURL(url);
      // The source may have nothing to release. `leftAfter` is read only after this, and
      // `playedMs` also includes the time spent here, so it is elapsed time rather than the exact
      // length of the sound.
      await source.release?.();
      return {
        decoded,
        registered,
        playedMs: Math.round(performance.now() - started),
        leftAfter: (await platform.files.stat(decoded)) !== null,
      };
    },
    startNote: () => current().startVideoNote(),
    // Without a capture the light counts as off and the camera name is empty.
    note: () => {
      const n = current().note;
      return {
        recording: n.recording,
        busy: n.busy,
        paused: n.paused,
        durationMicros: n.duration,
        lightOn: n.capture?.lightOn === true,
        camera: n.capture?.controller.camera.name ?? '',
      };
    },
    toggleNotePause: () => current().note.toggleVideoNotePause(),
    finishNote: async () => {
      const note = await current().sendVideoNote();
      // A missing note passes through as it is; otherwise only the two fields the test needs are
      // copied.
      return note && { path: note.path, durationMicros: note.durationMicros };
    },
    sentNotes: () => current().sentNotes.map((n) => ({ path: n.path, durationMicros: n.durationMicros })),
    discardNote: () => current().discardVideoNote(),
    claimCallMedia: () => claimMediaFocus(),
    // Takes over the editor's channel, so it has to run before the export it should answer.
    // Methods other than `export` get null.
    playVideoEditor(options = {}) {
      let made = 0;
      platform.channels.setNativeHandler('tenvora/video_editor', async ({ method, arguments: args }) => {
        if (method !== 'export') return null;
        const input = String((args as { inputPath?: unknown }).inputPath ?? '');
        // The wait comes before the input is read, which leaves a test time to act while the
        // export is pending. A delay of 0 skips it.
        if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
        const bytes = await readWholeFile(platform.files, input);
        // The counter keeps names apart within one millisecond: two exports at the same time end
        // in `-1.mp4` and `-2.mp4`.
        const path = `/tmp/vexa-note-${Date.now()}-${++made}.mp4`;
        const writer = await platform.files.open(path, 'replace');
        await writer.write(bytes);
        await writer.close();
        return { path };
      });
    },
    async tmpFiles() {
      // A directory that cannot be listed counts as empty, and sorting makes the answer
      // independent of the listing order.
      return (await platform.files.list('/tmp').catch(() => [])).map((e) => e.name).sort();
    },
    async writeFile(path, bytes) {
      // Creates the parent first: for `/tmp/a/b.bin` that is `/tmp/a`. The path therefore needs a
      // directory part.
      await platform.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      const writer = await platform.files.open(path, 'replace');
      // Values are stored modulo 256, so 256 would be written as 0.
      await writer.write(Uint8Array.from(bytes));
      await writer.close();
    },
    async writeCanvasJpeg(path, width, height) {
      const bytes = await drawPhotoLikeJpeg(width, height);
      await platform.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
      const writer = await platform.files.open(path, 'replace');
      await writer.write(bytes);
      await writer.close();
      // The size of the encoded file in bytes, not the number of pixels.
      return bytes.length;
    },
    async preview(path) {
      const result = await (await queue).enqueueImagePreviewJob(path).result;
      // A failed job is an answer here, not a rejection, so tests can compare the reason.
      if ('failure' in result) return { failure: result.failure };
      // Decoding the bytes gives the preview's real size and rejects if they are no readable
      // image.
      const bitmap = await createImageBitmap(new Blob([result.bytes as BlobPart], { type: 'image/png' }));
      // The two bytes compared are the start of the PNG signature, so the check does not rest on
      // the blob's declared type.
      const answer = {
        width: bitmap.width,
        height: bitmap.height,
        png: result.bytes[0] === 0x89 && result.bytes[1] === 0x50,
      };
      bitmap.close();
      return answer;
    },
    async previewCancelled(path, afterMs) {
      const q = await queue;
      const job = q.enqueueImagePreviewJob(path);
      // The cancel races the job: if the job finishes first, the answer is `preview` instead of a
      // failure.
      setTimeout(() => q.cancelImagePreviewJob(job.id), afterMs);
      const result = await job.result;
      return 'failure' in result ? result.failure : 'preview';
    },
    async probe(path) {
      const { probeImageDimensionsInWorker } = await import('../../media/picking/preview/image-workers');
      return probeImageDimensionsInWorker(await readWholeFile(platform.files, path));
    },
    async reencodeAvatar(path) {
      const { reencodeAvatarImageInWorker } = await import('../../media/picking/preview/image-workers');
      // Only the chosen file extension is answered; the encoded bytes are dropped.
      return (await reencodeAvatarImageInWorker(await readWholeFile(platform.files, path))).extension;
    },
    async prepareScaledAvatar(path) {
      const [{ prepareAvatarImage }, { reencodeAvatarImageInWorker, reencodeScaledAvatarInWorker }] =
        await Promise.all([
          import('../../media/picking/avatar-crop/avatar-files'),
          import('../../media/picking/preview/image-workers'),
        ]);
      // The scaled re-encoder is added to a copy of the platform's ports, so the shared platform
      // object stays unchanged.
      const made = await prepareAvatarImage(
        { ...platform, scaledReencode: reencodeScaledAvatarInWorker },
        reencodeAvatarImageInWorker,
        path,
      );
      // The size is measured from the finished file, so it shows what would really be uploaded.
      const bitmap = await createImageBitmap(
        new Blob([(await readWholeFile(platform.files, made)) as BlobPart]),
      );
      const answer = {
        extension: made.slice(made.lastIndexOf('.') + 1),
        width: bitmap.width,
        height: bitmap.height,
      };
      bitmap.close();
      // Deleted only after its bytes have been read and measured, so repeated calls leave no
      // prepared files behind.
      await platform.files.delete(made);
      return answer;
    },
    readQr(bytes) {
      // The bytes are labelled as PNG, so tests should pass a PNG picture.
      return platform.qrScanner.readImage(new Blob([Uint8Array.from(bytes)], { type: 'image/png' }));
    },
    async openCropEditor(path) {
      const { AvatarCropEditor } = await import('../../media/picking/avatar-crop/AvatarCropEditor');
      // The push is not awaited, so the hook does not depend on when its promise settles.
      void state.facet(pageNavigatorFacet).push({
        name: 'avatar-crop',
        render: (page) =>
          createElement(AvatarCropEditor, {
            platform,
            path,
            title: 'avatar-crop',
            onClose: () => page.close(),
          }),
      });
    },
  };
  window.__vexaTestMedia = hooks;
}
