/**
 * What the app draws itself on every screen: the fixed grain laid over blurred material and the
 * placeholder avatar's colours.
 */
import { seededRandom } from '../../platform/random';
import { withAlpha } from '../theme/tokens';
import { fillCircle, type PaintContext, type Painter } from '../painters/paint-context';

export const GRAIN_AREA_PER_DOT = 34;
export const MAX_GRAIN_DOTS = 6500;
export const GRAIN_SEED = 31;

/** The fixed grain over blurred material: the same dots on every paint. */
export class GrainTexturePainter implements Painter {
  paint(ctx: PaintContext, w: number, h: number): void {
    const n = Math.min(MAX_GRAIN_DOTS, Math.max(0, Math.round((w * h) / GRAIN_AREA_PER_DOT)));
    const random = seededRandom(GRAIN_SEED);
    const light = withAlpha('#FFFFFF', 36 / 255);
    const dark = withAlpha('#000000', 35 / 255);
    for (let i = 0; i < n; i++) {
      const u1 = random.nextDouble();
      const u2 = random.nextDouble();
      const u3 = random.nextDouble();
      fillCircle(ctx, u1 * w, u2 * h, 0.35 + 0.85 * u3, i % 2 === 0 ? light : dark);
    }
  }

  shouldRepaint(): boolean {
    return false;
  }
}

const AVATAR_GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#397BFF', '#5262F5'],
  ['#5262F5', '#5262F5'],
  ['#5262F5', '#FF2D8D'],
  ['#FF2D8D', '#FF4E3D'],
  ['#0EA5E9', '#16A34A'],
  ['#111827', '#5262F5'],
];

/** The placeholder avatar's two colours, chosen by the id alone. */
export function avatarGradientFor(id: string): readonly [string, string] {
  let h = 17;
  for (let i = 0; i < id.length; i++) h += 31 * id.charCodeAt(i);
  return AVATAR_GRADIENTS[h % 6]!;
}
