/*
 * Plays `pickVideoFromSource` against scripted steps that log their calls. Each case fixes the
 * chosen source, whether the pick yields something and the options, then compares the whole log
 * and the result. The log therefore proves both the order of the steps and the point where a
 * stopped flow ends.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAttachmentSource } from '../source/media-source';
import { pickVideoFromSource, type PickVideoOptions, type VideoPickSteps } from './pick-video';

const CLIP = { path: '/tmp/tenvora-1.mp4', mimeType: 'video/mp4' };

/**
 * `picked` false makes the file, gallery and camera steps answer as cancelled: null, or an empty
 * list for the gallery.
 */
function steps(source: MediaAttachmentSource | null, picked: boolean) {
  const log: string[] = [];
  const play: VideoPickSteps = {
    async chooseSource(kind) {
      log.push(`source ${kind}`);
      return source;
    },
    async pickFile(maxBytes, mime) {
      log.push(`file ${maxBytes} ${mime}`);
      return picked ? { path: CLIP.path } : null;
    },
    // Gives two clips although one is asked for, so the editor's log entry shows that the first is
    // taken.
    async pickFromGallery({ maxItems, title }) {
      log.push(`gallery ${maxItems} ${title}`);
      return picked
        ? [
            { ...CLIP, name: 'a.mp4' },
            { ...CLIP, path: '/tmp/tenvora-2.mp4', name: 'b.mp4' },
          ]
        : [];
    },
    async recordVideo(max) {
      log.push(`camera ${max}`);
      return picked ? CLIP : null;
    },
    // Answers a path that no picking step gives, so a matching result must have come from the
    // editor.
    async openVideoEditor(item, limits) {
      log.push(`editor ${item.path} ${limits.minimumMs} ${limits.maximumMs}`);
      return { path: '/tmp/vexa-edited-9.mp4', mimeType: 'video/mp4' };
    },
  };
  return { play, log };
}

describe('pickVideoFromSource', () => {
  // Without options the editor gets the default minimum of 500 ms and no maximum, logged as "500
  // null". When `canContinue` or `stillShown` says no, the log stops at "source video", since both
  // are asked before the chosen source is opened.
  it.each<[string, MediaAttachmentSource | null, boolean, PickVideoOptions, string[], boolean]>([
    [
      'files, within 1 GiB',
      'files',
      true,
      { maxDurationMs: 60_000 },
      ['source video', 'file 1073741824 video/*', 'editor /tmp/tenvora-1.mp4 500 60000'],
      true,
    ],
    [
      'the gallery, its first item',
      'gallery',
      true,
      {},
      ['source video', 'gallery 1 Видео', 'editor /tmp/tenvora-1.mp4 500 null'],
      true,
    ],
    [
      'the camera, limited to the maximum',
      'camera',
      true,
      { maxDurationMs: 15_000, minDurationMs: 1000 },
      ['source video', 'camera 15000', 'editor /tmp/tenvora-1.mp4 1000 15000'],
      true,
    ],
    ['no choice', null, true, {}, ['source video'], false],
    ['a cancelled file pick', 'files', false, {}, ['source video', 'file 1073741824 video/*'], false],
    ['canContinue saying no', 'gallery', true, { canContinue: () => false }, ['source video'], false],
    ['a screen gone away', 'camera', true, { stillShown: () => false }, ['source video'], false],
  ])('%s', async (_, source, picked, options, log, edited) => {
    const run = steps(source, picked);
    const result = await pickVideoFromSource(run.play, options);
    expect(run.log).toEqual(log);
    expect(result).toEqual(edited ? { path: '/tmp/vexa-edited-9.mp4', mimeType: 'video/mp4' } : null);
  });
});
