/**
 * The voice recorder's native channel ("tenvora/voice_recorder": start, stop, pause, resume,
 * cancel, amplitude) and the waveform bars stored with a voice message: recorded levels resampled
 * to a count, or placeholder bars made from a duration alone.
 */
import { isPageOwnChannel } from '../../../platform/page-own-channels';
import type { ChannelHub } from '../../../platform/channels';
import { syntheticWaveform } from '../synthetic-waveform';

export const VOICE_RECORDER_CHANNEL = 'tenvora/voice_recorder';
/** The channel whose "openAppSettings" opens the app's system settings. */
export const CALLS_CHANNEL = 'tenvora/calls';
/** What the recorder writes when the codec can make Ogg Opus of it, and otherwise. */
export const PCM_FORMAT = 'pcm_s16le';
export const AAC_FORMAT = 'aac';
/** Bars a recorded voice message keeps. */
export const VOICE_WAVEFORM_BARS = 48;
export const MAX_WAVEFORM_BARS = 96;

/** What "stop" answers. */
export interface RecordingResult {
  readonly path: string;
  readonly durationMs: number;
}

/** One reading of "amplitude": the recording's length so far and its level. */
export interface VoiceLevel {
  readonly durationMs: number;
  readonly level: number;
}

function mapOf(answer: unknown): Record<string, unknown> {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : {};
}

/**
 * A whole number of milliseconds from an answer: a number or its text; a real number is cut to its
 * whole part (1500.0 is 1500 ms), anything else reads as 0.
 */
function wholeMs(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(number) && (typeof value !== 'string' || value.trim() !== '')
    ? Math.trunc(number)
    : 0;
}

function realNumber(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

export function recordingResultOf(answer: unknown): RecordingResult {
  const map = mapOf(answer);
  return { path: map.path == null ? '' : String(map.path), durationMs: wholeMs(map.durationMs) };
}

/** `voiceLevelSample`: the "amplitude" answer (or none) as a duration and a level. */
export function voiceLevelSample(answer: unknown): VoiceLevel {
  const map = mapOf(answer);
  return { durationMs: wholeMs(map.durationMs), level: realNumber(map.level) };
}

/** The client of "tenvora/voice_recorder". */
export class VoiceRecorderChannel {
  constructor(private readonly hub: ChannelHub) {}

  private get channel() {
    return this.hub.channel(VOICE_RECORDER_CHANNEL);
  }

  /** `startVoiceRecorder`: PCM when the voice codec is there, AAC otherwise. */
  async start(codecAvailable: boolean): Promise<void> {
    await this.channel.invokeMethod('start', { format: codecAvailable ? PCM_FORMAT : AAC_FORMAT });
  }

  async stop(): Promise<RecordingResult> {
    return recordingResultOf(await this.channel.invokeMethod('stop'));
  }

  async pause(): Promise<void> {
    await this.channel.invokeMethod('pause');
  }

  async resume(): Promise<void> {
    await this.channel.invokeMethod('resume');
  }

  /** Stops and throws the recording away; failures are ignored. */
  async cancel(): Promise<void> {
    await this.channel.invokeMethod('cancel').catch(() => undefined);
  }

  /** `recorderAmplitude`: never fails; a failed call reads as level 0 at 0 ms. */
  async amplitude(): Promise<VoiceLevel> {
    try {
      return voiceLevelSample(await this.channel.invokeMethod('amplitude'));
    } catch {
      return { durationMs: 0, level: 0 };
    }
  }

  /** `openAppSettings`; failures are ignored. */
  async openAppSettings(): Promise<void> {
    await this.hub
      .channel(CALLS_CHANNEL)
      .invokeMethod('openAppSettings')
      .catch(() => undefined);
  }

  /** Whether a native side can open the app's settings at all (a web page cannot). */
  get canOpenAppSettings(): boolean {
    return this.hub.hasNativeHandler(CALLS_CHANNEL) && !isPageOwnChannel(CALLS_CHANNEL);
  }
}

/** `resampleWaveform`: levels stretched or shrunk to `count` bars (1..96). */
export function resampleWaveform(levels: readonly number[], count: number): number[] {
  const length = levels.length;
  if (length === 0) return [];
  const n = Math.min(MAX_WAVEFORM_BARS, Math.max(1, Math.trunc(count)));
  if (length === n) return [...levels];
  const out: number[] = [];
  for (let j = 0; j < n; j++) {
    if (length < n) {
      out.push(levels[Math.min(length - 1, Math.max(0, Math.floor((j / n) * length)))]!);
      continue;
    }
    const start = Math.floor((j / n) * length);
    const end = Math.min(length, Math.max(start + 1, Math.ceil(((j + 1) / n) * length)));
    let low = Infinity;
    let high = -Infinity;
    for (let i = start; i < end; i++) {
      low = Math.min(low, levels[i]!);
      high = Math.max(high, levels[i]!);
    }
    out.push(Math.floor((high + low) / 2));
  }
  return out;
}

/** `placeholderWaveform`: bars for a voice message without recorded levels, from its duration. */
export const placeholderWaveform = syntheticWaveform;
