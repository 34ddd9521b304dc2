import { VexaLogo } from '../../ui/art/VexaLogo';

export { isDarkColor } from '../../ui/art/VexaLogo';

/** The Vexa logo, fitted inside the given box; the theme's own picture. */
export function BrandLogo({ width, height = width / 3.2 }: { width: number; height?: number }) {
  return <VexaLogo width={width} height={height} />;
}
