/**
 * The record button's gestures: hold 180 ms to start, slide sideways first to switch between a
 * voice message and a round video, slide up to lock the recording hands-free, slide left past
 * 82 px to arm the cancel, release to send (or to cancel when armed). Pointer positions come in
 * as offsets from where the press began; the hold runs on the platform clock.
 */
import type { Clock, Timer } from '../../platform/clock';

export const RECORD_HOLD_MS = 180;
/** A sideways slide past this (before the start) switches the mode. */
export const MODE_SWITCH_PX = 26;
/** A slide up past this locks (or, for a round video, starts and locks). */
export const LOCK_PX = 74;
/** A slide left past this arms the cancel. */
export const CANCEL_PX = 82;
/** A slide counts as along one axis when it is this many times the other. */
const AXIS_RATIO = 1.3;

/** What the button is told of the recording at each event. */
export interface RecordButtonInputs {
  readonly roundVideoMode: boolean;
  readonly recording: boolean;
  readonly locked: boolean;
  readonly cancelArmed: boolean;
  readonly finishing: boolean;
}

export interface RecordButtonActions {
  start(): void;
  send(): void;
  cancel(): void;
  lock(): void;
  setCancelArmed(armed: boolean): void;
  toggleMode(): void;
}

export class RecordGesture {
  private origin: { x: number; y: number } | null = null;
  private modeSwitched = false;
  private started = false;
  private lockedByGesture = false;
  private hold: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly inputs: () => RecordButtonInputs,
    private readonly actions: RecordButtonActions,
  ) {}

  private stopHold(): void {
    this.hold?.cancel();
    this.hold = null;
  }

  down(x: number, y: number): void {
    this.origin = { x, y };
    this.modeSwitched = false;
    this.started = false;
    this.lockedByGesture = false;
    this.stopHold();
    if (this.inputs().recording) return;
    this.hold = this.clock.setTimer(RECORD_HOLD_MS, () => {
      this.hold = null;
      if (this.origin === null || this.modeSwitched) return;
      this.started = true;
      this.actions.start();
    });
  }

  move(x: number, y: number): void {
    if (this.origin === null || this.lockedByGesture) return;
    const dx = x - this.origin.x;
    const dy = y - this.origin.y;
    const inputs = this.inputs();
    if (!this.started && !inputs.recording) {
      if (this.modeSwitched) return;
      if (Math.abs(dx) > MODE_SWITCH_PX && Math.abs(dx) > AXIS_RATIO * Math.abs(dy)) {
        this.stopHold();
        this.modeSwitched = true;
        this.actions.toggleMode();
      } else if (inputs.roundVideoMode && dy < -LOCK_PX && Math.abs(dy) > AXIS_RATIO * Math.abs(dx)) {
        this.stopHold();
        this.started = true;
        this.actions.start();
      }
      return;
    }
    if (dy < -LOCK_PX && (inputs.roundVideoMode || inputs.recording)) {
      this.lockedByGesture = true;
      this.actions.lock();
    } else {
      this.actions.setCancelArmed(dx < -CANCEL_PX);
    }
  }

  up(): void {
    this.stopHold();
    const pressed = this.origin !== null;
    this.origin = null;
    if (!pressed || !this.started || this.lockedByGesture) return;
    const inputs = this.inputs();
    if (inputs.locked) return;
    if (!inputs.recording) this.actions.cancel();
    else if (inputs.cancelArmed) this.actions.cancel();
    else this.actions.send();
  }

  cancel(): void {
    this.stopHold();
    const pressed = this.origin !== null;
    this.origin = null;
    if (pressed && this.started && !this.lockedByGesture && !this.inputs().locked) this.actions.cancel();
  }

  dispose(): void {
    this.stopHold();
    this.origin = null;
  }
}

/**
 * The button's colour: the cancel red while armed, the accent while recording or locked, else
 * the chat's accent darkened in 5 % steps of black until white text on it reads (contrast 4.5).
 */
export function recordButtonColor(inputs: RecordButtonInputs, chatAccent: string): string {
  if (inputs.cancelArmed && !inputs.locked) return '#FF3B58';
  if (inputs.recording || inputs.locked) return '#5262F5';
  return readableOnWhite(chatAccent);
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function readableOnWhite(hex: string): string {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return '#5262F5';
  const base = [0, 2, 4].map((i) => parseInt(match[1]!.slice(i, i + 2), 16));
  let rgb = base;
  for (let step = 1; step <= 20; step++) {
    const [r, g, b] = rgb as [number, number, number];
    const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    if (1.05 / (luminance + 0.05) >= 4.5) break;
    rgb = base.map((c) => Math.round(c * (1 - 0.05 * step)));
  }
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
