/**
 * What every step of reading a donation aloud runs under: a cancel token whose listeners run at
 * the moment of cancelling (which is how a download is aborted), and the failures the steps end
 * in. None of them is ever shown to the member.
 */
import type { Clock } from '../../platform/clock';

/** The step is no longer wanted; it ends silently. */
export class SpeechCancelled extends Error {
  override readonly name = 'SpeechCancelled';
  constructor() {
    super('speech_cancelled');
  }
}

export type SpeechFailureCode =
  | 'invalid_speech_scope'
  | 'speech_http_error'
  | 'invalid_speech_response'
  | 'incomplete_speech_body'
  | 'speech_too_large'
  | 'speech_timeout'
  | 'speech_network_error'
  | 'invalid_speech_wav'
  | 'invalid_speech_volume'
  | 'invalid_native_speech_duration'
  | 'native_speech_error';

export class SpeechFailure extends Error {
  override readonly name = 'SpeechFailure';
  constructor(
    readonly code: SpeechFailureCode,
    readonly status = 0,
  ) {
    super(status === 0 ? code : `${code} ${status}`);
  }
}

/** A time limit ran out ("speech_deadline", "donation_audio_setup_timeout", or a plain one). */
export class SpeechTimeout extends Error {
  override readonly name = 'SpeechTimeout';
}

/** A state the step cannot go on from ("scene_audio_unavailable", "donation_tts_engine_rejected", …). */
export class SpeechStateFailure extends Error {
  override readonly name = 'SpeechStateFailure';
}

export const SPEECH_DEADLINE = 'speech_deadline';

export class SpeechCancelToken {
  cancelled = false;
  private readonly listeners = new Set<() => void>();

  /** Runs the listener at once when already cancelled. */
  onCancel(listener: () => void): void {
    if (this.cancelled) listener();
    else this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }
}

/**
 * The promise's outcome, unless the token is cancelled first (`SpeechCancelled`) or the time-out
 * runs out first ("speech_deadline"); the first of the three wins.
 */
export function awaitWithSpeechToken<T>(
  clock: Clock,
  promise: Promise<T>,
  token: SpeechCancelToken,
  timeoutMs?: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (act: () => void): void => {
      if (settled) return;
      settled = true;
      timer?.cancel();
      token.removeListener(onCancel);
      act();
    };
    const onCancel = (): void => finish(() => reject(new SpeechCancelled()));
    const timer =
      timeoutMs === undefined
        ? null
        : clock.setTimer(timeoutMs, () => finish(() => reject(new SpeechTimeout(SPEECH_DEADLINE))));
    token.onCancel(onCancel);
    promise.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** Waits the duration; a cancel ends it at once with `SpeechCancelled`. */
export function cancellableSpeechDelay(clock: Clock, token: SpeechCancelToken, ms: number): Promise<void> {
  let wake!: () => void;
  const elapsed = new Promise<void>((resolve) => (wake = resolve));
  const timer = clock.setTimer(ms, () => wake());
  return awaitWithSpeechToken(clock, elapsed, token).finally(() => timer.cancel());
}
