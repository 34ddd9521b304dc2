/**
 * The bookkeeping of a call's repairs: when stalled inbound audio asks for a repair, and which
 * ICE restart or restart request is the current one, so that a late timer or a second trigger
 * does nothing twice.
 */

/** Inbound audio that has not moved for 15 s asks for a repair, then again 15 s later at the earliest. */
export const STALL_TRIGGER_MS = 15_000;
/** A restart request within 10 s of the last delivered one is not sent. */
export const RESTART_REQUEST_GAP_MS = 10_000;

export class StallDetector {
  lastTriggerAt: number | null = null;

  check(
    mediaConnected: boolean,
    lastProgressAt: number | null,
    now: number,
    transportConnected: boolean,
  ): boolean {
    if (!mediaConnected || !transportConnected || lastProgressAt === null) return false;
    if (now - lastProgressAt < STALL_TRIGGER_MS) return false;
    if (this.lastTriggerAt !== null && now - this.lastTriggerAt < STALL_TRIGGER_MS) return false;
    this.lastTriggerAt = now;
    return true;
  }

  /** The next sample starts a new comparison. */
  reset(): void {
    this.lastTriggerAt = null;
  }
}

export interface RestartRequest {
  readonly id: string;
  readonly reason: string;
}

export class RestartCoordinator {
  lastRestartRequestAt: number | null = null;
  pendingRestartRequest: RestartRequest | null = null;
  restartRequestSending = false;
  restartSequence = 0;
  scheduledRestart: number | null = null;

  /** A ticket for a new ICE restart; null while one is scheduled already. */
  scheduleRestart(): number | null {
    if (this.scheduledRestart !== null) return null;
    this.restartSequence++;
    this.scheduledRestart = this.restartSequence;
    return this.restartSequence;
  }

  /** Whether the ticket is still the scheduled one (it is then used up). */
  consumeScheduled(sequence: number): boolean {
    if (this.scheduledRestart !== sequence) return false;
    this.scheduledRestart = null;
    return true;
  }

  /** A restart step already scheduled finds its ticket gone. */
  invalidateScheduledRestart(): void {
    this.restartSequence++;
    this.scheduledRestart = null;
  }

  /** The pending request (re-sent with its id), a new one, or null within 10 s of the last. */
  createRequest(callId: string, nowMs: number, reason: string, sequence: number): RestartRequest | null {
    if (this.pendingRestartRequest) return this.pendingRestartRequest;
    if (this.lastRestartRequestAt !== null && nowMs - this.lastRestartRequestAt < RESTART_REQUEST_GAP_MS)
      return null;
    this.pendingRestartRequest = {
      id: `${callId}-${Math.floor(nowMs * 1000)}-${sequence}-network-restart`,
      reason,
    };
    return this.pendingRestartRequest;
  }

  beginSending(id: string): boolean {
    if (this.restartRequestSending || this.pendingRestartRequest?.id !== id) return false;
    this.restartRequestSending = true;
    return true;
  }

  markDelivered(id: string, nowMs: number): void {
    if (this.pendingRestartRequest?.id !== id) return;
    this.pendingRestartRequest = null;
    this.restartRequestSending = false;
    this.lastRestartRequestAt = nowMs;
  }

  endSending(id: string): void {
    if (this.pendingRestartRequest?.id === id) this.restartRequestSending = false;
  }

  /** Drops the current request and its sending mark; the time of the last one stays. */
  clearRestartRequest(): void {
    this.pendingRestartRequest = null;
    this.restartRequestSending = false;
  }

  reset(): void {
    this.invalidateScheduledRestart();
    this.clearRestartRequest();
  }
}
