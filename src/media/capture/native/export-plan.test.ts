/*
 * Checks the pure planning step that turns an export spec and a source size into output size,
 * timing, sound and drawing instructions. No video is decoded; specs go in and numbers come out.
 * Which of the three paths runs (video note, plain export or visual effects) depends on the spec,
 * so the cases set those flags deliberately.
 */
import { describe, expect, it } from 'vitest';
import { planExport } from './export-plan';
import type { VideoExportSpec } from './video-editor-request';

/**
 * Sets `visualEffects`, without which the plan has no drawing. `changes` is spread last, so a case
 * can override any default.
 */
const picture = (changes: Partial<VideoExportSpec>): VideoExportSpec => ({
  inputPath: '/tmp/in.mp4',
  visualEffects: true,
  aspectRatio: 16 / 9,
  zoom: 1,
  rotationQuarterTurns: 0,
  rotationDegrees: 0,
  ...changes,
});

describe('planExport', () => {
  // The turned case swaps the sides of an uncropped 1280 × 720 source. The 4K one scales by 1920 /
  // 3840 = 0.5, the chat one by 1280 / 1920. The plain export ignores `aspectRatio`, which is read
  // only with visual effects.
  it.each<[string, VideoExportSpec, number, number, [number, number]]>([
    ['the picture at its own aspect', picture({}), 1280, 720, [1280, 720]],
    ['a square frame', picture({ aspectRatio: 1 }), 1280, 720, [720, 720]],
    [
      'a quarter turn',
      picture({ aspectRatio: 9 / 16, rotationQuarterTurns: 1, rotationDegrees: 90 }),
      1280,
      720,
      [720, 1280],
    ],
    ['the left half cropped', picture({ cropRight: 0.5 }), 1280, 720, [640, 720]],
    ['a 4K source capped at 1920', picture({}), 3840, 2160, [1920, 1080]],
    [
      'the chat profile capped at 1280',
      { inputPath: '', chatVideoProfile: 1, visualEffects: false },
      1920,
      1080,
      [1280, 720],
    ],
    [
      'a video note: the centre square',
      { inputPath: '', videoNote: true, aspectRatio: 1 },
      1280,
      720,
      [720, 720],
    ],
    [
      'a plain export keeps the size',
      { inputPath: '', visualEffects: false, aspectRatio: 1 },
      320,
      180,
      [320, 180],
    ],
  ])('%s', (_name, spec, w, h, size) => {
    const plan = planExport(spec, w, h);
    expect([plan.width, plan.height]).toEqual(size);
  });

  it('reads the stretch, the speed and the sound', () => {
    const plan = planExport(
      { inputPath: '', startMs: 1500, endMs: 4000, speed: 1.5, mute: false, volume: 0.4 },
      320,
      180,
    );
    expect(plan).toMatchObject({ startS: 1.5, endS: 4, speed: 1.5, volume: 0.4, drawing: null });
    // Muting yields null, meaning no sound at all, which differs from a volume of 0.
    expect(planExport({ inputPath: '', mute: true }, 320, 180).volume).toBeNull();
  });

  it('draws a colour matrix only when the adjustments change the colours, and a vignette when asked', () => {
    // Sharpness and noise reduction are drawn separately, so the matrix stays the identity and is
    // reported as null.
    expect(planExport(picture({ sharpness: 0.5, noiseReduction: 0.3 }), 320, 180).drawing?.matrix).toBeNull();
    const noir = planExport(
      picture({ saturation: -1, contrast: 0.52, blackPoint: 0.28, vignette: 0.2 }),
      320,
      180,
    );
    expect(noir.drawing?.matrix).toHaveLength(20);
    expect(noir.drawing?.vignette).toBeCloseTo(0.156, 10);
  });

  // Negative sharpness gives a negative strength, which softens. Values near zero give null, so
  // the step is skipped.
  it.each<[string, Partial<VideoExportSpec>, number | null, number | null]>([
    ['sharpness alone', { sharpness: 0.6 }, null, 0.15],
    ['softening', { sharpness: -1 }, null, -0.25],
    ['noise reduction alone', { noiseReduction: 0.5 }, 0.675, null],
    ['both', { sharpness: 0.2, noiseReduction: 1 }, 1.35, 0.05],
    ['neither (below the thresholds)', { sharpness: 0.0005, noiseReduction: 0.005 }, null, null],
  ])('draws %s as the photo export does: blur and sharpening', (_, changes, blur, sharpen) => {
    const drawing = planExport(picture(changes), 320, 180).drawing!;
    // Rounding to six decimals removes floating-point noise while null passes through untouched.
    expect([drawing.blurSigma, drawing.sharpen].map((v) => (v === null ? null : +v.toFixed(6)))).toEqual([
      blur,
      sharpen,
    ]);
  });

  // The 95° already include the quarter turn, so 95 − 90 leaves 5° of straightening. Without that
  // subtraction the turn would count twice and give 185°.
  it('takes the straightening back out of the rotation in degrees', () => {
    const plan = planExport(
      picture({ rotationQuarterTurns: 1, rotationDegrees: 95, aspectRatio: 9 / 16 }),
      1280,
      720,
    );
    const t = plan.drawing!.transform;
    // 95°: the first column points down and slightly left.
    expect(Math.atan2(t.b, t.a) * (180 / Math.PI)).toBeCloseTo(95, 6);
  });
});
