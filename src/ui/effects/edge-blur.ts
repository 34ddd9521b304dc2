/**
 * The feed edge blur's numbers: the 16 blur bands (the bottom variant at 0.58 of the top's) and
 * the shade over them, the theme's background at falling opacities. The page cannot hand a
 * fragment program what lies behind it, so the bands are the effect: each band a strip of
 * `backdrop-filter` blur.
 */
export const EDGE_BLUR_STRENGTHS = [
  13.0, 12.8, 12.3, 11.6, 10.6, 9.4, 8.1, 6.7, 5.3, 4.0, 2.9, 1.9, 1.1, 0.55, 0.22, 0.08,
] as const;
export const BOTTOM_BLUR_FACTOR = 0.58;
export const EDGE_BLUR_UNAVAILABLE = 'Could not load vexa feed edge blur: ';

export interface EdgeBand {
  /** Distance of the band's near side from the view's top, as a share of its height. */
  readonly top: number;
  readonly height: number;
  readonly blur: number;
}

/**
 * The bands in list order: the top variant stacks them from the view's bottom upward, the bottom
 * variant from its top downward.
 */
export function edgeBlurBands(topVariant: boolean): EdgeBand[] {
  const count = EDGE_BLUR_STRENGTHS.length;
  return EDGE_BLUR_STRENGTHS.map((strength, i) => ({
    top: topVariant ? (count - 1 - i) / count : i / count,
    height: 1 / count,
    blur: topVariant ? strength : strength * BOTTOM_BLUR_FACTOR,
  }));
}

const SHADES = {
  top: { dark: 0.4, light: 0.33, rest: [0.24, 0.1, 0.018, 0], stops: [0, 0.35, 0.7, 0.91, 1] },
  bottom: { dark: 0.32, light: 0.26, rest: [0.16, 0.055, 0.008, 0], stops: [0, 0.3, 0.56, 0.79, 1] },
} as const;

/** The shade's stops: the background's opacity at each share of the way from the page edge. */
export function edgeShadeStops(topVariant: boolean, darkBackground: boolean): Array<[number, number]> {
  const shade = topVariant ? SHADES.top : SHADES.bottom;
  const opacities = [darkBackground ? shade.dark : shade.light, ...shade.rest];
  return opacities.map((opacity, i) => [opacity, shade.stops[i]!]);
}

/** The shade as a CSS gradient over `color`, its first stop at the page edge. */
export function edgeShadeGradient(topVariant: boolean, darkBackground: boolean, color: string): string {
  const stops = edgeShadeStops(topVariant, darkBackground).map(
    ([opacity, at]) =>
      `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent) ${Math.round(at * 100)}%`,
  );
  return `linear-gradient(${topVariant ? 'to bottom' : 'to top'}, ${stops.join(', ')})`;
}

let reported = false;

/**
 * The fragment programs' load, once per run: the web has no way to give them the page behind the
 * view, so it fails, and says so once to the debug log; the bands draw the effect instead.
 */
export function reportEdgeBlurProgramsOnce(
  log: (line: string) => void = (line) => console.debug(line),
): void {
  if (reported) return;
  reported = true;
  log(`${EDGE_BLUR_UNAVAILABLE}fragment programs cannot sample the page on the web`);
}
