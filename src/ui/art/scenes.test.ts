import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../test/recording-canvas';
import { demoSceneIndex, SceneBackdropPainter, sceneGradientFor, sceneKindFor } from './scenes';
import { avatarGradientFor, GrainTexturePainter } from './texture';

describe('scenes', () => {
  it.each([
    ['demo://Snow-City/1', 'city', 0],
    ['demo://concert-stage', 'stage', 1],
    ['demo://MUSIC', 'stage', 1],
    ['demo://north', 'mountain', 2],
    ['demo://homepage', 'home', 3],
    ['demo://kitchen', 'home', 3],
    ['demo://beach', 'default', 4],
  ])('%s is the %s scene, cell %i', (text, kind, cell) => {
    expect(sceneKindFor(text)).toBe(kind);
    expect(demoSceneIndex(text)).toBe(cell);
  });

  it('paints the diagonal in the scene colours, then the scene, then the shade', () => {
    const ctx = recordingContext();
    new SceneBackdropPainter('demo://city').paint(ctx, 300, 200);
    const fills = ctx.ops('fillRect');
    expect(fills).toHaveLength(2);
    expect(fills[0]!.fillStyle).toMatchObject({
      from: [0, 0],
      to: [300, 200],
      stops: [
        [0, '#0F2A5F'],
        [0.5, '#2A6FBB'],
        [1, '#FF7A59'],
      ],
    });
    expect(fills[1]!.fillStyle).toMatchObject({
      from: [0, 0],
      to: [0, 200],
      stops: [
        [0, 'rgba(0, 0, 0, 0)'],
        [1, 'rgba(0, 0, 0, 0.18)'],
      ],
    });
    // Eight buildings and a moon: 8 rounded rectangles, 8 × 3 windows and one moon.
    expect(ctx.ops('roundRect')).toHaveLength(8);
    expect(ctx.ops('arc')).toHaveLength(25);
    expect(sceneGradientFor('x')).toEqual(['#0D47A1', '#6044FF', '#FF2D8A']);
  });

  it('repaints a backdrop only for another scene text', () => {
    const a = new SceneBackdropPainter('demo://a');
    expect(a.shouldRepaint(new SceneBackdropPainter('demo://a'))).toBe(false);
    expect(a.shouldRepaint(new SceneBackdropPainter('demo://b'))).toBe(true);
  });
});

describe('grain', () => {
  it.each([
    [100, 100, 294],
    [1000, 1000, 6500],
    [0, 50, 0],
  ])('%i × %i draws %i dots', (w, h, dots) => {
    const ctx = recordingContext();
    new GrainTexturePainter().paint(ctx, w, h);
    expect(ctx.ops('arc')).toHaveLength(dots);
  });

  it('draws the same dots every time, alternating light and dark', () => {
    const paint = () => {
      const ctx = recordingContext();
      new GrainTexturePainter().paint(ctx, 40, 40);
      return ctx.ops('fill').map((c) => c.fillStyle);
    };
    const first = paint();
    expect(paint()).toEqual(first);
    expect(first.slice(0, 2)).toEqual([
      'rgba(255, 255, 255, 0.1411764705882353)',
      'rgba(0, 0, 0, 0.13725490196078433)',
    ]);
  });
});

describe('avatarGradientFor', () => {
  it.each([
    ['', ['#111827', '#5262F5']],
    ['a', ['#397BFF', '#5262F5']],
    ['ab', ['#5262F5', '#FF2D8D']],
  ])('%j gives %j', (id, colours) => {
    expect(avatarGradientFor(id)).toEqual(colours);
  });
});
