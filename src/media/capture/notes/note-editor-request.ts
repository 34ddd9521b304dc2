/**
 * The note's handle on the video editor channel ("tenvora/video_editor"): one "export" of the take
 * with "videoNote" set, held until it is released; a closed request refuses everything as
 * cancelled, an answer that comes after the close too (its file deleted). The video editor's own request object
 * serves every other caller.
 */
import { PlatformException, type ChannelHub } from '../../../platform/channels';
import type { FilesFacility } from '../../../platform/files';
import type { NoteEditorRequest } from './video-note-capture';

export const VIDEO_EDITOR_CHANNEL = 'tenvora/video_editor';
const cancelled = () => new PlatformException('cancelled', 'Video editing was cancelled');

export function videoEditorNoteRequest(hub: ChannelHub, files: FilesFacility): NoteEditorRequest {
  let closed = false;
  let held = false;
  return {
    async runNativeExport(spec) {
      if (closed) throw cancelled();
      if (held) throw new Error('The previous video export has not been released');
      held = true;
      try {
        const answer = await hub
          .channel(VIDEO_EDITOR_CHANNEL)
          .invokeMethod<Record<string, unknown>>('export', { ...spec });
        if (closed) {
          // Nobody takes a note that comes after the close.
          const path = answer?.path;
          if (typeof path === 'string' && path !== '' && path !== spec.inputPath)
            await files.delete(path).catch(() => false);
          throw cancelled();
        }
        return answer;
      } catch (error) {
        held = false;
        throw error;
      }
    },
    async releaseNativeExport() {
      if (closed) throw cancelled();
      held = false;
    },
    closeEditorRequest() {
      closed = true;
    },
  };
}
