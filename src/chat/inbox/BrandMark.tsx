/** The Vexa brand mark: the wordmark on an accent tile. */
export function BrandMark({ height = 82 }: { height?: number }) {
  // The drawing keeps its 82-unit grid at any size: at height 41 the corner radius of 24 shows as
  // 12 pixels. The gradient id is visible to the whole page, so another gradient must not reuse
  // it.
  return (
    <svg
      role="img"
      aria-label="Vexa"
      width={height}
      height={height}
      viewBox="0 0 82 82"
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id="vx-brand-gradient" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#6E7BFF" />
          <stop offset="1" stopColor="#4150E6" />
        </linearGradient>
      </defs>
      <rect width="82" height="82" rx="24" fill="url(#vx-brand-gradient)" />
      <path
        d="M22 25 L41 60 L60 25"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
