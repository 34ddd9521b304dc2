/** A Canvas 2D context that draws nothing and records every call with the styles in force. */
import type { PaintContext } from '../ui/painters/paint-context';

/**
 * The styles are those at the moment of the call, so later assignments leave earlier records as
 * they were. Font, line cap, text alignment and shadows can be set but are not part of a record.
 */
export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly globalAlpha: number;
}

/**
 * A gradient used as a fill or stroke style is recorded by reference, so a stop added after the
 * drawing call shows up in that record too.
 */
export interface RecordedGradient {
  readonly kind: 'linear';
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly stops: Array<[number, string]>;
}

export interface RecordingContext extends PaintContext {
  readonly calls: RecordedCall[];
  /** The recorded calls of one operation. */
  ops(op: string): RecordedCall[];
}

/**
 * Style assignments go through accessors into one shared state object, and each recorded operation
 * copies its styles from there.
 */
export function recordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  const state = {
    fillStyle: '#000000' as unknown,
    strokeStyle: '#000000' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
  };
  const stack: Array<typeof state> = [];
  const record =
    (op: string) =>
    (...args: unknown[]): void => {
      calls.push({
        op,
        args,
        fillStyle: state.fillStyle,
        strokeStyle: state.strokeStyle,
        lineWidth: state.lineWidth,
        globalAlpha: state.globalAlpha,
      });
    };
  const context = {
    calls,
    // Filters anew on each call, so an array taken earlier does not grow with later drawing.
    ops: (op: string) => calls.filter((c) => c.op === op),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    quadraticCurveTo: record('quadraticCurveTo'),
    arc: record('arc'),
    ellipse: record('ellipse'),
    rect: record('rect'),
    roundRect: record('roundRect'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillRect: record('fillRect'),
    fillText: record('fillText'),
    // Widths are made up from the font size, half of it per UTF-16 unit, so layout is the same on
    // every machine. With the font '20px sans-serif', 'abcd' measures 40 wide, 16 above the
    // baseline and 4 below. A font without a px size counts as 10.
    measureText: (text: string) => {
      record('measureText')(text);
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(state.font)?.[1] ?? 10);
      return {
        width: text.length * size * 0.5,
        actualBoundingBoxAscent: size * 0.8,
        actualBoundingBoxDescent: size * 0.2,
      };
    },
    createLinearGradient: (x0: number, y0: number, x1: number, y1: number) => {
      const gradient: RecordedGradient & { addColorStop(offset: number, color: string): void } = {
        kind: 'linear',
        from: [x0, y0],
        to: [x1, y1],
        stops: [],
        addColorStop(offset, color) {
          gradient.stops.push([offset, color]);
        },
      };
      return gradient;
    },
    // Saves a copy, since the live object goes on changing. Neither save nor restore appears in
    // the recorded calls.
    save: () => stack.push({ ...state }),
    // Copies the saved values back into the same object, because the accessors and the recorder
    // hold on to it. With nothing saved, the state is assigned to itself and stays unchanged.
    restore: () => Object.assign(state, stack.pop() ?? state),
  };
  // Plain properties on the context would keep an assigned style away from the state that the
  // recorder and measureText read.
  for (const key of Object.keys(state) as Array<keyof typeof state>) {
    Object.defineProperty(context, key, {
      get: () => state[key],
      set: (value: never) => {
        state[key] = value;
      },
      enumerable: true,
    });
  }
  return context as unknown as RecordingContext;
}
