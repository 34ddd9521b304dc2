/**
 * Where a group call's sound goes, as rules without a screen: the label of each route, the output
 * a route plays on, the device lists the screen offers, the ongoing-call notification's map, the
 * native events' route choices and the floating card's one-button audio cycle.
 *
 * A page has no loudspeaker or earpiece switch: every route but a chosen device plays on the
 * default output, and only the route and its label change.
 */
import { textForm, type JsonMap } from '../../../core/json/coerce';
import type { Conversation } from '../../../chat/store/conversation';
import type { CallMediaDevice } from '../../../platform/call-media';
import {
  connectedOutputLabel,
  hasExternalAudioOutput,
  type CallAudioDeviceReport,
} from '../../direct/video/audio-devices';
import { AUDIO_ROUTE_LABELS, canUseCallMicrophone, type AudioRoute } from './group-call-rules';

export const GROUP_AUDIO_TEXTS = {
  routeFailed: 'Не удалось переключить вывод звука',
  ongoingBody: 'Групповой звонок продолжается',
  inputFallback: 'Микрофон',
  outputFallback: 'Аудиовыход',
} as const;

/** An element remote sound plays through; `setSinkId` is missing where outputs cannot be chosen. */
export interface AudioSink {
  readonly sinkId?: string;
  setSinkId?(sinkId: string): Promise<void>;
}

/** The default output, as media elements name it. */
export const DEFAULT_SINK = '';

/** A route's label: the given one wins; "connected" names the headset when one is known. */
export function audioRouteLabelFor(
  route: AudioRoute,
  devices: CallAudioDeviceReport,
  label?: string,
): string {
  if (label !== undefined && label !== '') return label;
  return route === 'connected' ? connectedOutputLabel(devices) : AUDIO_ROUTE_LABELS[route];
}

/** The output the route plays on: a chosen device's id, else the default one. */
export const sinkForRoute = (route: AudioRoute, deviceId?: string): string =>
  route === 'device' && deviceId !== undefined && deviceId !== '' ? deviceId : DEFAULT_SINK;

/** Points every sink at the output; fails when one cannot be switched (the others may have been). */
export async function applyAudioSink(sinks: Iterable<AudioSink>, sinkId: string): Promise<void> {
  for (const sink of [...sinks]) {
    if (sink.sinkId === sinkId) continue;
    if (typeof sink.setSinkId !== 'function') {
      if (sinkId === DEFAULT_SINK) continue;
      throw new Error('output_selection_unsupported');
    }
    await sink.setSinkId(sinkId);
  }
}

/**
 * The device report with the media engine's own lists laid over the native one: inputs and
 * outputs by label (a blank label named by its kind), and the output entries a choice names.
 */
export function mergeMediaDevices(
  report: CallAudioDeviceReport,
  devices: readonly CallMediaDevice[],
): { devices: CallAudioDeviceReport; outputs: readonly CallMediaDevice[] } {
  const inputs = devices
    .filter((d) => d.kind === 'audioinput')
    .map((d) => d.label.trim() || GROUP_AUDIO_TEXTS.inputFallback);
  const outputs = devices.filter((d) => d.kind === 'audiooutput');
  return {
    devices: {
      ...report,
      ...(inputs.length > 0 ? { inputs } : {}),
      ...(outputs.length > 0
        ? { outputs: outputs.map((d) => d.label.trim() || GROUP_AUDIO_TEXTS.outputFallback) }
        : {}),
    },
    outputs,
  };
}

/** The conversation's name as lists show it: its own local title first. */
export const conversationLabel = (conversation: Conversation): string =>
  conversation.localTitle.trim() !== '' ? conversation.localTitle : conversation.title;

export interface OngoingCallFields {
  readonly callId: string;
  readonly conversation: Conversation;
  readonly muted: boolean;
  readonly unmutePending: boolean;
  readonly audioRoute: AudioRoute;
  readonly cameraOn: boolean;
}

/** The map the ongoing-call notification is asked with. */
export function ongoingCallNotificationMap(f: OngoingCallFields): JsonMap {
  return {
    title: conversationLabel(f.conversation),
    body: GROUP_AUDIO_TEXTS.ongoingBody,
    callId: f.callId,
    threadId: f.conversation.id,
    username: '',
    muted: f.muted || f.unmutePending,
    speaker: f.audioRoute === 'speaker',
    camera: f.cameraOn,
    microphone: canUseCallMicrophone(f.conversation),
    incoming: false,
    direction: 'outgoing',
  };
}

/** A native flag: true itself, or its text "true" in any case. */
export const nativeFlag = (value: unknown): boolean =>
  value === true ||
  (value !== undefined && value !== null && textForm(value).trim().toLowerCase() === 'true');

/** The route a native "speaker" event asks for. */
export const routeForSpeakerEvent = (speaker: unknown, devices: CallAudioDeviceReport): AudioRoute =>
  nativeFlag(speaker) ? 'speaker' : hasExternalAudioOutput(devices) ? 'connected' : 'receiver';

/** The route the microphone joins on. */
export const firstAudioRoute = (devices: CallAudioDeviceReport): AudioRoute =>
  hasExternalAudioOutput(devices) ? 'connected' : 'speaker';

export type AudioModeStep =
  | { readonly kind: 'route'; readonly route: AudioRoute }
  | { readonly kind: 'mute' }
  | { readonly kind: 'unmute-on-receiver' };

/**
 * The floating card's audio button: a speaker goes handset → loudspeaker → headset (when there is
 * one) → muted → handset unmuted; a listener never mutes and comes back to the handset.
 */
export function nextAudioModeStep(s: {
  readonly route: AudioRoute;
  readonly muted: boolean;
  readonly mayUseMicrophone: boolean;
  readonly devices: CallAudioDeviceReport;
}): AudioModeStep {
  if (s.muted && s.mayUseMicrophone) return { kind: 'unmute-on-receiver' };
  if (s.route === 'receiver') return { kind: 'route', route: 'speaker' };
  if (s.route === 'speaker' && hasExternalAudioOutput(s.devices))
    return { kind: 'route', route: 'connected' };
  return s.mayUseMicrophone ? { kind: 'mute' } : { kind: 'route', route: 'receiver' };
}
