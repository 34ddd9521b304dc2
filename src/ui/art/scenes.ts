/**
 * The scene backdrops the app draws behind demo content, computed from the size they are painted
 * at. Only the demo's "demo://" pictures use them, so they come with the first such picture.
 */
import { withAlpha } from '../theme/tokens';
import { fillCircle, type PaintContext, type Painter } from '../painters/paint-context';

export type SceneKind = 'city' | 'stage' | 'mountain' | 'home' | 'default';

interface Scene {
  readonly kind: SceneKind;
  readonly keywords: readonly string[];
  readonly gradient: readonly [string, string, string];
  readonly cell: number;
}

/** Tried in this order; the first keyword found anywhere in the lower-cased text decides. */
const SCENES: readonly Scene[] = [
  { kind: 'city', keywords: ['city'], gradient: ['#0F2A5F', '#2A6FBB', '#FF7A59'], cell: 0 },
  { kind: 'stage', keywords: ['stage', 'music'], gradient: ['#12122F', '#6F2BFF', '#FF2D8A'], cell: 1 },
  {
    kind: 'mountain',
    keywords: ['mountain', 'north', 'snow'],
    gradient: ['#0E4E7E', '#6AC6FF', '#F8FBFF'],
    cell: 2,
  },
  { kind: 'home', keywords: ['kitchen', 'home'], gradient: ['#FF8A3D', '#FFD36A', '#58C996'], cell: 3 },
];
const DEFAULT_SCENE: Scene = {
  kind: 'default',
  keywords: [],
  gradient: ['#0D47A1', '#6044FF', '#FF2D8A'],
  cell: 4,
};

function sceneFor(text: string): Scene {
  const lower = text.toLowerCase();
  return SCENES.find((s) => s.keywords.some((k) => lower.includes(k))) ?? DEFAULT_SCENE;
}

export const sceneKindFor = (text: string): SceneKind => sceneFor(text).kind;
export const sceneGradientFor = (text: string): readonly [string, string, string] => sceneFor(text).gradient;
export const demoSceneIndex = (text: string): number => sceneFor(text).cell;

export const DEMO_SPRITE_PATH = '/assets/demo/vexa_demo_sprite.png';
export const DEMO_SPRITE_CELLS = 5;

const white = (alpha: number): string => withAlpha('#FFFFFF', alpha);
const black = (alpha: number): string => withAlpha('#000000', alpha);

function polygon(ctx: PaintContext, points: ReadonlyArray<readonly [number, number]>, style: string): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = style;
  ctx.fill();
}

function roundedRect(
  ctx: PaintContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = style;
  ctx.fill();
}

export function paintCityScene(ctx: PaintContext, w: number, h: number): void {
  const s = Math.min(w, h);
  for (let i = 0; i < 8; i++) {
    const left = 0.04 * w + 0.12 * w * i;
    const width = (0.08 + 0.018 * (i % 3)) * w;
    const height = (0.2 + 0.08 * (i % 4)) * h;
    const top = 0.78 * h - height;
    roundedRect(ctx, left, top, width, height, 5, black(0.3));
    for (const dy of [14, 30, 46]) fillCircle(ctx, left + 0.32 * width, top + dy, 2.2, white(0.36));
  }
  fillCircle(ctx, 0.78 * w, 0.2 * h, 0.08 * s, white(0.3));
}

export function paintStageScene(ctx: PaintContext, w: number, h: number): void {
  const s = Math.min(w, h);
  polygon(
    ctx,
    [
      [0.12 * w, 0],
      [0.42 * w, h],
      [0.56 * w, h],
      [0.28 * w, 0],
    ],
    white(0.18),
  );
  polygon(
    ctx,
    [
      [0.88 * w, 0],
      [0.62 * w, h],
      [0.46 * w, h],
      [0.72 * w, 0],
    ],
    white(0.18),
  );
  ctx.beginPath();
  ctx.ellipse(0.5 * w, 0.78 * h, 0.26 * w, 0.08 * h, 0, 0, Math.PI * 2);
  ctx.fillStyle = black(0.3);
  ctx.fill();
  fillCircle(ctx, 0.5 * w, 0.54 * h, 0.1 * s, white(0.22));
}

export function paintMountainScene(ctx: PaintContext, w: number, h: number): void {
  polygon(
    ctx,
    [
      [-0.08 * w, h],
      [0.28 * w, 0.34 * h],
      [0.62 * w, h],
    ],
    white(0.4),
  );
  polygon(
    ctx,
    [
      [0.24 * w, h],
      [0.62 * w, 0.22 * h],
      [1.08 * w, h],
    ],
    withAlpha('#0F2A45', 0.62),
  );
  polygon(
    ctx,
    [
      [0.48 * w, 0.5 * h],
      [0.62 * w, 0.22 * h],
      [0.76 * w, 0.5 * h],
    ],
    white(0.82),
  );
}

export function paintHomeScene(ctx: PaintContext, w: number, h: number): void {
  const s = Math.min(w, h);
  fillCircle(ctx, 0.34 * w, 0.46 * h, 0.22 * s, white(0.7));
  fillCircle(ctx, 0.36 * w, 0.46 * h, 0.12 * s, withAlpha('#E56B2E', 0.65));
  const glassWidth = 0.18 * w;
  roundedRect(ctx, 0.58 * w, 0.22 * h, glassWidth, 0.52 * h, glassWidth / 2, white(0.32));
}

export function paintDefaultScene(ctx: PaintContext, w: number, h: number): void {
  const s = Math.min(w, h);
  for (let i = 0; i < 3; i++) {
    roundedRect(ctx, 0.16 * w + 0.18 * w * i, 0.26 * h + 0.12 * h * i, 0.46 * w, 0.13 * h, 12, white(0.34));
  }
  fillCircle(ctx, 0.78 * w, 0.24 * h, 0.14 * s, white(0.24));
}

const SCENE_PAINTERS: Record<SceneKind, (ctx: PaintContext, w: number, h: number) => void> = {
  city: paintCityScene,
  stage: paintStageScene,
  mountain: paintMountainScene,
  home: paintHomeScene,
  default: paintDefaultScene,
};

/** A scene's backdrop: its three-colour diagonal, the scene, and a darkening towards the bottom. */
export class SceneBackdropPainter implements Painter {
  constructor(readonly sceneText: string) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    const scene = sceneFor(this.sceneText);
    const diagonal = ctx.createLinearGradient(0, 0, w, h);
    scene.gradient.forEach((colour, i) => diagonal.addColorStop(i / 2, colour));
    ctx.fillStyle = diagonal;
    ctx.fillRect(0, 0, w, h);
    SCENE_PAINTERS[scene.kind](ctx, w, h);
    const shade = ctx.createLinearGradient(0, 0, 0, h);
    shade.addColorStop(0, black(0));
    shade.addColorStop(1, black(0.18));
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, w, h);
  }

  shouldRepaint(previous: Painter): boolean {
    return !(previous instanceof SceneBackdropPainter) || previous.sceneText !== this.sceneText;
  }
}
