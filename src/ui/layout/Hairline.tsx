/** A separator one physical pixel high, in the theme's separator colour, whatever the screen's density. */

export const hairlineHeight = (devicePixelRatio: number): number =>
  1 / (devicePixelRatio > 0 ? devicePixelRatio : 1);

export function Hairline() {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return (
    <div
      role="separator"
      aria-hidden="true"
      style={{ height: hairlineHeight(ratio), background: 'var(--vx-divider)', flex: 'none' }}
    />
  );
}
