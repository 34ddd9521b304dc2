/** The host console's summary line and the one rule for which tiles it offers. */
import { liveViewersText } from '../streams/live-stream-status';
import { isExternalEncoderKind } from '../playback/viewer-transport';
import { liveSourceKindLabel } from '../room/live-source-labels';
import type { LiveStreamRecord } from '../streams/live-streams';

/** The camera, screen and microphone are the device's unless an encoder feeds the stream. */
export function hasDeviceMediaControls(stream: LiveStreamRecord): boolean {
  return !isExternalEncoderKind(stream.source);
}

export function liveChatSummary(stream: LiveStreamRecord): string {
  const chat =
    stream.chatMode === 'subs'
      ? 'чат подписчиков'
      : stream.chatMode === 'followers'
        ? 'чат аудитории'
        : 'открытый чат';
  return `${chat} · ${stream.recordReplay ? 'реплей' : 'без реплея'} · ${liveSourceKindLabel(stream.source).toLowerCase()}`;
}

export function directorSubtitle(stream: LiveStreamRecord): string {
  return `${liveViewersText(stream.viewersCount)} · ${liveChatSummary(stream)}`;
}
