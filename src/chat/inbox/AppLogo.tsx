import { BrandLogo } from './BrandLogo';

/** The app logo: the wordmark for the theme's brightness, fitted inside the given box. */
export function AppLogo({ height, width = height * 3.2 }: { height: number; width?: number }) {
  return <BrandLogo width={width} height={height} />;
}
