/** The resend countdown of an e-mail code: 60 s per address, never blocking another address. */
import type { Clock, Timer } from '../../platform/clock';

export const RESEND_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1_000;

export class ResendCountdown {
  address = '';
  seconds = 0;
  private timer: Timer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(address: string): void {
    this.timer?.cancel();
    this.address = address.trim().toLowerCase();
    this.seconds = RESEND_COUNTDOWN_SECONDS;
    this.timer = this.clock.setPeriodic(TICK_MS, () => {
      this.seconds = Math.max(0, this.seconds - 1);
      if (this.seconds === 0) this.stop();
      for (const listener of [...this.listeners]) listener();
    });
    for (const listener of [...this.listeners]) listener();
  }

  remainingFor(address: string): number {
    return address.trim().toLowerCase() === this.address ? this.seconds : 0;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
