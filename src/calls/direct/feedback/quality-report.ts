/**
 * The small report a call's rating travels with, built from the call session's counters.
 */
import type { JsonMap } from '../../../core/json/coerce';

export const FEEDBACK_TEXTS = {
  sent: 'Спасибо, оценка отправлена',
  failed: 'Не удалось отправить оценку',
} as const;

/** The session's counters as the report reads them. */
export interface QualitySource {
  readonly mediaConnectedAt: number | null;
  readonly localWeakConnection: boolean;
  readonly peerWeakConnection: boolean;
  readonly audioProcessingActive: boolean;
  readonly audioRoute: string;
  readonly baselines: {
    readonly packetsReceived: number | null;
    readonly packetsLost: number | null;
    readonly packetsSent: number | null;
    readonly bytesReceived: number | null;
    readonly bytesSent: number | null;
  };
  readonly audioRecoveryAttempts: number;
  readonly remoteAudioTrackSeen: boolean;
}

/** The report's keys in the order the server reads them. */
export function callQualityReport(source: QualitySource, nowMs: number): JsonMap {
  const b = source.baselines;
  return {
    duration_sec:
      source.mediaConnectedAt === null
        ? 0
        : Math.max(0, Math.floor((nowMs - source.mediaConnectedAt) / 1000)),
    weak_connection: source.localWeakConnection || source.peerWeakConnection,
    audio_processing: source.audioProcessingActive,
    audio_route: source.audioRoute,
    packets_received: b.packetsReceived ?? 0,
    packets_lost: b.packetsLost ?? 0,
    packets_sent: b.packetsSent ?? 0,
    bytes_received: b.bytesReceived ?? 0,
    bytes_sent: b.bytesSent ?? 0,
    audio_recovery_attempts: source.audioRecoveryAttempts,
    remote_audio_track: source.remoteAudioTrackSeen,
  };
}
